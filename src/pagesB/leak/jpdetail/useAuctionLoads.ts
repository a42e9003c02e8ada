// The service calls of an auction screen: the period with its bid log, the member's id and points,
// the goods' average price and reviews.
import { getCurrentScope } from 'vue'
import { useReply } from '@/composables/useReply'
import { asNumber, asRecord, asRecords, asString, pagedList } from '@/readers/read'
import { MAX_USERS, type Bidder } from '../bidRouting'
import { readBid, readDetail, readReview } from '../records'
import type { AuctionScreen, AuctionState } from './auctionState'
import type { AuctionClock } from './useAuctionClock'

export const LOAD_FAILED = '商品信息加载失败，请稍后再试'

/**
 * The newest bidders once the bid log of a reload arrives: live bids heard since the reload stay in
 * front (they are newer than any row of the log), and a log row that is one of them is not repeated.
 */
export function mergeBidLog(live: readonly Bidder[], log: readonly Bidder[]): Bidder[] {
  const seen = new Set(live.map((u) => `${u.current_price}|${u.name}`))
  const older = log.slice(0, MAX_USERS).filter((u) => !seen.has(`${u.current_price}|${u.name}`))
  return [...live, ...older].slice(0, MAX_USERS)
}

/** Goods names of at most 17 characters whole, longer ones cut to 18 and "...". */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length <= 17 ? name : chars.slice(0, 18).join('') + '...'
}

/** Bid-log rows as visible bidders, newest first. */
function readBidLog(data: unknown): Bidder[] {
  return asRecords(asRecord(data).data).map((r) => {
    const b = readBid(r)
    return { thumb: b.thumb, city: b.city, click_time: b.create_time, current_price: b.price, name: b.name }
  })
}

/**
 * `bids` draws the bids heard before a reply changes the state they patch, and `loaded` tells the
 * channel a period is there. A reply that arrives once the screen's scope has ended changes nothing.
 */
export function useAuctionLoads(
  screen: AuctionScreen,
  state: AuctionState,
  clock: AuctionClock,
  bids: { draw: () => void; loaded: () => void },
) {
  const scope = getCurrentScope()
  const live = () => !scope || scope.active
  const { read } = useReply(state)
  // each load of the details counts; a reply of an earlier load is stale
  let loadSeq = 0

  /** A period already shown stays; without one the screen says what went wrong. */
  function loadFailed(said: string) {
    if (!state.detail) state.failed = said || LOAD_FAILED
  }

  /** Loads the period's details (also after a win, an end or an error of the channel). */
  async function getProductInfo() {
    if (!live()) return
    const seq = ++loadSeq
    bids.draw()
    clock.stop()
    state.users = []
    const params: Record<string, unknown> = { goods_id: state.id }
    if (screen === 'next') params.periods_num = state.periods_num
    const reply = await read(
      screen === 'next' ? '/goods/bidding/getNextDetails' : '/goods/bidding/getDetails',
      params,
    )
    if (!live() || seq !== loadSeq) return
    const d = reply?.code === 1 ? readDetail(reply.data) : null
    // a refusal ("请先登录", "商品已下架") says more than "try later"; an unreadable reply says nothing
    if (!d) return loadFailed(reply && reply.code !== 1 && reply.code !== -1 ? reply.msg : '')
    state.failed = ''
    bids.draw()
    state.detail = d
    clock.apply(d)
    void getBidLog(seq, d.periods_num)
    bids.loaded()
    state.smlgoods_name = shortName(d.goods_name)
  }

  async function getBidLog(seq: number, periods: string) {
    const reply = await read(
      '/goods/bidding/getBidLog',
      { goods_id: state.id, periods_num: periods, page: 1 },
      { login: false },
    )
    if (!live() || seq !== loadSeq || reply?.code !== 1) return
    bids.draw()
    state.users = mergeBidLog(state.users, readBidLog(reply.data))
  }

  async function getMemberId() {
    const share = await read('/index/getShareInfo', {}, { login: false })
    if (share?.code !== 1 || !live()) return
    await read(
      '/index/getMemberId',
      {},
      {
        login: false,
        onData: (d) => {
          if (live()) state.member_id = asString(d)
        },
      },
    )
  }

  /** The average price, the member's points (their -500 opens the login modal where `pointsLogin`) and the reviews. */
  function getSideCalls(opts: { pointsLogin: boolean }) {
    void read(
      '/goods/getHistoryList',
      { goods_id: state.id },
      {
        login: false,
        onData: (d) => {
          if (live()) state.average_price = asString(asRecord(d).average_price)
        },
      },
    )
    void read(
      '/member/member/financialData',
      {},
      {
        login: opts.pointsLogin,
        onData: (d) => {
          if (!live()) return
          bids.draw()
          state.score = asNumber(asRecord(d).score)
        },
      },
    )
    void read(
      '/goods/getGoodsEvaluation',
      { goods_id: state.id, listRows: 10, page: 1 },
      {
        login: false,
        onData: (d) => {
          if (live()) state.shaidanlist = pagedList(d).rows.map(readReview)
        },
      },
    )
  }

  return { getProductInfo, getMemberId, getSideCalls }
}
