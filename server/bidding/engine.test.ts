/*
 * Runs the auction engine against a real SQLite store while each case moves the clock and fires
 * the timers by hand. A typical case makes an auction, sends bid, watch or subscribe frames
 * through a listening connection, advances the clock, calls `settle` or fires the armed timer, and
 * then compares the stored rows with the frames the connections received. Apart from the restart
 * case, which builds its own bench, the cases share one bench and one token per member, so they
 * depend on the reset that runs before each of them. Times are whole seconds counted from `T0` and
 * prices are cents in the store but decimal strings in frames.
 */
import BetterSqlite3 from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, revokeToken } from '../accounts/members'
import { openDemoStore } from '../seed/demo'
import { setSetting } from '../core/settings'
import { draftOrder, FAMILY_AUCTION, KIND_AUCTION } from '../orders/checkout'
import { sweptOrderList } from '../orders/lists'
import type { Member } from '../accounts/members'
import {
  attach,
  bench,
  bidFrame,
  makeAuction,
  removeBench,
  T0,
  type Bench,
  type Listener,
} from '../testing/bidding'
import { joinLog, successNotices } from './hall'
import type { Outbound } from './messages'
import { closePeriod, openPeriod, type PeriodRow } from './periods'

let b: Bench
/**
 * Login tokens by member id, issued once for members 1 to 4 and reused by every case on the shared
 * bench. They belong to that bench's store, so a case with a store of its own has to issue new
 * ones.
 */
const token: Record<number, string> = {}

beforeAll(async () => {
  b = await bench()
  for (const id of [1, 2, 3, 4]) token[id] = issueToken(b.db, id)
})
afterAll(() => removeBench(b))
beforeEach(() => {
  // each case has the auctions it makes to itself
  b.db.prepare('DELETE FROM auctions').run()
  // Points are put back because bids spend them; a case that needs a tighter balance sets it after
  // this.
  for (const id of [1, 2, 3, 4]) setPoints(id, 1000)
  // The clock goes back to T0 before the held timers are fired, so what they trigger runs at the
  // start time and not at the last case's late one.
  b.clock.set(T0)
  // counts held back by the case before are let go
  while (b.countTimers.pending) b.countTimers.fireAll()
  // Emptied last, since firing the count timers above can itself send frames. Setting the length
  // to 0 keeps the same array on each connection, so listeners held elsewhere see the reset too.
  for (const c of b.conns) c.sent.length = 0
})

/**
 * Reads the first matching row. The type is asserted, not checked, and `get` gives undefined when
 * nothing matches, so a caller that goes on to read a field needs a row to exist.
 */
const q = <T>(sql: string, ...args: unknown[]) => b.db.prepare(sql).get(...args) as T
const points = (member: number) =>
  q<{ points: number }>('SELECT points FROM members WHERE member_id = ?', member).points
/**
 * Writes the balance straight to the member row without adding to `point_moves`, so a case that
 * reads the newest move sees the one made by its bid.
 */
const setPoints = (member: number, n: number) =>
  b.db.prepare('UPDATE members SET points = ? WHERE member_id = ?').run(n, member)
/**
 * `openPeriod` gives null once an auction has no further period; the cast hides that, so use this
 * while a period is open and call `openPeriod` directly to test for the end.
 */
const period = (auction: number) => openPeriod(b.db, auction) as PeriodRow
/**
 * Codes in the order they arrived. With an auction id, frames about other auctions and frames
 * carrying no auction are dropped; without one, everything the connection got is listed.
 */
const codes = (c: Listener, auction?: number) =>
  c.sent
    .filter(
      (m) => auction === undefined || (m.data?.auction as { auction_id?: number })?.auction_id === auction,
    )
    .map((m) => m.code)
/**
 * The newest frame, with its data asserted to be present. On a connection that received nothing
 * this is undefined, and reading a field from it throws.
 */
const last = (c: Listener) =>
  c.sent[c.sent.length - 1] as Outbound & { data: Record<string, Record<string, unknown>> }

/**
 * Sends one bid frame and returns the connection, so a caller can inspect the replies. Without
 * `conn` each call makes a fresh connection; pass the same one to collect several replies in
 * order. A blank `num` places a single bid, while a number asks for that many automatic ones.
 */
function bid(member: number, auction: number, conn = b.connect(), num: string | number = ' ') {
  b.engine.handleBid(bidFrame(token[member] ?? '', auction, num), conn)
  return conn
}

