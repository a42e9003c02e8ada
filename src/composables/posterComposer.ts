// The share poster composer: the poster layouts, their export and the saving steps. Screens reach
// it through usePosterShare.
import { platform } from '@/platform'
import type { CanvasSurface, DrawContext } from '@/platform/canvas'
import { debugLog } from '@/service/debug'

export const POSTER_FONT = 'PingFang SC'
export const EXPORT_DELAY_MS = 500

/** At most 17 characters whole; longer names keep their first 18 characters and "...". */
export function posterTitle(name: string): string {
  const chars = Array.from(name)
  return chars.length <= 17 ? name : chars.slice(0, 18).join('') + '...'
}

/** The pixel ratio posters are exported at: the device's, never above 2. */
export function cappedRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, 2) : 1
}

export type RoundRectPalette = 'goods' | 'auction'

/**
 * Fills x, y, w, h with corners rounded by about r/2: a wide stroke with round joins around a
 * smaller fill. The drawing state is restored afterwards, so the colours and line settings
 * don't leak into the steps that follow.
 */
export function roundRectColor(
  ctx: DrawContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  kind: number,
  palette: RoundRectPalette = 'goods',
): void {
  ctx.save()
  if (palette === 'goods' && kind === 1) {
    const g = ctx.createLinearGradient(x, y, w, h)
    g.addColorStop(0, '#FF9B20')
    g.addColorStop(1, '#F4412E')
    ctx.fillStyle = g
    ctx.strokeStyle = g
  } else if ((palette === 'goods' && kind === 2) || (palette === 'auction' && kind === 1)) {
    ctx.fillStyle = '#ffffff'
    ctx.strokeStyle = '#ffffff'
  }
  ctx.lineJoin = 'round'
  ctx.lineWidth = r + 1
  ctx.strokeRect(x + r / 2, y + r / 2, w - r, h - r)
  ctx.fillRect(x + r, y + r, w - 2 * r, h - 2 * r)
  ctx.stroke()
  ctx.closePath()
  ctx.restore()
}

export interface GoodsPosterRecord {
  width: number
  height: number
  title: string
  username: string
  yaoqing: string
  /** pictures already loaded for the canvas; a goods picture or avatar that failed to load is null */
  imgfm: CanvasImageSource | null
  headerImg: CanvasImageSource | null
  qrcode: CanvasImageSource
}

/** Writes one line of poster text; `font` is the size with any weight ("bold 12px"). */
export function posterText(
  ctx: DrawContext,
  value: string,
  x: number,
  y: number,
  color: string,
  font: string,
  maxWidth?: number,
) {
  ctx.fillStyle = color
  // devices without PingFang fall back to their own sans face rather than a serif
  ctx.font = `${font} ${POSTER_FONT}, sans-serif`
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  if (maxWidth === undefined) ctx.fillText(value, x, y)
  else ctx.fillText(value, x, y, maxWidth)
}

/** A round avatar of `size` at x, y with a faint ring; a picture that failed to load leaves the ring. */
export function posterAvatar(
  ctx: DrawContext,
  img: CanvasImageSource | null,
  x: number,
  y: number,
  size: number,
): void {
  ctx.beginPath()
  ctx.arc(x + size / 2, y + size / 2, size / 2, 0, 2 * Math.PI)
  ctx.strokeStyle = 'rgba(0,0,0,.2)'
  ctx.lineWidth = 1
  ctx.stroke()
  ctx.save()
  ctx.clip()
  if (img) ctx.drawImage(img, x, y, size, size)
  ctx.restore()
}

