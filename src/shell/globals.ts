import { defineAsyncComponent, type App, type Component } from 'vue'
import Hearder from '@/components/Hearder.vue'
import type kaveroLoginModal from '@/components/kaveroLoginModal.vue'

// the sign-in prompt shows only once a reply asks for it: it stays out of the first load
const lazyLoginModal = defineAsyncComponent(() => import('@/components/kaveroLoginModal.vue'))

/** Components every screen may place without importing them (the test kit passes the modal itself). */
export function installGlobals(app: App, loginModal: Component = lazyLoginModal): void {
  app.component('Hearder', Hearder)
  // screens place it under this element name
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('kavero-login-modal', loginModal)
}

declare module 'vue' {
  export interface GlobalComponents {
    Hearder: typeof Hearder
    KaveroLoginModal: typeof kaveroLoginModal
  }
}
