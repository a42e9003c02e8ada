import { platform } from '@/platform'
import { $tip } from '@/service/request'
import { debugLog } from '@/service/debug'
import { SHARE_CANCELLED } from '@/platform/share'
import type { QrLevel } from '@/platform/qrcode'
import { savePosterImage, type Wait } from './posterComposer'
import { tryOnScopeDispose, useObjectUrls, useTimeout, useTimers } from './scope'

/** The poster fields a sharing screen keeps in its state. */
export interface PosterState {
  /** The poster overlay is shown. */
  posterflag: boolean
  /** The exported poster image; empty until one is drawn. */
  poster: string
}

export interface PosterShareOptions {
  state: PosterState
  /** The member check before the overlay opens and before a drawing (-500 opens the login modal). */
  memberCheck: () => Promise<boolean>
  /** The text of the poster's QR code: a link to the screen on the web copy of the shop. */
  qrText: () => string
  /** Lays the poster out around its QR image and exports it (waiting with `wait`); resolves with its path. */
  draw: (qrcode: string, wait: Wait) => Promise<string>
  /** Side of the QR image in logical pixels (65 on the goods and group posters, 86 on the auction one). */
  qrSize?: number
  /** Error correction of the QR code: M, but for the invitation posters' L. */
  qrLevel?: QrLevel
  /**
   * `once`: drawn in the background by `prepare` and kept for the screen (the goods poster);
   * `everyOpen`: drawn again each time the overlay opens (the auction and group posters).
   */
  redraw: 'once' | 'everyOpen'
  /** Milliseconds between the go-ahead and the drawing: after the member check, or after the opening. */
  delay: number
  /** Whether a drawing can start at all (the goods poster needs the member id). */
  canDraw?: () => boolean
  /** What the share sheet of "分享给好友" carries besides the QR link. */
  shareTitle?: () => string
  /** Told when a drawing has ended, drawn or not (a screen drawing several posters waits for them all). */
  onSettled?: () => void
}

const LOADING = '加载中'

/**
 * The share poster flow: the member check, the overlay flag, the drawing and export, saving to the
 * album and the share sheet. Everything it starts ends with the screen's scope: its timers are
 * cleared, a drawing still under way is dropped, and every exported image is freed.
 */
export function usePosterShare(opts: PosterShareOptions) {
  const { state } = opts
  const timers = useTimers()
  const start = useTimeout()
  const images = useObjectUrls((url) => platform().canvas.release?.(url))
  let gone = false
  let drawing = false
  // the overlay put up "加载中" for the poster and owes hiding it
  let owesLoading = false

  const wait: Wait = (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms))

  function settleLoading() {
    if (owesLoading) platform().feedback.hideLoading()
    owesLoading = false
  }

  tryOnScopeDispose(() => {
    gone = true
    // "加载中" blocks taps: it must not stay over the screen beneath
    settleLoading()
  })

  async function drawNow(): Promise<void> {
    if (gone) return
    const p = platform()
    // a service reply in between (the member check) hides the indicator; the drawing still runs
    if (owesLoading) p.feedback.showLoading(LOADING)
    try {
      const qrcode = await p.qrcode.make(opts.qrText(), opts.qrSize ?? 65, opts.qrLevel ?? 'M')
      if (gone) return
      const path = await opts.draw(qrcode, wait)
      if (gone) {
        p.canvas.release?.(path)
        return
      }
      const before = state.poster
      state.poster = images.keep(path)
      if (before && before !== path) images.revoke(before)
    } catch (e) {
      debugLog(e instanceof Error ? e.message : e)
    } finally {
      drawing = false
      // success or failure, "加载中" doesn't outstay the drawing
      if (!gone) settleLoading()
      if (!gone) opts.onSettled?.()
    }
  }

  function schedule(): void {
    drawing = true
    start.start(() => void drawNow(), opts.delay)
  }

  /** Draws the poster in the background once the member checks out (the goods poster, at load). */
  async function prepare(): Promise<void> {
    if (drawing || state.poster || (opts.canDraw && !opts.canDraw())) return
    drawing = true
    const ok = await opts.memberCheck().catch(() => false)
    drawing = false
    if (gone) return
    if (!ok || state.poster) return settleLoading()
    // the member check's reply took the indicator away while the overlay still waits
    if (owesLoading) platform().feedback.showLoading(LOADING)
    schedule()
  }

  /** The share button (and a tap on the mask): member check, then the overlay opens or closes. */
  async function share(): Promise<void> {
    if (!(await opts.memberCheck().catch(() => false)) || gone) return
    state.posterflag = !state.posterflag
    if (!state.posterflag) return
    if (opts.redraw === 'everyOpen') {
      if (drawing) return
      owesLoading = true
      platform().feedback.showLoading(LOADING)
      schedule()
      return
    }
    if (state.poster) return
    owesLoading = true
    platform().feedback.showLoading(LOADING)
    // an earlier drawing failed or never started: try again now
    if (drawing) return
    if (opts.canDraw && !opts.canDraw()) settleLoading()
    else void prepare()
  }

  /** A tap on the poster: saves it to the photo album. */
  function saveImage(): void {
    if (state.poster) void savePosterImage(state.poster)
  }

  /** "分享给好友": the platform's share sheet with the poster and the QR link. */
  function shareLink(): void {
    platform()
      .share.sheet({ title: opts.shareTitle?.() ?? '', imageUrl: state.poster, link: opts.qrText() })
      .then((how) => {
        if (how === 'copied') $tip('链接已复制，快去分享给好友吧')
      })
      .catch((e: unknown) => {
        if (!(e instanceof Error && e.message === SHARE_CANCELLED)) $tip('分享失败，请保存图片后分享')
      })
  }

  return { prepare, share, saveImage, shareLink }
}
