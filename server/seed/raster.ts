// Pictures that lists show by the dozen, and those a goods screen shows large, are stored as JPEG:
// a phone decodes a JPEG off its main thread, while every SVG picture costs it a document of its own to
// lay out and paint.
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
  return draw(svg, false)
}

let drawsChinese: boolean | undefined

/**
 * Whether this machine has a font that draws Chinese text: a picture's texts are drawn with the
 * machine's own fonts, and without one they would come out blank.
 */
export function canDrawText(): boolean {
  drawsChinese ??= (() => {
    const probe =
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><text x="2" y="32" font-size="32" ` +
      `font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif">正</text></svg>`
    const { pixels } = new Resvg(probe, { background: '#fff', font: { loadSystemFonts: true } }).render()
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) return true
    return false
  })()
  return drawsChinese
}

/** JPEG bytes of an SVG picture with texts, drawn with the machine's fonts (see canDrawText). */
export function textSvgToJpeg(svg: string): Buffer {
  return draw(svg, true)
}

/**
 * Bold texts thickened the way a browser thickens a font that has no bold face of its own (the
 * machines here carry one weight of Chinese font): an outline in the text's colour, 1/24 of the
 * size at 9 px down to 1/32 at 36 px and above.
 */
export function fakeBold(svg: string): string {
  return svg.replace(/<text\b([^>]*)>/g, (tag, attrs: string) => {
    const weight = Number(/font-weight="(\d+|bold)"/.exec(attrs)?.[1]?.replace('bold', '700') ?? 400)
    const size = Number(/font-size="([\d.]+)"/.exec(attrs)?.[1] ?? 16)
    const fill = /fill="([^"]+)"/.exec(attrs)?.[1]
    if (weight < 700 || !fill || /\bstroke=/.test(attrs)) return tag
    const t = Math.min(1, Math.max(0, (size - 9) / 27))
    const width = size * (1 / 24 + (1 / 32 - 1 / 24) * t)
    return `<text${attrs} stroke="${fill}" stroke-width="${Math.round(width * 100) / 100}" stroke-linejoin="round">`
  })
}

function draw(svg: string, fonts: boolean): Buffer {
  if (fonts) svg = fakeBold(svg)
  const key = createHash('sha256')
    .update(`${QUALITY}\n${fonts ? 'fonts\n' : ''}${svg}`)
    .digest('hex')
    .slice(0, 32)
  const cached = path.join(CACHE, `${key}.jpg`)
  if (existsSync(cached)) return readFileSync(cached)
  const image = new Resvg(svg, { background: '#fff', font: { loadSystemFonts: fonts } }).render()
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
