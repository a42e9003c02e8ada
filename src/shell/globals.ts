import type { App } from 'vue'
import Hearder from '@/components/Hearder.vue'
import kaveroLoginModal from '@/components/kaveroLoginModal.vue'
import { vDialogFocus } from '@/composables/useDialogFocus'

/** Components every screen may place without importing them. */
export function installGlobals(app: App): void {
  app.component('Hearder', Hearder)
  // screens place it under this element name
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('kavero-login-modal', kaveroLoginModal)
  app.directive('dialog-focus', vDialogFocus)
}

declare module 'vue' {
  export interface GlobalComponents {
    Hearder: typeof Hearder
    KaveroLoginModal: typeof kaveroLoginModal
  }
  export interface GlobalDirectives {
    vDialogFocus: typeof vDialogFocus
  }
}
