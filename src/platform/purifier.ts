// The DOMPurify renderer of service HTML; it loads with the library (see createLazyWebRichText).
import type { WindowLike } from 'dompurify'
import type DOMPurifyFactory from 'dompurify'
import { createTextOnlyRichText, type RichText } from './richtext'

type Purifier = ReturnType<typeof DOMPurifyFactory>

// What an inline style may set: the look of text and boxes in the flow. Nothing that takes an element
// out of the flow or moves it (position, inset, transform, float, z-index...), no sizes, no pictures.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'border',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
const DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'list-item', 'none'])
// words (line-through), numbers, units, colours and rgb()/hsl(); no negative lengths, no other functions
const STYLE_VALUE = /^(?:[#\w.%,\s"']|(?<=[a-z])-(?=[a-z])|(?:rgba?|hsla?)\([\d\s.,%]*\))+$/i

/** The declarations of an inline style that keep an element in its place, as a style text. */
export function inFlowStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!value || !STYLE_VALUE.test(value) || /\d\s*(?:vw|vh|vmin|vmax|svh|lvh|dvh)\b/i.test(value)) continue
    if (name === 'display' ? DISPLAY_VALUES.has(value.toLowerCase()) : STYLE_PROPERTIES.has(name))
      kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function purifierRichText(purify: Purifier): RichText {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = inFlowStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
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
        ? purify.sanitize(html, {
            USE_PROFILES: { html: true },
            FORBID_TAGS: ['style', 'form', 'input', 'dialog'],
            // the app's own classes (an overlay, a fixed bar) and the top layer stay the app's
            FORBID_ATTR: ['class', 'id', 'popover', 'popovertarget', 'popovertargetaction'],
          })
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
