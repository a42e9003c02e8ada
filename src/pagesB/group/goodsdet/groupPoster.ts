// The group poster: its layout on the offscreen canvas and its export.
import { platform } from '@/platform'
import type { DrawContext } from '@/platform/canvas'
import { debugLog } from '@/service/debug'
import {
  EXPORT_DELAY_MS,
  exportPoster,
  optionalImage,
  posterText,
  roundRectColor,
  type Wait,
} from '@/composables/posterComposer'

export interface GroupPosterInput {
  width: number
  height: number
  imgfm: string
  title: string
  tuannum: string
  signmoney: string
  pintuan: string
  butie: string
  butieqian: string
  tips: string
  qrcode: string
}

export interface GroupPosterRecord extends Omit<GroupPosterInput, 'imgfm' | 'butie' | 'qrcode'> {
  /** pictures loaded for the canvas; one that failed to load is null and left out */
  imgfm: CanvasImageSource | null
  butie: CanvasImageSource | null
  qrcode: CanvasImageSource
}

/** The group poster's drawing steps, positions as formulas of the poster size. */
export function drawGroupPoster(ctx: DrawContext, p: GroupPosterRecord): void {
  const n = p.width
  const r = p.height
  const o = 0.9 * n
  const c = (n - o) / 2
  const d = r - (3 * c + o + 4)
  const u = 2 * c + o + 4
  const t = 2 * c
  const l = u + 1.6 * c
  const f = l + 22

  roundRectColor(ctx, 0, 0, n, r, 20, 1)
  if (p.imgfm) ctx.drawImage(p.imgfm, c, c, o, o)
  roundRectColor(ctx, c, u, o, d, 10, 2)
  // a long title closes up rather than running past the white panel
  posterText(ctx, p.title, t, l, '#323232', '14px', o - 2 * c)
  posterText(ctx, p.tuannum, t, f, '#F6572A', 'bold 12px')
  posterText(ctx, p.signmoney, t + 40, f, '#F6572A', 'bold 13px')
  posterText(ctx, p.pintuan, t + 40 + 34, f - 2, '#F6572A', 'bold 10px')
  if (p.butie) ctx.drawImage(p.butie, t, f + 10, 87, 17.5)
  posterText(ctx, p.butieqian, t + 46, f + 10 + 17.5 / 1.4, '#F3363C', 'bold 12px')
  posterText(ctx, p.tips, t, f + 10 + 17.5 + 20, '#999999', '11px')
  ctx.drawImage(p.qrcode, o - 65, f - 10, 65, 65)
}

/**
 * Draws the group poster on an offscreen canvas and, 500 ms later, exports it at the capped pixel
 * ratio. Resolves with the image path; rejects when the QR code or the export fails (a goods picture
 * or badge that fails to load is left out rather than losing the whole poster). `wait` is the
 * screen's own delay, so a screen that goes away takes the pending export with it.
 */
export async function composeGroupPoster(
  input: GroupPosterInput,
  ratio: number,
  wait: Wait,
): Promise<string> {
  const surface = platform().canvas.create(input.width, input.height)
  const [imgfm, butie, qrcode] = await Promise.all([
    optionalImage(surface, input.imgfm),
    optionalImage(surface, input.butie),
    surface.loadImage(input.qrcode),
  ])
  drawGroupPoster(surface.context, { ...input, imgfm, butie, qrcode })
  await wait(EXPORT_DELAY_MS)
  const path = await exportPoster(surface, input, ratio)
  debugLog(path)
  return path
}
