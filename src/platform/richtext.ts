import DOMPurify, { type WindowLike } from 'dompurify'

export interface RichText {
  /** Turns service HTML into HTML that is safe to render; every image gets the class "rich-img". */
  sanitize(html: string): string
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

/** DOMPurify's HTML profile: no scripts, no event handlers, no `javascript:` links. */
export function createWebRichText(win: WindowLike = window as unknown as WindowLike): RichText {
  const purify = DOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') node.setAttribute('class', 'rich-img')
    // links in service texts open outside the app
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return {
    sanitize: (html) =>
      typeof html === 'string' && html
        ? purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
        : '',
  }
}
