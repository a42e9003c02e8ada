export interface RichText {
  /** Turns service HTML into HTML that is safe to render; every image gets the class "rich-img". */
  sanitize(html: string): string
  /** Settles once the full renderer is in place (a renderer that loads later); what was shown before is plain text. */
  whenReady?: Promise<void>
}

// Kept for a platform without a DOM: HTML is shown as plain text, never rendered unchecked.
export function createTextOnlyRichText(): RichText {
  return {
    sanitize: (html) =>
      html.replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
      ),
  }
}

/**
 * The DOMPurify renderer, loaded when a screen first asks for it (a screen placing rich text reads
 * `whenReady`), so it stays out of the first load. Until it has loaded, HTML is shown as plain
 * text (never rendered unchecked).
 */
export function createLazyWebRichText(
  load: () => Promise<RichText> = () =>
    Promise.all([import('dompurify'), import('./purifier')]).then(([d, p]) => p.createWebRichText(d.default)),
): RichText {
  const fallback = createTextOnlyRichText()
  let ready: RichText | null = null
  let loading: Promise<void> | null = null
  const start = () =>
    (loading ??= load().then(
      (r) => void (ready = r),
      () => undefined,
    ))
  return {
    sanitize: (html) => {
      if (!ready && html) void start()
      return (ready ?? fallback).sanitize(html)
    },
    get whenReady() {
      return start()
    },
  }
}
