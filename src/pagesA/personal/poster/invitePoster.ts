// The invitation poster: a background picture over a band holding the member's avatar, nickname,
// "邀请您进入" and the QR code of their invitation link.
import { platform } from '@/platform'
import type { DrawContext } from '@/platform/canvas'
import {
  exportPoster,
  optionalImage,
  posterAvatar,
  posterText,
  roundRectColor,
  type Wait,
} from '@/composables/posterComposer'

export const QR_SIZE = 74
export const EXPORT_DELAY_MS = 200
const INK = '#323232'

/** The poster's size in px: 0.72 of the window width, and 1.68 times that high. */
export function posterSize(windowWidth: number): { width: number; height: number } {
  const width = 0.72 * windowWidth
  return { width, height: 1.68 * width }
}

/** The QR code's text: the member's personal centre on the web copy of the shop. */
export function inviteLink(base: string, memberId: string): string {
  return `${base}/h5/h5.html#/pages/main/personal?member_id=${encodeURIComponent(memberId)}`
}

export interface InvitePosterRecord {
  width: number
  height: number
  nickname: string
  /** pictures already loaded; a background or avatar that failed to load is null */
  bg: CanvasImageSource | null
  avatar: CanvasImageSource | null
  qrcode: CanvasImageSource
}

/** The drawing steps, every position a formula of the poster size. */
export function drawInvitePoster(ctx: DrawContext, p: InvitePosterRecord): void {
  const w = p.width
  const h = p.height
  const pic = 1.26 * w
  const band = pic + (h - pic) / 2
  const c = w / 7
  const x0 = 0.04 * w
  const y0 = band - c / 2
  const tx = x0 + c + 0.04 * w
  const qx = w - QR_SIZE - 0.04 * w

  roundRectColor(ctx, 0, 0, w, h, 20, 1, 'auction')
  if (p.bg) ctx.drawImage(p.bg, 0, 0, w, pic)

  posterAvatar(ctx, p.avatar, x0, y0, c)
  // a long nickname closes up rather than running under the QR code
  posterText(ctx, p.nickname, tx, y0 + 0.05 * w, INK, 'bold 13px', qx - tx - 6)
  posterText(ctx, '邀请您进入', tx, y0 + c - 4, INK, '13px')

  ctx.drawImage(p.qrcode, qx, band - QR_SIZE / 2, QR_SIZE, QR_SIZE)
}

export interface InvitePosterInput {
  width: number
  height: number
  nickname: string
  bg: string
  avatar: string
  qrcode: string
}

/**
 * Draws one invitation poster and, 200 ms later, exports it at the capped pixel ratio. Resolves with
 * the image path; rejects when the QR code or the export fails (a background or avatar that fails to
 * load is left out rather than losing the poster).
 */
export async function composeInvitePoster(
  input: InvitePosterInput,
  ratio: number,
  wait: Wait,
): Promise<string> {
  const surface = platform().canvas.create(input.width, input.height)
  const [bg, avatar, qrcode] = await Promise.all([
    optionalImage(surface, input.bg),
    optionalImage(surface, input.avatar),
    surface.loadImage(input.qrcode),
  ])
  drawInvitePoster(surface.context, { ...input, bg, avatar, qrcode })
  await wait(EXPORT_DELAY_MS)
  return exportPoster(surface, input, ratio)
}