describe('a bid', () => {
  it('costs its points, raises the price a step, leads, and puts the end per_countdown seconds on', () => {
    const watcher = b.connect()
    // The period would run to T0 + 300, yet the bid at +40 moves the end to 40 + 10 = +50: an
    // accepted bid sets the end from its own time, which may bring it nearer as well as put it
    // off. The price goes from 100 to 150 cents and the points from 100 to 100 - 7 = 93.
    const auction = makeAuction(b.db, T0, { brokerage: 7, step: 50, perCountdown: 10, periodSeconds: 300 })
    setPoints(1, 100)
    b.clock.set(T0 + 40)
    bid(1, auction)
    const p = period(auction)
    expect([p.price_cents, p.leader_id, p.bid_count, p.expire]).toEqual([150, 1, 1, T0 + 50])
    expect(points(1)).toBe(93)
    expect(q('SELECT delta, points FROM point_moves WHERE member_id = 1 ORDER BY id DESC LIMIT 1')).toEqual({
      delta: -7,
      points: 93,
    })
    // The watcher neither bid nor subscribed, so this also shows that a plain connection hears of
    // other members' bids.
    const m = last(watcher)
    expect(m.code).toBe(1)
    // 1.50 of a 999.00 market price
    expect(m.data.auction).toMatchObject({
      auction_id: auction,
      current_price: '1.50',
      discount_num: '0.1',
      expire: T0 + 50,
    })
    expect(m.data.member).toMatchObject({ member_id: 1, name: '小鹿买买', click_time: '16:00:40' })
    expect(String(m.data.member.thumb)).toMatch(/^http:\/\/shop\.test\/images\/avatars\/1\.jpg$/)
  })

  it('is refused with its code and msg, changing nothing', () => {
    const open = makeAuction(b.db, T0, { brokerage: 10 })
    const coming = makeAuction(b.db, T0, { startsIn: 60 })
    const soldOut = makeAuction(b.db, T0, { stock: 1 })
    // This bid ends the period at +10 and takes the only piece. Settling at +11 closes it, which
    // leaves the auction sold out before the refusals are tried.
    bid(2, soldOut)
    b.clock.set(T0 + 11)
    b.engine.settle()
    // Makes member 1 the leader of the open auction, which the "leader again" case relies on. It
    // has to come after the clock moved to +11, or the settling above would already have closed
    // this period.
    bid(1, open)
    // One point short of the brokerage of 10, the nearest balance that must still be refused.
    setPoints(3, 9)
    // A separate token is issued to be revoked, so `token[4]` is not the one passed to
    // `revokeToken`.
    const revoked = issueToken(b.db, 4)
    revokeToken(b.db, revoked)
    // Each row is a label, the frame and the expected code. The frames mostly use member 2, who
    // has points to spare and does not lead, so that one thing at a time is wrong. An empty token
    // gives -10, whereas a frame lacking the token field is malformed and gives -9, as do a
    // negative count and a count of 1001.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a token no longer valid', bidFrame(revoked, open), -11],
      ['no token', bidFrame('', open), -10],
      ['an unknown auction', bidFrame(token[2], 999999), -4],
      ['a period not started', bidFrame(token[2], coming), -5],
      ['a sold-out auction', bidFrame(token[2], soldOut), -7],
      ['the leader again', bidFrame(token[1], open), -8],
      ['short points', bidFrame(token[3], open), -6],
      ['a mistyped num', { ...bidFrame(token[2], open), num: -3 }, -9],
      ['too many automatic bids', bidFrame(token[2], open, 1001), -9],
      ['a missing token', { type: 'jingpai', member_id: 2, auction_id: open, num: ' ' }, -9],
    ]
    // Taken after the setup and before the first refusal. It covers periods, balances and the
    // number of point moves, so a refusal that charged points or shifted a price or an end would
    // change the text compared below.
    const before = JSON.stringify([
      b.db.prepare('SELECT * FROM auction_periods ORDER BY period_id').all(),
      b.db.prepare('SELECT member_id, points FROM members ORDER BY member_id').all(),
      q('SELECT COUNT(*) AS n FROM point_moves'),
    ])
    for (const [why, frame, code] of cases) {
      const conn = b.connect()
      // The cast lets deliberately malformed frames past the type check so that they reach the
      // engine's own checks.
      b.engine.handleBid(frame as Parameters<typeof b.engine.handleBid>[0], conn)
      // The label is compared along with the code so that a failing row names itself in the
      // output.
      expect([why, conn.sent.map((m) => m.code)]).toEqual([why, [code]])
      expect(conn.sent[0].msg).not.toBe('')
    }
    expect(
      JSON.stringify([
        b.db.prepare('SELECT * FROM auction_periods ORDER BY period_id').all(),
        b.db.prepare('SELECT member_id, points FROM members ORDER BY member_id').all(),
        q('SELECT COUNT(*) AS n FROM point_moves'),
      ]),
    ).toBe(before)
  })

  it('lets the leader bid again once someone else has', () => {
    const auction = makeAuction(b.db, T0)
    const mine = bid(1, auction)
    bid(1, auction, mine)
    bid(2, auction)
    bid(1, auction, mine)
    // The first 1 is the member's own bid, -8 the refusal while leading, the next 1 is member 2's
    // bid heard on this connection, and the last is the member's second accepted bid. The refused
    // attempt is missing from the bid count, which is 3.
    expect(codes(mine, auction)).toEqual([1, -8, 1, 1])
    expect(period(auction)).toMatchObject({ leader_id: 1, bid_count: 3 })
  })
})

