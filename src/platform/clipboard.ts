export interface Clipboard {
  /** Puts a text on the clipboard; rejects when the browser refuses. */
  copy(text: string): Promise<void>
}

// for browsers without the async clipboard, or pages outside a secure context
function copyThroughTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  const selection = document.getSelection()
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  document.body.appendChild(area)
  area.focus()
  area.select()
  area.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  if (kept && selection) {
    selection.removeAllRanges()
    selection.addRange(kept)
  }
  focused?.focus()
  return copied
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      const value = String(text)
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(value)
          return
        } catch {
          // refused (no permission, no focus): the old way may still work
        }
      }
      if (!copyThroughTextarea(value)) throw new Error('setClipboardData:fail')
    },
  }
}
