// Text as the store keeps it: no control characters (they break lines, logs and exports) and no
// direction overrides (they make "abc" read as "cba" and hide what a name really says).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** The text without control or bidi formatting characters, trimmed. */
export function plainText(text: string): string {
  return text.replace(UNSAFE, '').trim()
}

// characters that draw nothing: spaces, zero-width and joiner marks, fillers (Hangul, braille blank),
// variation selectors and tags; a name of only these would look empty
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each mark is matched on its own, on purpose
  /[\s\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200d\u2060-\u2064\u206a-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0\u{e0000}-\u{e007f}\u{1d173}-\u{1d17a}]/gu

/** True when the text shows at least one character. */
export function hasVisible(text: string): boolean {
  return text.replace(INVISIBLE, '').length > 0
}

/** A name as the store keeps it: plain text with no invisible characters at its ends; empty when nothing shows. */
export function visibleName(text: string): string {
  const plain = plainText(text)
  if (!hasVisible(plain)) return ''
  // strip invisibles at either end (a joiner inside an emoji sequence stays)
  const chars = [...plain]
  const blank = (c: string) => !hasVisible(c)
  let a = 0
  let b = chars.length
  while (a < b && blank(chars[a])) a++
  while (b > a && blank(chars[b - 1])) b--
  return chars.slice(a, b).join('')
}
