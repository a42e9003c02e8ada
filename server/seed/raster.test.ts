/*
 * Runs fakeBold on single text elements, each with the outline width expected, or null where the
 * SVG must come back unchanged. The widths show both ends of its scale: 72 / 32 = 2.25, and 9 / 24
 * = 0.375, rounded to 0.38.
 */
import { describe, expect, it } from 'vitest'
import { fakeBold } from './raster'

describe('bold texts drawn into stored pictures', () => {
  it.each([
    ['a regular text', '<text font-size="30" font-weight="400" fill="#fff">a</text>', null],
    [
      'a semibold text, which the browser draws regular too',
      '<text font-size="30" font-weight="600" fill="#fff">a</text>',
      null,
    ],
    ['a bold title', '<text font-size="72" font-weight="800" fill="#fff">a</text>', '2.25'],
    ['a small bold label', '<text font-size="9" font-weight="bold" fill="red">a</text>', '0.38'],
    [
      'a text outlined already',
      '<text font-size="30" font-weight="800" fill="#fff" stroke="#000">a</text>',
      null,
    ],
  ])('%s', (_name, svg, width) => {
    const out = fakeBold(svg)
    if (width === null) return expect(out).toBe(svg)
    const fill = /fill="([^"]+)"/.exec(svg)![1]
    expect(out).toContain(`stroke="${fill}" stroke-width="${width}"`)
    // Taking the outline away must restore the input exactly, so no other attribute was touched.
    expect(out.replace(/ stroke="[^"]*" stroke-width="[^"]*" stroke-linejoin="round"/, '')).toBe(svg)
  })
})
