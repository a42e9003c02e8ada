/*
 * Checks the JSON storage wrapper against a map-backed fake, once with writes accepted and once
 * with them refused.
 */
import { describe, expect, it } from 'vitest'
import { createKeyValueStorage } from './storage'

function backend(opts: { refuseWrites?: boolean } = {}) {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Throwing here drives set into its catch, where the value goes to the in-page map.
      if (opts.refuseWrites) throw new DOMException('full', 'QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('storage', () => {
  it('keeps the type of a value; an absent key and text that is not JSON read back as text', () => {
    const b = backend()
    const s = createKeyValueStorage(b)
    s.set('n', 3)
    s.set('t', true)
    s.set('o', { a: 1 })
    // Written straight to the map, because set would encode the text as valid JSON and never reach
    // the parse fallback.
    b.map.set('raw', '{broken')
    expect([s.get('n'), s.get('t'), s.get('o'), s.get('raw'), s.get('none')]).toEqual([
      3,
      true,
      { a: 1 },
      '{broken',
      '',
    ])
  })

  it('keeps a value the browser refused for the rest of the page, and forgets it on remove', () => {
    const s = createKeyValueStorage(backend({ refuseWrites: true }))
    s.set('TOKEN', 'abc')
    expect(s.get('TOKEN')).toBe('abc')
    s.remove('TOKEN')
    expect(s.get('TOKEN')).toBe('')
  })
})