describe('the end of a period', () => {
  it('gives the leader an unpaid auction order, names the winner, tells everyone and opens the next period', () => {
    const watcher = b.connect()
    // The bids at +0 and +5 take the price 100 → 110 → 120 and the end to +10 and then +15.
    // Settling at +14 must leave the period open, and settling at +15 must close it: the end
    // second itself counts as over.
    const auction = makeAuction(b.db, T0, { stock: 3, step: 10, start: 100, periodSeconds: 120 })
    bid(2, auction)
    b.clock.set(T0 + 5)
    bid(3, auction)
    // Read before the close, because afterwards `period` returns the following one; its id and
    // number are needed to find the closed row and to check the numbering.
    const won = period(auction)
    b.clock.set(T0 + 14)
    b.engine.settle()
    expect(openPeriod(b.db, auction)?.period_id).toBe(won.period_id)
    b.clock.set(T0 + 15)
    b.engine.settle()

    const m = last(watcher)
    expect(m.code).toBe(3)
    expect(m.msg).toBe(`恭喜捡漏达人阿强以￥1.20成功捡漏测试拍品${auction}`)
    expect(m.data.member).toMatchObject({ member_id: 3 })
    expect(m.data.auction).toMatchObject({ auction_id: auction, current_price: '1.20', active_time: T0 + 15 })
    // the hall's row moves on to the next period: its opening price, the pieces left, its discount
    expect(m.data.auction).toMatchObject({ next_price: '1.00', stock_num: 2, discount_num: '0.1' })

    const closed = q<PeriodRow>('SELECT * FROM auction_periods WHERE period_id = ?', won.period_id)
    expect([closed.status, closed.leader_id, closed.closed_at]).toEqual([20, 3, T0 + 15])
    const order = q<Record<string, number>>('SELECT * FROM orders WHERE order_id = ?', closed.order_id)
    expect(order).toMatchObject({ member_id: 3, family: FAMILY_AUCTION, kind: KIND_AUCTION, pay_status: 10 })
    expect([order.total_cents, order.pay_cents, order.express_cents]).toEqual([120, 120, 0])
    // The order has to be visible in the member's payment list as well as stored, so that the
    // winner can find it and pay.
    const listed = sweptOrderList(b.db, { img: (p) => p ?? '', html: (h) => h }, 3, FAMILY_AUCTION, 'payment')
    expect(listed.map((o) => o.order_id)).toContain(closed.order_id)
    const member = q<Member>('SELECT * FROM members WHERE member_id = 3')
    // An auction order is paid from its id: the goods and sku lists stay empty, and the draft
    // takes its amount of 120 and its goods line from the stored order. The line's `goods_id` is
    // the auction id.
    const draft = draftOrder(b.db, member, {
      kind: KIND_AUCTION,
      orderId: closed.order_id,
      goodsIds: [],
      goodsNum: 0,
      skuIds: [],
      couponId: 0,
      limited: false,
      ruleId: 0,
    })
    expect([draft.pay, draft.lines[0].goods_id, draft.error]).toEqual([120, auction, ''])

    const next = period(auction)
    expect(next).toMatchObject({
      periods_num: won.periods_num + 1,
      price_cents: 100,
      bid_count: 0,
      leader_id: 0,
    })
    // With no gap the next period starts at the close, +15, and runs its full 120 seconds to +135.
    expect([next.active_time, next.expire]).toEqual([T0 + 15, T0 + 135])
    expect(q('SELECT stock_num FROM auctions WHERE auction_id = ?', auction)).toEqual({ stock_num: 2 })
    expect(successNotices(b.db)[0]).toEqual({
      nickname: '捡漏达****',
      price: '1.20',
      goods_title: `测试拍品${auction}`,
    })
  })

  it('rolls a period without bids over, with no winner, no order and no stock taken', () => {
    const watcher = b.connect()
    // Settling comes one second late, at +31, but the next start is counted from the scheduled
    // end: 30 + 5 = +35, and the new end is 35 + 30 = +65. A late tick therefore does not make the
    // schedule drift.
    const auction = makeAuction(b.db, T0, { periodSeconds: 30, gap: 5, stock: 2 })
    const orders = q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    b.clock.set(T0 + 31)
    b.engine.settle()
    expect(codes(watcher, auction)).toEqual([5])
    expect(last(watcher).msg).toBe('第1期无人出价，第2期即将开始')
    expect(last(watcher).data.auction).toMatchObject({
      next_price: '1.00',
      stock_num: 2,
      active_time: T0 + 35,
    })
    expect(period(auction)).toMatchObject({ periods_num: 2, active_time: T0 + 35, expire: T0 + 65 })
    expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(orders)
    expect(q('SELECT stock_num FROM auctions WHERE auction_id = ?', auction)).toEqual({ stock_num: 2 })
    // The clock is still at +31, inside the gap, so the next period exists but refuses bids as not
    // started.
    expect(bid(1, auction).sent.map((m) => m.code)).toEqual([-5])
  })

  it('ends the auction with its last piece: code 3, then code 4, and no next period', () => {
    const watcher = b.connect()
    const auction = makeAuction(b.db, T0, { stock: 1 })
    bid(1, auction)
    b.clock.set(T0 + 10)
    b.engine.settle()
    expect(codes(watcher, auction)).toEqual([1, 3, 4])
    // With no next period to quote, `next_price` stays at the winning 1.10 instead of returning to
    // the opening price.
    expect(watcher.sent.find((m) => m.code === 3)?.data?.auction).toMatchObject({
      current_price: '1.10',
      next_price: '1.10',
      stock_num: 0,
    })
    expect(openPeriod(b.db, auction)).toBeNull()
    expect(bid(2, auction).sent.map((m) => m.code)).toEqual([-7])
  })

  it('is caught up in time order after the service was down: the end at its own second, the next run from now', () => {
    const auction = makeAuction(b.db, T0, { periodSeconds: 60, stock: 5 })
    bid(1, auction)
    // The end at +10 passed an hour ago. The closed row must carry +10, not the time of settling,
    // while the next period starts at +3600 so that members get a whole 60 seconds and no missed
    // periods are played through.
    b.clock.set(T0 + 3600)
    b.engine.settle()
    const won = q<PeriodRow>(
      'SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = 1',
      auction,
    )
    expect([won.status, won.closed_at]).toEqual([20, T0 + 10])
    expect(period(auction)).toMatchObject({ periods_num: 2, active_time: T0 + 3600, expire: T0 + 3660 })
  })

  it('is closed once even when two services on one store both see it end', () => {
    const auction = makeAuction(b.db, T0)
    bid(2, auction)
    const p = period(auction)
    // A second connection to the same database file stands in for another service: the two share
    // nothing but the stored rows, so the row itself has to decide who closes the period.
    const other = new BetterSqlite3(path.join(b.dir, 'mall.db'))
    try {
      const first = closePeriod(b.db, p.period_id, T0 + 20)
      const second = closePeriod(other, p.period_id, T0 + 20)
      // The first call reports winner 2; the second finds the period already closed and returns
      // null, leaving nothing to announce twice. The order count after it proves that no second
      // order was written.
      expect([first?.winnerId, second]).toEqual([2, null])
      expect(
        q<{ n: number }>(
          `SELECT COUNT(*) AS n FROM orders o JOIN order_goods l ON l.order_id = o.order_id WHERE l.goods_id = ?`,
          auction,
        ).n,
      ).toBe(1)
    } finally {
      other.close()
    }
  })
})

