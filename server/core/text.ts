// Text as the store keeps it: no control characters (they break lines, logs and exports) and no
// direction overrides (they make "abc" read as "cba" and hide what a name really says).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** The text without control or bidi formatting characters, trimmed. */
export function plainText(text: string): string {
  return text.replace(UNSAFE, '').trim()
}
