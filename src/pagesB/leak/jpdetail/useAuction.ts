// The state and the load steps the auction detail and the next-period screen share: the period,
// its clock, the visible bidders and the live bidding channel.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useOnTop } from '@/composables/useOnTop'
import { useTimeout } from '@/composables/scope'
import { splitSeconds, useCountdowns } from '@/composables/useCountdown'
import { useBidChannel, type ChannelLogs } from '@/composables/useBidChannel'
import { asArray, asNumber, asRecord, asRecords, asString } from '@/readers/read'
import { $tip, request } from '@/service/request'
import { SessionStore } from '@/service/session'
import { debugLog } from '@/service/debug'
import { HOME_ROUTE } from '@/shell/routeTable'
import {
  MAX_USERS,
  PHASE_ENDED,
  PHASE_RUNNING,
  PHASE_SOON,
  periodTiming,
  routeFrame,
  type BidView,
  type Bidder,
  type Routed,
  type WinNotice,
} from '../bidRouting'

export interface AuctionDetail {
  goods_id: string
  goods_name: string
  image: { file_path: string }[]
  current_price: string
  line_price: string
  num: number
  periods_num: string
  stock_num: string
  brokerage: number
  per_countdown: number
  now_time: number
  active_time: number
  expire: number
  content: string
  join_num: string
}

export interface Review {
  avatarUrl: string
  nickName: string
  create_time: string
  content_text: string
  content_thumbs: string[]
}

export const UNSENT_BID = '网络异常，出价未发送'
export const LOAD_FAILED = '商品信息加载失败，请稍后再试'
export const NUMLISTPAY = [5, 10, 15, 20]
// a second tap before the service has answered the first bid is not a second bid
const BID_SETTLE_MS = 2000
// bids can come faster than a phone draws: those heard within this time are drawn together
export const DRAW_MS = 100

/** The period's details; null when `data` is no goods (a text or an error page read as data). */
export function readDetail(data: unknown): AuctionDetail | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = asRecord(data)
  if (!asString(d.goods_name)) return null
  return {
    goods_id: asString(d.goods_id),
    goods_name: asString(d.goods_name),
    image: asRecords(d.image)
      .map((i) => ({ file_path: asString(i.file_path) }))
      .filter((i) => i.file_path),
    current_price: asString(d.current_price, '0.00'),
    line_price: asString(d.line_price),
    num: asNumber(d.num),
    periods_num: asString(d.periods_num),
    stock_num: asString(d.stock_num, '0'),
    brokerage: asNumber(d.brokerage),
    per_countdown: asNumber(d.per_countdown),
    now_time: asNumber(d.now_time),
    active_time: asNumber(d.active_time),
    expire: asNumber(d.expire),
    content: asString(d.content),
    join_num: asString(d.join_num, '0'),
  }
}

export function readReviews(data: unknown): Review[] {
  return asRecords(asRecord(asRecord(data).list).data).map((r) => ({
    avatarUrl: asString(r.avatarUrl),
    nickName: asString(r.nickName),
    create_time: asString(r.create_time),
    content_text: asString(r.content_text),
    content_thumbs: asArray(r.content_thumbs).filter((t): t is string => typeof t === 'string' && !!t),
  }))
}

/** Bid-log rows as visible bidders, newest first. */
export function readBidLog(data: unknown): Bidder[] {
  return asRecords(asRecord(data).data).map((r) => ({
    thumb: asString(r.thumb),
    city: asString(r.city),
    click_time: asString(r.create_time),
    current_price: asString(r.price),
    name: asString(r.name),
  }))
}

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

export type AuctionScreen = 'detail' | 'next'

/**
 * The live part of an auction screen's state. The sections that show it read it from the record
 * themselves, so that a bid redraws them and not the whole screen.
 */
export interface LiveAuction {
  detail: AuctionDetail | null
  isSubmit: boolean
  timeText: string
  hh: string | number
  mm: string | number
  ss: string | number
  users: Bidder[]
  Onlookers_number: number
  score: number
  bidSeq: number
}

