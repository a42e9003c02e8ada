// The live bidding of an auction screen: frames heard on the channel, drawn at most every DRAW_MS,
// and the member's own bids.
import { computed, getCurrentScope, toRaw, watch } from 'vue'
import { platform } from '@/platform'
import { openRoute } from '@/composables/openRoute'
import { useOnTop } from '@/composables/useOnTop'
import { useTimeout } from '@/composables/scope'
import { useBidChannel, type ChannelLogs } from '@/composables/useBidChannel'
import { $tip } from '@/service/request'
import { SessionStore } from '@/service/session'
import { debugLog } from '@/service/debug'
import { HOME_ROUTE } from '@/shell/routeTable'
import { routeFrame, type BidView, type Routed } from '../bidRouting'
import { NUMLISTPAY, type AuctionScreen, type AuctionState } from './auctionState'
import type { AuctionClock } from './useAuctionClock'

export const UNSENT_BID = '网络异常，出价未发送'
// a second tap before the service has answered the first bid is not a second bid
const BID_SETTLE_MS = 2000
// bids can come faster than a phone draws: those heard within this time are drawn together (five
// draws a second keep up with the eye and leave a phone's main thread most of each second)
export const DRAW_MS = 200
// the sockets' worker hands frames over at that pace too: a batch that comes a little early is drawn
// with its own delivery rather than by a timer of its own a few milliseconds later
const DRAW_SLACK_MS = 20

const OWN_LOGS: ChannelLogs = {
  connect: 'websocket连接成功',
  open: 'WebSocket连接正常打开中...！',
  error: 'WebSocket连接失败...！',
  close: '已经被关闭了',
}

/**
 * The detail listens on the app-wide channel, the next-period screen on a connection of its own.
 * `reload` reads the period again (after a win, an end, or frames missed while the connection was
 * down). Subscriptions and timers end with the screen's scope.
 */
export function useAuctionChannel(
  screen: AuctionScreen,
  state: AuctionState,
  clock: AuctionClock,
  reload: () => void,
) {
  const scope = getCurrentScope()
  const live = () => !scope || scope.active
  const onTop = useOnTop()
  const settle = useTimeout()
  const drawTimer = useTimeout()
  // bids heard since the last draw, applied to plain data; the clock restarts from the newest one
  let pending: Partial<BidView> | null = null
  let restartAt: number | null = null
  let drawnAt = -Infinity
  // when the oldest frame not drawn yet was heard
  let heardAt = 0
  let settling = false
  // whether this screen has had an open connection: the next open is then a reconnect
  let heardOpen = false

  // the auction is asked for by id as soon as the route gives it, so no bid falls between the
  // detail's reply and the watcher message
  const auction = () => (state.id ? { scope: 'auction' as const, auction_id: state.id } : null)
  const channel = useBidChannel(
    { onFrame, onOpen, scope: auction },
    screen === 'next'
      ? { own: { logs: OWN_LOGS, onClosed: (ok) => debugLog(ok ? '关闭成功' : '关闭失败') } }
      : {},
  )
  watch(
    () => state.id,
    () => channel.declare(),
    { flush: 'sync' },
  )
  const connected = computed(() => channel.connected.value)

  // read through the plain record: a frame only reads, and the proxy's bookkeeping would cost each one
  const plain = toRaw(state)

  function view(): BidView {
    const v: BidView = {
      isSubmit: plain.isSubmit,
      current_price: plain.detail?.current_price ?? '',
      num: plain.detail?.num ?? 0,
      users: plain.users,
      Onlookers_number: plain.Onlookers_number,
      score: plain.score,
      timeText: plain.timeText,
      isMySuccess: plain.isMySuccess,
      getshop: plain.getshop,
    }
    return pending ? Object.assign(v, pending) : v
  }

  /** Draws the bids heard since the last draw: their state at once, and the clock from the newest. */
  function draw() {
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
      clock.restart(state.detail.per_countdown, at)
    }
  }

  /**
   * A draw that waited counts from when its frames came (by a little): the deliveries that follow,
   * as early as these were, are then drawn as they come and not each by a timer of their own.
   */
  function drawLate() {
    if (!pending) return
    const since = heardAt
    draw()
    drawnAt = Math.max(since, drawnAt - 2 * DRAW_SLACK_MS)
  }

  /** Draws what is pending before the clock moves; true when that restarted the clock. */
  function settleForClock(): boolean {
    const restarted = restartAt !== null
    draw()
    return restarted
  }

  function apply(r: Routed) {
    const now = platform().timers.now()
    if (Object.keys(r.patch).length) {
      if (!pending) heardAt = now
      pending = Object.assign(pending ?? {}, r.patch)
    }
    if (r.restart) restartAt = now
    // what is more than a bid (a toast, a reload, a sign-out) is drawn at once, with the bids before it
    const urgent = r.toasts.length > 0 || r.reload || r.signOut
    if (urgent) draw()
    else if (pending) settleSoon()
    // the screen the member looks at speaks; one beneath it stays current but quiet
    if (r.toasts.length && onTop()) r.toasts.forEach((t) => $tip(t))
    if ((r.toasts.length || r.restart) && settle.pending()) settle.stop()
    if (r.signOut && SessionStore.token()) {
      SessionStore.remove('TOKEN')
      void openRoute(HOME_ROUTE, 'reLaunch')
    }
    if (r.reload) reload()
  }

  /** Frames delivered together are drawn together, once the last of them has been read. */
  function settleSoon() {
    if (settling) return
    settling = true
    void Promise.resolve().then(() => {
      settling = false
      if (!pending || !live()) return
      const now = platform().timers.now()
      if (now - drawnAt >= DRAW_MS - DRAW_SLACK_MS) draw()
      else if (!drawTimer.pending()) drawTimer.start(drawLate, drawnAt + DRAW_MS - now)
    })
  }

  function onFrame(text: string) {
    // before the details have arrived there is no period to change
    if (!plain.detail) return
    apply(
      routeFrame(view(), text, {
        auctionId: plain.id,
        memberId: plain.member_id,
        brokerage: plain.detail.brokerage,
        screen,
      }),
    )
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

  function onOpen() {
    const again = heardOpen
    heardOpen = true
    if (!state.detail) return
    // frames may have been missed while the connection was down: the period is read again
    if (again) reload()
    else watcherMessage()
  }

  /** A period has been loaded: on a live connection the screen is registered now, and a later open is a reconnect. */
  function loaded() {
    if (!channel.connected.value) return
    heardOpen = true
    watcherMessage()
  }

  async function bid(num: string | number) {
    const sent = await channel.send({
      type: 'jingpai',
      member_id: state.member_id,
      token: SessionStore.token(),
      auction_id: state.id,
      num,
    })
    if (!sent && live()) {
      settle.stop()
      $tip(UNSENT_BID)
    }
  }

  /** One bid, only while bidding is open. */
  function sendMessage() {
    draw()
    if (!state.isSubmit) return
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
    const pack = state.numlistpay[state.choosenum]?.num ?? NUMLISTPAY[0]!
    state.paiflag = false
    if (!channel.connected.value) {
      $tip(UNSENT_BID)
      return
    }
    void bid(pack * state.num)
  }

  return {
    channel,
    connected,
    draw,
    settleForClock,
    loaded,
    sendMessage,
    sendContinuousMessage,
  }
}
