// The auction poster: the goods picture over a shadow strip, the price panel, the QR code and who invites.
import { platform } from '@/platform'
import type { DrawContext } from '@/platform/canvas'
import { debugLog } from '@/service/debug'
import {
  EXPORT_DELAY_MS,
  POSTER_FONT,
  cappedRatio,
  roundRectColor,
  type Wait,
} from '@/composables/posterComposer'

export const AUCTION_POSTER_WIDTH = 285
/**
 * Comes to 456, the height the export uses at ratio 1.
 */
export const AUCTION_POSTER_HEIGHT = 1.6 * 285
export const AUCTION_QR_SIZE = 86

/**
 * The goods picture and the shadow strip may be null and are then skipped; the QR code is
 * required.
 */
export interface AuctionPosterRecord {
  width: number
  height: number
  imgfm: CanvasImageSource | null
  yinying: CanvasImageSource | null
  dqjshow: string
  signdqj: string
  price: string
  shichangj: string
  title: string
  qrcode: CanvasImageSource
  username: string
}

/**
 * Sets colour, font, alignment and baseline on every call, so no text inherits them from an
 * earlier one. y is the baseline of the text, not its top.
 */
function text(
  ctx: DrawContext,
  value: string,
  x: number,
  y: number,
  color: string,
  size: number,
  align: CanvasTextAlign = 'left',
) {
  ctx.fillStyle = color
  ctx.font = `${size}px ${POSTER_FONT}, sans-serif`
  ctx.textAlign = align
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(value, x, y)
}

/** The auction poster's drawing steps, positions as formulas of the poster size. */
export function drawAuctionPoster(ctx: DrawContext, p: AuctionPosterRecord): void {
  const n = p.width
  const r = p.height
  // At 285 × 456: picture side o = 228, strip height u = 45.6, strip top s = 241.2, panel top f =
  // 252.6, panel height l = 205.2, left margin h = 11.4, first baseline m = 275.4.
  const o = 0.8 * n
  const u = 0.16 * n
  const s = 2.4 * 15 + o - u / 2
  const l = r - (o + u / 2)
  const f = s + u / 4
  const h = 0.04 * n
  const m = f + 0.08 * n
  const q = AUCTION_QR_SIZE

  roundRectColor(ctx, 0, 0, n, r, 20, 1, 'auction')
  // Paint order matters: the picture ends at y = 243, the strip overlaps its lower edge from
  // 241.2, and the panel drawn afterwards covers the strip from 252.6 down.
  if (p.imgfm) ctx.drawImage(p.imgfm, (n - o) / 2, 15, o, o)
  if (p.yinying) ctx.drawImage(p.yinying, 0, s, n, u)
  roundRectColor(ctx, 0, f, n, l, 20, 1, 'auction')
  text(ctx, p.dqjshow, h, m, '#E40307', 11)
  text(ctx, p.signdqj, h + 2, m + 16, '#E40307', 11)
  text(ctx, p.price, h + 0.14 * n, m + 16, '#E40307', 25)
  text(ctx, p.shichangj, n / 2, m + 16 - 4, '#999999', 12)
  text(ctx, p.title, h, m + 16 + l / 8, '#323232', 14)
  // Centred at x = 99.5 with its top near 331.5; the inviter's line follows with its baseline near
  // 443.
  ctx.drawImage(p.qrcode, (n - q) / 2, f + l / 2.6, q, q)
  text(ctx, p.username, n / 2, f + l / 2.6 + q + l / 8, '#323232', 13, 'center')
}

export interface AuctionPosterInput {
  imgfm: string
  yinying: string
  price: string
  line_price: string
  title: string
  qrcode: string
  nickName: string
}

/**
 * Draws the auction poster offscreen and exports it 500 ms later at the capped pixel ratio. Pictures
 * that fail to load are left out; a QR code or an export that fails rejects.
 */
export async function composeAuctionPoster(
  input: AuctionPosterInput,
  ratio: number,
  wait: Wait,
): Promise<string> {
  const p = platform()
  const n = AUCTION_POSTER_WIDTH
  const r = AUCTION_POSTER_HEIGHT
  const surface = p.canvas.create(n, r)
  // An empty source and a failed load both become null, so neither can reject the Promise.all
  // below; the QR code is loaded without this guard.
  const optional = (src: string) => (src ? surface.loadImage(src).catch(() => null) : Promise.resolve(null))
  const [imgfm, yinying, qrcode] = await Promise.all([
    optional(input.imgfm),
    optional(input.yinying),
    surface.loadImage(input.qrcode),
  ])
  // Drawing waits for every picture, so the layering does not depend on which one loads first.
  drawAuctionPoster(surface.context, {
    width: n,
    height: r,
    imgfm,
    yinying,
    dqjshow: '当前价',
    signdqj: 'RMB',
    price: input.price,
    shichangj: '市场价:' + input.line_price,
    title: input.title,
    qrcode,
    username: input.nickName + '邀请参与竞拍',
  })
  await wait(EXPORT_DELAY_MS)
  const k = cappedRatio(ratio)
  const path = await surface.exportPng({
    x: 0,
    y: 0,
    width: n,
    height: r,
    destWidth: n * k,
    destHeight: r * k,
  })
  debugLog(path)
  return path
}
