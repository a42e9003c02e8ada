/** Keyboard and screen-reader focus: where it is, and moving it into a dialog and back. */
export interface Focus {
  /** The element that has the focus now (null: the page itself). */
  current(): HTMLElement | null
  /** Moves the focus to the first control inside `box`, or to the box itself when it has none. */
  enter(box: HTMLElement): void
  /** Gives the focus back to an element, if it is still on the page. */
  restore(el: HTMLElement): void
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

export function createWebFocus(): Focus {
  return {
    current() {
      const el = document.activeElement
      return el instanceof HTMLElement && el !== document.body ? el : null
    },
    enter(box) {
      const target = box.querySelector<HTMLElement>(FOCUSABLE)
      if (target) return target.focus({ preventScroll: true })
      if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
      box.focus({ preventScroll: true })
    },
    restore(el) {
      if (el.isConnected) el.focus({ preventScroll: true })
    },
  }
}