describe('"我的捡漏"', () => {
  // Reduces page 1 of a member's log to auction, period number and price. Rows are compared in
  // order, so the sorting is tested too.
  const mine = (member: number, type: string) =>
    joinLog(b.db, (p) => p ?? '', member, type, 1).map((r) => [r.auction_id, r.periods_num, r.price])

  it('shows each auction at the price of the period the member last bid in: won, lost or running', () => {
    const won = makeAuction(b.db, T0, { start: 100, step: 50, periodSeconds: 600 })
    const lost = makeAuction(b.db, T0, { start: 100, step: 10, periodSeconds: 600 })
    const running = makeAuction(b.db, T0, { start: 100, step: 10, periodSeconds: 600 })
    // member 1 wins period 1 of the first at ¥2.50 and loses the second to member 2 at ¥1.20
    for (const [m, t] of [
      [1, 1],
      [2, 2],
      [1, 3],
    ] as const) {
      // On the first auction the three bids give 150, 200 and 250 cents and an end at +13. The
      // second gets 110 from member 1 at +3 and 120 from member 2 at +4, ending at +14, so both
      // are over when the clock reaches +20.
      b.clock.set(T0 + t)
      bid(m, won)
    }
    bid(1, lost)
    b.clock.set(T0 + 4)
    bid(2, lost)
    b.clock.set(T0 + 20)
    b.engine.settle()
    // both auctions have opened period 2 at ¥1.00
    expect([period(won).price_cents, period(lost).price_cents]).toEqual([100, 100])
    bid(1, running)

    // The auction member 1 bid on latest comes first. The lost one shows 1.20, the price it closed
    // at, rather than the member's own 1.10, and neither ended auction shows the 1.00 of its new
    // period.
    expect(mine(1, 'all')).toEqual([
      [running, 1, '1.10'],
      [lost, 1, '1.20'],
      [won, 1, '2.50'],
    ])
    expect(mine(1, 'nopay')).toEqual([[won, 1, '2.50']])
    expect(mine(1, 'buying')).toEqual([[running, 1, '1.10']])
    // a bid in the new period moves the row on to it
    b.clock.set(T0 + 21)
    bid(1, won)
    // The bid at +21 is the newest, so the row moves to the top as well as on to period 2, at 100
    // + 50 = 150 cents.
    expect(mine(1, 'all')[0]).toEqual([won, 2, '1.50'])
  })
})

