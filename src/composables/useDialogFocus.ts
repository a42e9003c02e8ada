import { nextTick, onScopeDispose, watch, type Directive, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * Moves the focus into a dialog or sheet when it opens and gives it back to where it was (the
 * control that opened it) when it closes or goes away.
 */
export function useDialogFocus(open: () => boolean, box: Ref<HTMLElement | null>): void {
  let returnTo: HTMLElement | null = null
  let inside = false

  function leave(): void {
    if (!inside) return
    inside = false
    const to = returnTo
    returnTo = null
    if (to) platform().focus.restore(to)
  }

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return leave()
      if (inside) return
      inside = true
      returnTo = platform().focus.current()
      await nextTick()
      if (inside && box.value) platform().focus.enter(box.value)
    },
    { immediate: true },
  )
  onScopeDispose(leave)
}

const openers = new WeakMap<HTMLElement, HTMLElement | null>()

/**
 * `v-dialog-focus` on a dialog shown with `v-if`: the focus moves into it when it appears and back
 * to where it was when it goes.
 */
export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    openers.set(el, platform().focus.current())
    if (el.getAttribute('role') === 'dialog') el.setAttribute('aria-modal', 'true')
    platform().focus.enter(el)
  },
  beforeUnmount(el) {
    const to = openers.get(el)
    openers.delete(el)
    if (to) platform().focus.restore(to)
  },
}