export function useAuction(screen: AuctionScreen) {
  const state = reactive({
    id: '',
    periods_num: '',
    detail: null as AuctionDetail | null,
    isSubmit: false,
    timeText: PHASE_RUNNING,
    hh: '00' as string | number,
    mm: '00' as string | number,
    ss: '00' as string | number,
    users: [] as Bidder[],
    Onlookers_number: 0,
    score: 0,
    member_id: '',
    average_price: '',
    shaidanlist: [] as Review[],
    paiflag: false,
    numlistpay: NUMLISTPAY.map((num) => ({ num })),
    choosenum: 0,
    num: 1,
    isMySuccess: false,
    getshop: null as WinNotice | null,
    posterflag: false,
    poster: '',
    smlgoods_name: '',
    width: 0,
    height: 0,
    systemInfo: { pixelRatio: 1 },
    swiperCurrent: 0,
    showLogin: false,
    // bumped at every draw of accepted bids, so the price and the clock can flash
    bidSeq: 0,
    // what went wrong when the first load brought no period to show
    failed: '',
  })

  const onTop = useOnTop()
  const countdowns = useCountdowns()
  const startSwitch = useTimeout()
  const settle = useTimeout()
  const drawTimer = useTimeout()
  // bids heard since the last draw, applied to plain data; the clock restarts from the newest one
  let pending: Partial<BidView> | null = null
  let restartAt: number | null = null
  let drawnAt = -Infinity
  let gone = false
  // each load of the details counts; a reply of an earlier load is stale
  let loadSeq = 0
  // whether this screen has had an open connection: the next open is then a reconnect
  let heardOpen = false

  const logs: ChannelLogs = {
    connect: 'websocket连接成功',
    open: 'WebSocket连接正常打开中...！',
    error: 'WebSocket连接失败...！',
    close: '已经被关闭了',
  }
  const channel = useBidChannel(
    { onFrame, onOpen },
    screen === 'next' ? { own: { logs, onClosed: (ok) => debugLog(ok ? '关闭成功' : '关闭失败') } } : {},
  )

  const connected = computed(() => channel.connected.value)

  function timeAnimate(seconds: number, from = platform().timers.now()) {
    const s = Math.max(0, seconds)
    const t = splitSeconds(s)
    state.hh = t.h
    state.mm = t.m
    state.ss = t.s
    const end = Math.floor((from + s * 1000) / 1000) * 1000
    countdowns.start(state.id, end, (tick) => {
      // a bid not drawn yet restarts this clock: its tick is already old
      const restarted = restartAt !== null
      drawBids()
      if (restarted) return
      state.hh = tick.h
      state.mm = tick.m
      state.ss = tick.s
      if (tick.h === '00' && tick.m === '00' && tick.s === '00') state.isSubmit = false
    })
  }

  function stopClock() {
    countdowns.stopAll()
    startSwitch.stop()
  }

  function applyTiming(d: AuctionDetail) {
    const t = periodTiming(d.now_time, d.active_time, d.expire)
    if (t.phase === 'soon') {
      state.isSubmit = false
      state.timeText = PHASE_SOON
      timeAnimate(t.startIn)
      startSwitch.start(() => {
        drawBids()
        timeAnimate(t.thenLeft)
        state.isSubmit = true
        state.timeText = PHASE_RUNNING
      }, t.switchAfter * 1000)
    } else if (t.phase === 'running') {
      state.isSubmit = true
      state.timeText = PHASE_RUNNING
      timeAnimate(t.left)
    } else {
      state.isSubmit = false
      state.timeText = PHASE_ENDED
    }
  }

  function watcherMessage() {
    if (screen !== 'detail' || !state.detail) return
    void channel.send({
      type: 'Onlookers_number',
      periods_num: state.detail.periods_num,
      auction_id: state.id,
      num: '',
    })
  }

  /** Loads the period's details (also after a win, an end or an error of the channel). */
  async function getProductInfo() {
    if (gone) return
    const seq = ++loadSeq
    drawBids()
    stopClock()
    state.users = []
    const path = screen === 'next' ? '/goods/bidding/getNextDetails' : '/goods/bidding/getDetails'
    const params: Record<string, unknown> = { goods_id: state.id }
    if (screen === 'next') params.periods_num = state.periods_num
    let res
    try {
      res = await request(path, params)
    } catch {
      if (!gone && seq === loadSeq) loadFailed('')
      return
    }
    if (gone || seq !== loadSeq) return
    const { code, msg } = res.data
    if (code === -500) state.showLogin = true
    const d = code === 1 ? readDetail(res.data.data) : null
    // a refusal ("请先登录", "商品已下架") says more than "try later"; an unreadable reply says nothing
    if (!d) return loadFailed(code !== 1 && code !== -1 ? msg : '')
    state.failed = ''
    drawBids()
    state.detail = d
    applyTiming(d)
    getBidLog(seq, d.periods_num)
    if (channel.connected.value) {
      // registered on the live connection: a later open is a reconnect
      heardOpen = true
      watcherMessage()
    }
    state.smlgoods_name = shortName(d.goods_name)
  }

  /** A period already shown stays; without one the screen says what went wrong. */
  function loadFailed(said: string) {
    if (!state.detail) state.failed = said || LOAD_FAILED
  }

  function getBidLog(seq: number, periods: string) {
    request('/goods/bidding/getBidLog', { goods_id: state.id, periods_num: periods, page: 1 })
      .then((res) => {
        if (gone || seq !== loadSeq || res.data.code !== 1) return
        drawBids()
        state.users = mergeBidLog(state.users, readBidLog(res.data.data))
      })
      .catch(() => undefined)
  }

  function view(): BidView {
    const v: BidView = {
      isSubmit: state.isSubmit,
      current_price: state.detail?.current_price ?? '',
      num: state.detail?.num ?? 0,
      users: state.users,
      Onlookers_number: state.Onlookers_number,
      score: state.score,
      timeText: state.timeText,
      isMySuccess: state.isMySuccess,
      getshop: state.getshop,
    }
    return pending ? { ...v, ...pending } : v
  }

  /** Draws the bids heard since the last draw: their state at once, and the clock from the newest. */
  function drawBids() {
    drawTimer.stop()
    const patch = pending
    const at = restartAt
    pending = null
    restartAt = null
    if (!patch) return
    drawnAt = platform().timers.now()
    const { current_price, num, ...rest } = patch
    Object.assign(state, rest)
    if (state.detail) {
      if (current_price !== undefined) state.detail.current_price = current_price
      if (num !== undefined) state.detail.num = num
    }
    if (at !== null && state.detail) {
      state.bidSeq++
      startSwitch.stop()
      timeAnimate(state.detail.per_countdown, at)
    }
  }

  function apply(r: Routed) {
    const now = platform().timers.now()
    if (Object.keys(r.patch).length) pending = { ...pending, ...r.patch }
    if (r.restart) restartAt = now
    // what is more than a bid (a toast, a reload, a sign-out) is drawn at once, with the bids before it
    const urgent = r.toasts.length > 0 || r.reload || r.signOut
    if (urgent || now - drawnAt >= DRAW_MS) drawBids()
    else if (pending && !drawTimer.pending()) drawTimer.start(drawBids, drawnAt + DRAW_MS - now)
    // the screen the member looks at speaks; one beneath it stays current but quiet
    if (r.toasts.length && onTop()) r.toasts.forEach((t) => $tip(t))
    if (r.toasts.length || r.restart) settle.stop()
    if (r.signOut && SessionStore.token()) {
      SessionStore.remove('TOKEN')
      void platform()
        .nav.reLaunch(HOME_ROUTE)
        .catch(() => undefined)
    }
    if (r.reload) void getProductInfo()
  }

  function onFrame(text: string) {
    if (gone) return
    // before the details have arrived there is no period to change
    if (!state.detail) return
    apply(
      routeFrame(view(), text, {
        auctionId: state.id,
        memberId: state.member_id,
        brokerage: state.detail.brokerage,
        screen,
      }),
    )
  }

  function onOpen() {
    if (gone) return
    const again = heardOpen
    heardOpen = true
    if (!state.detail) return
    // frames may have been missed while the connection was down: the period is read again
    if (again) void getProductInfo()
    else watcherMessage()
  }

  async function bid(num: string | number) {
    const sent = await channel.send({
      type: 'jingpai',
      member_id: state.member_id,
      token: SessionStore.token(),
      auction_id: state.id,
      num,
    })
    if (!sent && !gone) {
      settle.stop()
      $tip(UNSENT_BID)
    }
  }

  /** One bid, only while bidding is open. */
  function sendMessage() {
    drawBids()
    if (!state.isSubmit || gone) return
    if (!channel.connected.value) {
      $tip(UNSENT_BID)
      return
    }
    if (settle.pending()) return
    settle.start(() => undefined, BID_SETTLE_MS)
    void bid(' ')
  }

  /** Continuous bidding: the chosen package times the multiplier. */
  function sendContinuousMessage() {
    if (gone) return
    const pack = state.numlistpay[state.choosenum]?.num ?? NUMLISTPAY[0]!
    state.paiflag = false
    if (!channel.connected.value) {
      $tip(UNSENT_BID)
      return
    }
    void bid(pack * state.num)
  }

  function getMemberId() {
    request('/index/getShareInfo')
      .then((res) => {
        if (res.data.code !== 1 || gone) return
        return request('/index/getMemberId').then((r) => {
          if (r.data.code === 1 && !gone) state.member_id = asString(r.data.data)
        })
      })
      .catch(() => undefined)
  }

  function getSideCalls(opts: { pointsLogin: boolean }) {
    request('/goods/getHistoryList', { goods_id: state.id })
      .then((res) => {
        if (res.data.code === 1 && !gone)
          state.average_price = asString(asRecord(res.data.data).average_price)
      })
      .catch(() => undefined)
    request('/member/member/financialData')
      .then((res) => {
        if (gone) return
        if (res.data.code === -500 && opts.pointsLogin) state.showLogin = true
        drawBids()
        if (res.data.code === 1) state.score = asNumber(asRecord(res.data.data).score)
      })
      .catch(() => undefined)
    request('/goods/getGoodsEvaluation', { goods_id: state.id, listRows: 10, page: 1 })
      .then((res) => {
        if (res.data.code === 1 && !gone) state.shaidanlist = readReviews(res.data.data)
      })
      .catch(() => undefined)
  }

  function teardown() {
    gone = true
    stopClock()
    settle.stop()
    drawTimer.stop()
    pending = null
    restartAt = null
  }

  const bidLabel = computed(() => (connected.value ? '' : '连接中…'))

  return {
    state,
    connected,
    bidLabel,
    channel,
    getProductInfo,
    getMemberId,
    getSideCalls,
    sendMessage,
    sendContinuousMessage,
    teardown,
    isGone: () => gone,
  }
}