describe('the timer', () => {
  it('is armed for the next end, re-armed by a bid, and settles when it fires', () => {
    const auction = makeAuction(b.db, T0, { periodSeconds: 300 })
    // `makeAuction` is given the store and not the engine, so a settle is needed for the engine to
    // take the new period into account and arm itself for +300.
    b.engine.settle()
    expect(b.engine.wakeAt).toBe(T0 + 300)
    b.clock.set(T0 + 100)
    bid(1, auction)
    expect(b.engine.wakeAt).toBe(T0 + 110)
    const ms = b.timers.armed() ?? 0
    // The bid at +100 leaves 10 seconds to the end. The delay is checked as a range, with a few
    // milliseconds allowed past the full 10000.
    expect(ms).toBeGreaterThan(9000)
    expect(ms).toBeLessThanOrEqual(10005)
    b.clock.set(T0 + 110)
    // Settling is left to the timer's own callback here. The close at +110 opens a period of 300
    // seconds, so the timer must be armed again for +410.
    b.timers.fire()
    expect(
      q<PeriodRow>('SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = 1', auction).status,
    ).toBe(20)
    expect(b.engine.wakeAt).toBe(T0 + 410)
  })
})

describe('automatic bidding', () => {
  it('bids at once, then again shortly before the end each time it is outbid, until its bids or points run out', () => {
    const auction = makeAuction(b.db, T0, { brokerage: 10, perCountdown: 10, periodSeconds: 600 })
    // Enough for two bids at 10 points each: 25 → 15 at once, → 5 at the answer, and the third is
    // out of reach although the order asks for five.
    setPoints(1, 25)
    const mine = b.connect()
    bid(1, auction, mine, 5)
    expect(period(auction)).toMatchObject({ leader_id: 1, bid_count: 1 })
    // The first bid goes out as an ordinary accepted bid, code 1, followed by code 2 for the
    // standing order itself.
    expect(codes(mine, auction)).toEqual([1, 2])
    b.clock.set(T0 + 2)
    bid(2, auction)
    // outbid at +2 (end +12): the standing order answers 3 s before the end
    b.clock.set(T0 + 8)
    // One second too early: the end is at +12 and the answer is due at +9, so member 2 must still
    // lead.
    b.engine.settle()
    expect(period(auction).leader_id).toBe(2)
    b.clock.set(T0 + 9)
    b.engine.settle()
    expect(period(auction)).toMatchObject({ leader_id: 1, bid_count: 3, expire: T0 + 19 })
    expect(points(1)).toBe(5)
    b.clock.set(T0 + 10)
    bid(2, auction)
    b.clock.set(T0 + 17)
    // Member 2's bid at +10 moved the end to +20, so the next answer falls due at +17.
    b.engine.settle()
    // 5 points left: the standing order stops and says so to the member's own connections
    expect(period(auction).leader_id).toBe(2)
    expect(last(mine)).toMatchObject({ code: -6, msg: '自动出价已停止：积分不足，请先获取积分' })
    // The stored row has to go, or the stopped order would be tried again at later settlings.
    expect(q('SELECT COUNT(*) AS n FROM auction_autobids WHERE auction_id = ?', auction)).toEqual({ n: 0 })
  })

  it('waits while its member leads and takes the lead back when two standing orders meet', () => {
    const auction = makeAuction(b.db, T0, { brokerage: 1, perCountdown: 10, periodSeconds: 600 })
    setPoints(1, 1000)
    setPoints(2, 1000)
    bid(1, auction, b.connect(), 3)
    bid(2, auction, b.connect(), 3)
    b.clock.set(T0 + 100)
    // One settle at +100 has to replay everything due since T0 in time order, each automatic bid
    // moving the end that the next one is timed from.
    b.engine.settle()
    const bids = b.db
      .prepare('SELECT member_id, created_at FROM auction_bids WHERE auction_id = ? ORDER BY bid_id')
      .all(auction) as { member_id: number; created_at: number }[]
    expect(bids.map((x) => x.member_id)).toEqual([1, 2, 1, 2, 1, 2])
    // Both members bid at once, leaving member 2 in front with the end at +10. Each answer then
    // comes 3 seconds before the current end: +7 (end +17), +14 (+24), +21 (+31) and +28 (+38).
    // The immediate bid counts towards the three, so both orders are used up and the period closes
    // at +38.
    expect(bids.map((x) => x.created_at)).toEqual([T0, T0, T0 + 7, T0 + 14, T0 + 21, T0 + 28])
    const won = q<PeriodRow>(
      'SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = 1',
      auction,
    )
    expect([won.status, won.leader_id, won.closed_at]).toEqual([20, 2, T0 + 38])
  })
})

