export interface RichText {
  /** Turns service HTML into HTML that is safe to render. */
  sanitize(html: string): string
}

// Until a real sanitiser is wired in, HTML is shown as plain text: never rendered unchecked.
export function createTextOnlyRichText(): RichText {
  return {
    sanitize: (html) =>
      html.replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
      ),
  }
}
