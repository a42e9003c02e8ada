// Pictures that lists show by the dozen are stored as JPEG: a phone decodes a small JPEG off its
// main thread, while every SVG picture costs it a document of its own to lay out and paint.
// Drawing takes tens of milliseconds a picture, so results are kept in a cache by content.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const CACHE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'node_modules',
  '.cache',
  'tandelo-pictures',
)
const QUALITY = 85

/** JPEG bytes of an SVG picture without text (no fonts are loaded), on a white ground. */
export function svgToJpeg(svg: string): Buffer {
  if (/<text[\s>]/.test(svg)) throw new Error('a picture stored as JPEG may not hold text')
  const key = createHash('sha256').update(`${QUALITY}\n${svg}`).digest('hex').slice(0, 32)
  const cached = path.join(CACHE, `${key}.jpg`)
  if (existsSync(cached)) return readFileSync(cached)
  const image = new Resvg(svg, { background: '#fff', font: { loadSystemFonts: false } }).render()
  const out = Buffer.from(
    jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, QUALITY).data,
  )
  try {
    mkdirSync(CACHE, { recursive: true })
    // written aside and renamed, so that a parallel seed never reads half a file
    const part = `${cached}.${process.pid}.part`
    writeFileSync(part, out)
    renameSync(part, cached)
  } catch {
    // a read-only install draws again next time
  }
  return out
}