describe('watchers', () => {
  const countsOf = (l: Listener) =>
    l.sent.map((m) => (m.data?.auction as { Onlookers_number: number }).Onlookers_number)

  it('counts each connection once per period and tells the auction’s watchers', () => {
    const auction = makeAuction(b.db, T0)
    const a = b.connect()
    const other = b.connect()
    const frame = { type: 'Onlookers_number', periods_num: 1, auction_id: String(auction), num: '' }
    b.engine.handleWatch(frame, a)
    // The timers are fired between the watches so that no earlier count is still holding the next
    // one back; the last watch below is then announced at once, with no firing after it.
    b.countTimers.fireAll()
    b.engine.handleWatch(frame, a)
    b.countTimers.fireAll()
    b.countTimers.fireAll()
    b.engine.handleWatch(frame, b.connect())
    // Watching again repeats the figure 1 without raising it, and a second connection makes it 2.
    expect(countsOf(a)).toEqual([1, 1, 2])
    expect(a.sent.every((m) => m.type === 'Onlookers_number' && m.code === 1)).toBe(true)
    // This connection hears bids by default, but watcher counts go to those who watch the auction.
    expect(other.sent).toEqual([])
    // the figure sent is the store's
    expect(period(auction).onlookers).toBe(2)
  })

  it('folds a burst of watchers into one count a second, the latest one, and then falls quiet', () => {
    const auction = makeAuction(b.db, T0)
    const quiet = makeAuction(b.db, T0)
    const a = b.connect()
    const frame = (id: number) => ({ type: 'Onlookers_number', periods_num: 1, auction_id: id, num: '' })
    b.engine.handleWatch(frame(auction), a)
    // The second auction's first count goes out at once although the first auction has just sent
    // one, so the holding back is kept per auction.
    b.engine.handleWatch(frame(quiet), a)
    for (let i = 0; i < 200; i++) b.engine.handleWatch(frame(auction), b.connect())
    // the first count of each auction at once, the rest held back
    expect(countsOf(a)).toEqual([1, 1])
    b.countTimers.fireAll()
    // One frame stands for 200 arrivals and carries the final figure, 1 + 200 = 201; the values in
    // between are never sent.
    expect(countsOf(a)).toEqual([1, 1, 201])
    // nothing new: no frame, and no timer left running
    b.countTimers.fireAll()
    expect(countsOf(a)).toEqual([1, 1, 201])
    expect(b.countTimers.pending).toBe(0)
  })
})

