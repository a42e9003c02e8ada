import { platform } from '@/platform'
import { SHARE_CANCELLED } from '@/platform/share'
import { asRecord, asString } from '@/readers/read'
import { debugLog } from '@/service/debug'
import { $tip, $Url, request } from '@/service/request'
import { savePosterImage } from '@/composables/posterComposer'
import { tryOnScopeDispose } from '@/composables/scope'
import yinying from '@/assets/leak/yinying.svg'
import { AUCTION_QR_SIZE, composeAuctionPoster } from './auctionPoster'
import type { AuctionDetail } from './useAuction'

export interface PosterState {
  id: string
  member_id: string
  detail: AuctionDetail | null
  smlgoods_name: string
  posterflag: boolean
  poster: string
  showLogin: boolean
  systemInfo: { pixelRatio: number }
}

/** The auction detail's share path, also the QR code's route. */
export function auctionSharePath(id: string, memberId: string): string {
  return `/pagesB/leak/jpdetail?id=${encodeURIComponent(id)}&member_id=${encodeURIComponent(memberId)}`
}

/**
 * "分享": after the member check the poster overlay opens and the poster is drawn afresh with the
 * member's name; a tap on the mask closes it again.
 */
export function useAuctionPoster(state: PosterState, alive: () => boolean) {
  // this screen put up "加载中" and owes hiding it
  let loading = false
  let drawing = 0

  const hide = () => {
    if (loading) platform().feedback.hideLoading()
    loading = false
  }
  tryOnScopeDispose(hide)

  async function memberDetails(): Promise<Record<string, unknown> | null> {
    try {
      const res = await request('/member/member/getMemberDetails')
      if (res.data.code === -500) state.showLogin = true
      return res.data.code === 1 ? asRecord(res.data.data) : null
    } catch {
      return null
    }
  }

  // a second tap while the member check is on its way would close the overlay it opens
  let checking = false

  async function share() {
    if (checking) return
    checking = true
    let member: Record<string, unknown> | null
    try {
      member = await memberDetails()
    } finally {
      checking = false
    }
    if (!member || !alive()) return
    state.posterflag = !state.posterflag
    if (!state.posterflag) {
      drawing++
      hide()
      return
    }
    const run = ++drawing
    const p = platform()
    loading = true
    p.feedback.showLoading('加载中')
    const fresh = await memberDetails()
    if (!fresh || !alive() || run !== drawing) return
    // the member check's reply hid the first indicator
    p.feedback.showLoading('加载中')
    try {
      const qrText = `${$Url()}/h5/h5.html#${auctionSharePath(state.id, state.member_id)}`
      const qrcode = await p.qrcode.make(qrText, AUCTION_QR_SIZE, 'M')
      const path = await composeAuctionPoster(
        {
          imgfm: state.detail?.image[0]?.file_path ?? '',
          yinying,
          price: state.detail?.current_price ?? '',
          line_price: state.detail?.line_price ?? '',
          title: state.smlgoods_name,
          qrcode,
          nickName: asString(fresh.nickName),
        },
        state.systemInfo.pixelRatio,
      )
      if (alive() && run === drawing) state.poster = path
    } catch (e) {
      debugLog(e instanceof Error ? e.message : e)
    } finally {
      if (run === drawing) hide()
    }
  }

  function saveImage() {
    if (state.poster) void savePosterImage(state.poster)
  }

  function shareLink() {
    platform()
      .share.sheet({
        title: state.detail?.goods_name ?? '',
        imageUrl: state.poster,
        link: `${$Url()}/h5/h5.html#${auctionSharePath(state.id, state.member_id)}`,
      })
      .then((how) => {
        if (how === 'copied') $tip('链接已复制，快去分享给好友吧')
      })
      .catch((e: unknown) => {
        if (!(e instanceof Error && e.message === SHARE_CANCELLED)) $tip('分享失败，请保存图片后分享')
      })
  }

  return { share, saveImage, shareLink }
}
