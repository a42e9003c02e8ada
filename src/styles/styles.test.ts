/*
 * Checks the style sources as plain text: each .vue and .css file under src is read once while the
 * module loads, and the tests search those texts without building or rendering anything.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return files(full)
    return /\.(vue|css)$/.test(e.name) ? [full] : []
  })
}
const sources = files(SRC).map((f) => ({ file: path.relative(SRC, f), text: readFileSync(f, 'utf8') }))
/**
 * Only .css files are searched for declarations, and only at the start of a line after white
 * space, so a token declared in a .vue file does not count as defined.
 */
const defined = new Set(
  sources.flatMap(({ file, text }) =>
    file.endsWith('.css') ? [...text.matchAll(/^\s*(--[\w-]+):/gm)].map((m) => m[1]) : [],
  ),
)

describe('shared styles', () => {
  it('defines every shop token a style uses', () => {
    // The pattern wants the closing bracket right after the name, so a var() with a fallback value
    // is not checked.
    const missing = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--tdl-[\w-]+)\)/g)]
        .filter((m) => !defined.has(m[1]!))
        .map((m) => `${file}: ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  it('loads each shared stylesheet from a script, where the build turns its rpx into lengths', () => {
    // an @import is inlined by the CSS pipeline without passing the rpx step
    expect(sources.filter(({ text }) => /@import\b/.test(text)).map((s) => s.file)).toEqual([])
    const main = readFileSync(path.join(SRC, 'main.ts'), 'utf8')
    for (const sheet of readdirSync(__dirname).filter((f) => f.endsWith('.css')))
      expect(main).toContain(`import './styles/${sheet}'`)
  })
})
