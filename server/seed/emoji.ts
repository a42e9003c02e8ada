// Colour illustrations from the Fluent Emoji set (MIT, Microsoft), read from its Iconify JSON.
// The set is about 100 MB of JSON: a picture takes the few icons it names by searching the text,
// and the text is only weakly held, so a running service doesn't keep it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const bodies = new Map<string, string>()
let setText: WeakRef<{ text: string }> | null = null

function text(): string {
  const held = setText?.deref()
  if (held) return held.text
  const fresh = { text: readFileSync(require.resolve('@iconify-json/fluent-emoji/icons.json'), 'utf8') }
  setText = new WeakRef(fresh)
  return fresh.text
}

/** The SVG body of an icon drawn on a 32 × 32 grid; throws for a name the set lacks. */
export function emojiBody(name: string): string {
  const known = bodies.get(name)
  if (known !== undefined) return known
  const all = text()
  const key = `"${name}": {`
  let at = all.indexOf(key)
  if (at < 0) at = all.indexOf(`"${name}":{`)
  if (at < 0) throw new Error(`no emoji named ${name}`)
  const start = all.indexOf('"body":', at)
  const open = all.indexOf('"', start + 7)
  let end = open + 1
  while (all[end] !== '"') end += all[end] === '\\' ? 2 : 1
  const body = JSON.parse(all.slice(open, end + 1)) as string
  bodies.set(name, body)
  return body
}
