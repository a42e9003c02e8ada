import { defineAsyncComponent, defineComponent, h, ref, watch, type App, type Component } from 'vue'
import Hearder from '@/components/Hearder.vue'
import type kaveroLoginModal from '@/components/kaveroLoginModal.vue'

// the sign-in prompt shows only once a reply asks for it: it stays out of the first load, and its
// code and styles are asked for when it first shows, not while every screen that places it opens
// (a stylesheet arriving mid-mount restyles the whole page)
const loginModalCode = defineAsyncComponent(() => import('@/components/kaveroLoginModal.vue'))
const lazyLoginModal = defineComponent({
  name: 'LazyLoginModal',
  inheritAttrs: false,
  props: { showLogin: { type: Boolean, default: false } },
  setup(props, { attrs }) {
    const wanted = ref(props.showLogin)
    watch(
      () => props.showLogin,
      (v) => v && (wanted.value = true),
    )
    return () => (wanted.value ? h(loginModalCode, { ...attrs, showLogin: props.showLogin }) : null)
  },
})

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
