// Colour illustrations from the Fluent Emoji set (MIT, Microsoft), read from its Iconify JSON.
// The set is about 100 MB of JSON: it is indexed in one pass instead of parsed, pictures take the
// few icons they name, and the text is only weakly held, so a running service doesn't keep it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const bodies = new Map<string, string>()
let loaded: WeakRef<{ text: string; at: Map<string, number> }> | null = null

/** The set's text and where each icon's entry starts in it, found in one pass. */
function set(): { text: string; at: Map<string, number> } {
  const held = loaded?.deref()
  if (held) return held
  const text = readFileSync(require.resolve('@iconify-json/fluent-emoji/icons.json'), 'utf8')
  const at = new Map<string, number>()
  for (const m of text.matchAll(/"([a-z0-9-]+)":\s*\{\s*"body"/g)) at.set(m[1]!, m.index)
  const fresh = { text, at }
  loaded = new WeakRef(fresh)
  return fresh
}

/** The SVG body of an icon drawn on a 32 × 32 grid; throws for a name the set lacks. */
export function emojiBody(name: string): string {
  const known = bodies.get(name)
  if (known !== undefined) return known
  const { text, at } = set()
  const from = at.get(name)
  if (from === undefined) throw new Error(`no emoji named ${name}`)
  const start = text.indexOf('"body":', from)
  const open = text.indexOf('"', start + 7)
  let end = open + 1
  while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1
  const body = JSON.parse(text.slice(open, end + 1)) as string
  bodies.set(name, body)
  return body
}
