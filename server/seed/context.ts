import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { canDrawText, svgToJpeg, textSvgToJpeg } from './raster'

export interface SeedContext {
  dataDir: string
  /** seed time, Unix seconds */
  now: number
  /** deterministic numbers in [0, 1), seeded by the module's name: every reset gives the same shop */
  rand(): number
  /** integer in [min, max] */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** writes <dataDir>/images/<rel> and returns its stored path "/images/<rel>" */
  image(rel: string, svg: string): string
  /** the same for a picture without text that lists show by the dozen: stored as JPEG, rel ends in .jpg */
  photo(rel: string, svg: string): string
  /**
   * A picture a screen shows large (a goods' gallery and description), texts and all: stored as
   * JPEG at <name>.jpg, as a phone draws an SVG picture on its main thread; where this machine has
   * no font for its texts, kept as SVG at <name>.svg.
   */
  picture(name: string, svg: string): string
}

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** mulberry32 */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function createSeedContext(dataDir: string, moduleName: string, now: number): SeedContext {
  const rand = prng(hash(moduleName))
  const imagesDir = path.join(dataDir, 'images')
  const write = (rel: string, data: string | Buffer) => {
    const clean = path.posix.normalize(rel).replace(/^(\.\.\/|\/)+/, '')
    const file = path.join(imagesDir, clean)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, data)
    return `/images/${clean}`
  }
  return {
    dataDir,
    now,
    rand,
    int: (min, max) => min + Math.floor(rand() * (max - min + 1)),
    pick: (list) => list[Math.floor(rand() * list.length)],
    image: (rel, svg) => write(rel, svg),
    photo(rel, svg) {
      if (!rel.endsWith('.jpg')) throw new Error(`a photo is stored as .jpg: ${rel}`)
      return write(rel, svgToJpeg(svg))
    },
    picture(name, svg) {
      if (!/<text[\s>]/.test(svg)) return write(`${name}.jpg`, svgToJpeg(svg))
      return canDrawText() ? write(`${name}.jpg`, textSvgToJpeg(svg)) : write(`${name}.svg`, svg)
    },
  }
}
