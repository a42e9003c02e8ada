export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Calls `reached` once when a scrolled box arrives at its end, and again only after the content
 * grew (a page was appended) or the shopper left the end (to retry, or after the list restarted
 * at the same height).
 */
export function bottomWatch(margin: number, reached: () => void) {
  let firedAt = -1
  return (box: ScrollBox) => {
    if (box.scrollTop + box.clientHeight < box.scrollHeight - margin) {
      firedAt = -1
      return
    }
    if (firedAt === box.scrollHeight) return
    firedAt = box.scrollHeight
    reached()
  }
}
