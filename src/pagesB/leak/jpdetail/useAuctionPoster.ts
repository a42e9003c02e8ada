import { asRecord, asString } from '@/readers/read'
import { $Url } from '@/service/request'
import { useGuard, useReply } from '@/composables/useReply'
import { usePosterShare } from '@/composables/usePosterShare'
import yinying from '@/assets/leak/yinying.svg'
import { AUCTION_QR_SIZE, composeAuctionPoster } from './auctionPoster'
import type { AuctionDetail } from '../records'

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
 * "分享": after the member check the poster overlay opens and the auction poster is drawn afresh,
 * with the price of that moment and the member's name; a tap on the mask closes it again.
 */
export function useAuctionPoster(state: PosterState) {
  let nickName = ''
  const { read } = useReply(state)
  // a second tap while the member check is on its way would close the overlay it opens
  const checking = useGuard()

  /** The member's name for the poster; -500 opens the login modal. */
  async function memberCheck(): Promise<boolean> {
    const reply = await read(
      '/member/member/getMemberDetails',
      {},
      { onData: (d) => (nickName = asString(asRecord(d).nickName)) },
    )
    return reply?.code === 1
  }

  const qrText = () => `${$Url()}/h5/h5.html#${auctionSharePath(state.id, state.member_id)}`

  const flow = usePosterShare({
    state,
    memberCheck,
    qrText,
    qrSize: AUCTION_QR_SIZE,
    redraw: 'everyOpen',
    delay: 0,
    shareTitle: () => state.detail?.goods_name ?? '',
    draw: (qrcode, wait) =>
      composeAuctionPoster(
        {
          imgfm: state.detail?.image[0]?.file_path ?? '',
          yinying,
          price: state.detail?.current_price ?? '',
          line_price: state.detail?.line_price ?? '',
          title: state.smlgoods_name,
          qrcode,
          nickName,
        },
        state.systemInfo.pixelRatio,
        wait,
      ),
  })

  const share = () => checking.run(flow.share).then(() => undefined)

  return { share, saveImage: flow.saveImage, shareLink: flow.shareLink }
}