describe('who hears an auction', () => {
  // Without an id the `auction` scope cannot be read, which the last row of the table below uses
  // on purpose.
  const sub = (scope: string, auctionId?: number) => ({ type: 'subscribe', scope, auction_id: auctionId })
  const watch = (auction: number) => ({
    type: 'Onlookers_number',
    periods_num: 1,
    auction_id: auction,
    num: '',
  })
  // Leaves out watcher counts, which are checked separately at the end, and keeps auction and code
  // so that the order across two auctions can be compared.
  const heard = (c: Listener) =>
    c.sent
      .filter((m) => m.type !== 'Onlookers_number')
      .map((m) => [(m.data?.auction as { auction_id: number }).auction_id, m.code])

  it('sends an auction’s bids and period ends to its followers, the hall and connections that declared nothing', () => {
    // A countdown of 600 keeps A open when the clock reaches +40, while the other auction, bid on
    // at T0, ends at +10. Just one period end is therefore among the events.
    const a = makeAuction(b.db, T0, { periodSeconds: 600, perCountdown: 600 })
    const other = makeAuction(b.db, T0, { periodSeconds: 30, perCountdown: 10 })
    const e = b.engine
    type Setup = (c: Listener) => void
    // Each row gives a label, the frames sent on connecting and whose events must arrive. A narrow
    // declaration removes the default of hearing everything but not the auctions being watched,
    // whichever came first. The labels are also data: the last check looks for the word "watches"
    // in them, so rewording one can change what is expected.
    const cases: [string, Setup, 'a' | 'both' | 'none'][] = [
      ['declared nothing', () => {}, 'both'],
      ['only watches, as a client that cannot declare', (c) => e.handleWatch(watch(a), c), 'both'],
      ['declared the hall', (c) => e.handleSubscribe(sub('hall'), c), 'both'],
      [
        'declared narrow and watches A',
        (c) => (e.handleSubscribe(sub('none'), c), e.handleWatch(watch(a), c)),
        'a',
      ],
      [
        'watches A, then declared narrow',
        (c) => (e.handleWatch(watch(a), c), e.handleSubscribe(sub('none'), c)),
        'a',
      ],
      ['declared A itself', (c) => e.handleSubscribe(sub('auction', a), c), 'a'],
      [
        'declared narrow, then the hall',
        (c) => (e.handleSubscribe(sub('none'), c), e.handleSubscribe(sub('hall'), c)),
        'both',
      ],
      ['declared narrow and follows nothing', (c) => e.handleSubscribe(sub('none'), c), 'none'],
      ['sent an unreadable declaration', (c) => e.handleSubscribe(sub('auction'), c), 'both'],
    ]
    // All connections are set up before the first bid, so they have the same events to hear.
    const conns = cases.map(([, setup]) => {
      const c = b.connect()
      setup(c)
      return c
    })
    // a narrow bidder hears the auction it bid on, from its own bid on
    const bidder = b.connect()
    e.handleSubscribe(sub('none'), bidder)
    bid(3, a, bidder)
    bid(1, other)
    bid(2, a)
    b.clock.set(T0 + 40)
    e.settle()
    const onA = [
      [a, 1],
      [a, 1],
    ]
    const onOther = [
      [other, 1],
      [other, 3],
    ]
    // The interleaving follows the bids below A, other, A, with the other auction's close last. A
    // narrow follower must get A's two frames in the same order.
    const expected = { a: onA, both: [onA[0], onOther[0], onA[1], onOther[1]], none: [] }
    for (const [i, [why, , hears]] of cases.entries())
      expect([why, heard(conns[i]!)]).toEqual([why, expected[hears]])
    expect(heard(bidder)).toEqual(onA)
    // watcher counts go to watchers alone (those folded into one a second too)
    b.countTimers.fireAll()
    const counted = conns.map((c) => c.sent.some((m) => m.type === 'Onlookers_number'))
    // A subscription to A or to the hall brings no counts; they go to the rows that sent a watch
    // frame.
    expect(counted).toEqual(cases.map(([why]) => why.includes('watches')))
  })

  it('sends a refusal of the clock work to the member’s connections alone', () => {
    const auction = makeAuction(b.db, T0, { brokerage: 10, perCountdown: 10, periodSeconds: 600 })
    setPoints(1, 15)
    const mine = b.connect()
    const again = b.connect()
    const stranger = b.connect()
    bid(1, auction, mine, 5)
    // Refused with -8, since member 1 already leads, but the valid token still ties this second
    // connection to the member, which is why it receives the stop message too.
    bid(1, auction, again)
    bid(2, auction, stranger)
    // The first bid left 15 - 10 = 5 points. Member 2's bid set the end to +10, so the automatic
    // answer was due at +7 and fails for lack of points when settled at +9.
    b.clock.set(T0 + 9)
    b.engine.settle()
    const stopped = (c: Listener) => c.sent.filter((m) => m.code === -6).length
    expect([stopped(mine), stopped(again), stopped(stranger)]).toEqual([1, 1, 0])
  })
})