/** The goods poster's drawing steps, positions as formulas of the poster size. */
export function drawGoodsPoster(ctx: DrawContext, p: GoodsPosterRecord): void {
  const n = p.width
  const r = p.height
  const o = 0.9 * n
  const c = (n - o) / 2
  const d = r - (3 * c + o + 4)
  const u = 2 * c + o + 4
  const t = 2 * c
  const l = u + 1.6 * c
  const a = n / 8
  const m = l + (d - 4 * c) / 2

  roundRectColor(ctx, 0, 0, n, r, 20, 1)
  if (p.imgfm) ctx.drawImage(p.imgfm, c, c, o, o)
  roundRectColor(ctx, c, u, o, d, 10, 2)
  // eighteen Chinese characters and "..." are wider than the white panel: they close up instead
  posterText(ctx, p.title, t, l, '#323232', '14px', o - 2 * c)

  posterAvatar(ctx, p.headerImg, t, m, a)

  posterText(ctx, p.username, t + a + 0.04 * n, m + 0.05 * n, '#323232', '13px')
  posterText(ctx, p.yaoqing, t + a + 0.04 * n, m + a - 4, '#999999', '11px')
  ctx.drawImage(p.qrcode, o - 65 - 0.01 * o, l + 0.8 * c, 65, 65)
}

export interface GoodsPosterInput {
  width: number
  height: number
  imgfm: string
  title: string
  headerImg: string
  username: string
  yaoqing: string
  qrcode: string
}

/** Waits before the export, as the drawing surface needs; a screen passes its own timers. */
export type Wait = (ms: number) => Promise<void>

const platformWait: Wait = (ms) => new Promise((resolve) => platform().timers.setTimeout(resolve, ms))

/**
 * Draws the goods poster on an offscreen canvas and, 500 ms later, exports it at the capped
 * pixel ratio. Resolves with the image path; rejects when the QR code or the export fails (a goods
 * picture or avatar that fails to load is left out rather than losing the whole poster).
 */
export async function composeGoodsPoster(
  input: GoodsPosterInput,
  ratio: number,
  wait: Wait = platformWait,
): Promise<string> {
  const surface = platform().canvas.create(input.width, input.height)
  const [imgfm, headerImg, qrcode] = await Promise.all([
    optionalImage(surface, input.imgfm),
    optionalImage(surface, input.headerImg),
    surface.loadImage(input.qrcode),
  ])
  drawGoodsPoster(surface.context, { ...input, imgfm, headerImg, qrcode })
  await wait(EXPORT_DELAY_MS)
  const path = await exportPoster(surface, input, ratio)
  debugLog(path)
  return path
}

/** A picture for the canvas; none, or one that fails to load, is null and the poster goes without. */
export function optionalImage(surface: CanvasSurface, src: string): Promise<CanvasImageSource | null> {
  return src ? surface.loadImage(src).catch(() => null) : Promise.resolve(null)
}

/** Exports the whole poster at the capped pixel ratio; resolves with the image path. */
export function exportPoster(
  surface: CanvasSurface,
  size: { width: number; height: number },
  ratio: number,
): Promise<string> {
  const k = cappedRatio(ratio)
  return surface.exportPng({
    x: 0,
    y: 0,
    width: size.width,
    height: size.height,
    destWidth: size.width * k,
    destHeight: size.height * k,
  })
}

const DENIED = ['saveImageToPhotosAlbum:fail:auth denied', 'saveImageToPhotosAlbum:fail auth deny']

function errText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  return String(e)
}

/** Saves a poster to the photo album; a refused permission leads through the settings. */
export async function savePosterImage(poster: string): Promise<void> {
  const p = platform()
  if (!poster) return
  p.feedback.showLoading('正在保存')
  let refused = false
  try {
    await p.album.saveImage(poster)
    p.feedback.toast('图片保存成功～')
  } catch (e) {
    refused = DENIED.includes(errText(e))
    debugLog(errText(e))
  } finally {
    p.feedback.hideLoading()
  }
  if (!refused) return
  await p.feedback.modal({ title: '提示', content: '需要您授权保存相册', showCancel: false })
  try {
    await p.album.openSettings()
  } catch (e) {
    // the settings never opened, so there is no return from them to report on
    debugLog(errText(e))
    return
  }
  const allowed = await p.album.writeAllowed()
  await p.feedback.modal({
    title: '提示',
    content: allowed ? '获取权限成功,再次点击图片即可保存' : '获取权限失败，将无法保存到相册哦~',
    showCancel: false,
  })
}
