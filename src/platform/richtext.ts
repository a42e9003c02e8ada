import type { WindowLike } from 'dompurify'
import type DOMPurifyFactory from 'dompurify'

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

type Purifier = ReturnType<typeof DOMPurifyFactory>

function purifierRichText(purify: Purifier): RichText {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      node.setAttribute('class', 'rich-img')
      // pictures inside a description illustrate its text: without a text of their own they are skipped
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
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

/** DOMPurify's HTML profile (no scripts, no event handlers, no `javascript:` links), given the library. */
export function createWebRichText(
  purify: typeof DOMPurifyFactory,
  win: WindowLike = window as unknown as WindowLike,
): RichText {
  const instance = purify(win)
  // an unsupported DOMPurify hands the HTML back untouched; plain text is the safe outcome then
  return instance.isSupported ? purifierRichText(instance) : createTextOnlyRichText()
}

/**
 * The DOMPurify renderer, loaded when a screen first asks for it (a screen placing rich text reads
 * `whenReady`), so it stays out of the first load. Until it has loaded, HTML is shown as plain
 * text (never rendered unchecked).
 */
export function createLazyWebRichText(
  load: () => Promise<{ default: typeof DOMPurifyFactory }> = () => import('dompurify'),
): RichText {
  const fallback = createTextOnlyRichText()
  let ready: RichText | null = null
  let loading: Promise<void> | null = null
  const start = () =>
    (loading ??= load().then(
      (m) => void (ready = createWebRichText(m.default)),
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