describe('robots', () => {
  it('keep a robot auction going while no member leads, for free, taking no stock when they win', () => {
    // The setting lives in the shared store, so it is switched back in `finally` even when an
    // expectation fails; otherwise robots could join auctions in later cases.
    setSetting(b.db, 'auction_robots', '1')
    try {
      const auction = makeAuction(b.db, T0, { robots: true, periodSeconds: 120, stock: 2 })
      const orders = q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
      b.clock.set(T0 + 600)
      // Replays ten minutes of periods in one call. How many are won is left open; what is checked
      // is that at least one was, and that each had a robot as leader and no order.
      b.engine.settle()
      const won = b.db
        .prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND status = 20 ORDER BY periods_num')
        .all(auction) as PeriodRow[]
      expect(won.length).toBeGreaterThan(0)
      for (const p of won) {
        expect(p.bid_count).toBeGreaterThanOrEqual(3)
        expect(q('SELECT 1 AS robot FROM auction_robots WHERE member_id = ?', p.leader_id)).toEqual({
          robot: 1,
        })
        expect(p.order_id).toBe(0)
      }
      expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(orders)
      expect(q('SELECT stock_num FROM auctions WHERE auction_id = ?', auction)).toEqual({ stock_num: 2 })
      // Robot bids are recorded like others but cost 0 points.
      expect(q('SELECT SUM(points) AS p FROM auction_bids WHERE auction_id = ?', auction)).toEqual({ p: 0 })

      // a member's lead is never taken by a robot
      b.clock.set(period(auction).active_time)
      bid(1, auction)
      const lead = period(auction)
      // Goes straight to the end the member's bid set. A robot bid due before it would be replayed
      // by this settle, so member 1 still leading shows that none was made.
      b.clock.set(lead.expire)
      b.engine.settle()
      expect(q<PeriodRow>('SELECT * FROM auction_periods WHERE period_id = ?', lead.period_id)).toMatchObject(
        { status: 20, leader_id: 1 },
      )
    } finally {
      setSetting(b.db, 'auction_robots', '0')
    }
  })
})

describe('a restart', () => {
  it('keeps every accepted bid and resumes the clock from the stored end', async () => {
    // Needs a bench of its own, because its store is closed and opened again halfway through.
    const first = await bench()
    const t1 = issueToken(first.db, 1)
    const t2 = issueToken(first.db, 2)
    const auction = makeAuction(first.db, T0, { periodSeconds: 300 })
    first.engine.handleBid(bidFrame(t1, auction), first.connect())
    first.clock.set(T0 + 4)
    first.engine.handleBid(bidFrame(t2, auction), first.connect())
    first.close()

    const clock = first.clock
    // Two seconds pass while the service is down. The second bid at +4 put the end at +14, still
    // ahead when the store is reopened.
    clock.set(T0 + 6)
    const db = await openDemoStore(first.dir, { quiet: true, clock })
    const again = attach(first.dir, db, clock)
    try {
      // Read before any settle or bid, so the timer must have been armed from the stored period on
      // attaching. The end stays at +14 and does not start over from the reopening at +6.
      expect(again.engine.wakeAt).toBe(T0 + 14)
      expect(openPeriod(db, auction)).toMatchObject({ bid_count: 2, leader_id: 2, price_cents: 120 })
      clock.set(T0 + 14)
      again.timers.fire()
      const won = db
        .prepare(
          'SELECT status, leader_id, order_id FROM auction_periods WHERE auction_id = ? AND periods_num = 1',
        )
        .get(auction) as PeriodRow
      // The timer armed after the restart closes the period like any other: member 2, who bid
      // before it, wins and gets an order.
      expect([won.status, won.leader_id, won.order_id > 0]).toEqual([20, 2, true])
    } finally {
      removeBench(again)
    }
  })
})
