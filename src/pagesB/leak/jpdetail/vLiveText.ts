// A figure that bids change several times a second, written into its element's one text node. For a
// lone interpolation Vue replaces the element's text, and the browser then builds that text's box
// anew each time; changing the text node's data lays out only the text.
import type { Directive } from 'vue'

function write(el: HTMLElement, value: unknown) {
  const text = value == null ? '' : String(value)
  const node = el.firstChild
  if (node && node === el.lastChild && node.nodeType === 3) {
    const t = node as Text
    if (t.data !== text) t.data = text
  } else el.textContent = text
}

export const vLiveText: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => write(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) write(el, binding.value)
  },
}
