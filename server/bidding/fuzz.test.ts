/*
 * Drives the bidding handlers with seeded streams of broken and valid frames and checks that the
 * store stays right. Most frames are built as text and routed straight to the engine of one shared
 * bench; the last suite sends them over a real WebSocket to a server of its own. All the random
 * choices draw from one generator, so a test must seed it before it calls any helper. The two
 * bench tests share a store, so the second takes its own baselines before it bids.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, revokeToken } from '../accounts/members'
import { SOCKET_SETTINGS } from '../core/limits'
import { setSetting } from '../core/settings'
import { parseFrame } from '../core/socket'
import { startTestServer } from '../core/testing'
import { prng } from '../seed/context'
import { bench, bidFrame, makeAuction, removeBench, T0, type Bench, type Listener } from './fixtures'
import type { Outbound } from './messages'

let b: Bench
/**
 * Assigned inside each test rather than here: a fixed seed replays the same choices, so a failing
 * run can be repeated. Calling a helper before the assignment throws.
 */
let rand: () => number
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]

beforeAll(async () => {
  b = await bench()
})
afterAll(() => removeBench(b))

/** What the socket does with a text frame: parse, then the handler of its type. */
function route(text: string, conn: Listener): void {
  // Text that does not parse, or that carries another type, reaches no handler and simply has no
  // effect.
  const frame = parseFrame(text)
  if (frame?.type === 'jingpai') b.engine.handleBid(frame, conn)
  else if (frame?.type === 'Onlookers_number') b.engine.handleWatch(frame, conn)
}

/**
 * None of these may read as a positive whole number, because spoiled() puts them into auction_id
 * and periods_num. Near misses matter most: '0x10' would be 16 to Number(), but the digits-only
 * pattern rejects it, and the full-width '１２' fails it too. Adding 7 or '7' would break the
 * promise that a spoiled frame is refused.
 */
const JUNK: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  'abc',
  '１２',
  '12abc',
  '-5',
  '0x10',
  [],
  [1],
  {},
  { auction_id: 1 },
  '<script>',
  '\u0000',
  'x'.repeat(300),
]

function garbage(): string {
  const kind = Math.floor(rand() * 4)
  // Up to 39 arbitrary UTF-16 units, unpaired surrogates included.
  if (kind === 0)
    return Array.from({ length: Math.floor(rand() * 40) }, () => String.fromCharCode(rand() * 0xffff)).join(
      '',
    )
  if (kind === 1) return JSON.stringify(pick(JUNK))
  if (kind === 2)
    return JSON.stringify({ type: pick(['', 'JINGPAI', 'ping', 'jingpai ', 7, null]), auction_id: 1 })
  const text = JSON.stringify(bidFrame('t', 1))
  // Overwrites one character of a valid bid, or drops it when the empty piece is picked. Some
  // results still parse, but the token 't' was never issued here, so they cannot place a bid.
  const at = Math.floor(rand() * text.length)
  return text.slice(0, at) + pick(['{', '"', ',', '', '}}']) + text.slice(at + 1)
}

/** A bid or watcher frame with at least one field spoiled so that no service may act on it. */
function spoiled(auctions: number[], tokens: string[], badTokens: unknown[]): string {
  if (rand() < 0.5) {
    const f: Record<string, unknown> = { ...bidFrame(pick(tokens), pick(auctions), pick([' ', 5, '10'])) }
    // Each spoiler is enough for a refusal on its own, and none writes a good value back, so any
    // mix of them stays bad. A num of 1001 is readable, yet handleBid turns it down for exceeding
    // MAX_AUTO_BIDS.
    const spoilers = [
      () => (f.token = pick(badTokens)),
      () => (f.auction_id = pick([...JUNK, 999999, '999999'])),
      () => (f.num = pick([0, -1, 1.5, 'abc', {}, [], null, 1001, '1001', true])),
      () => (f.member_id = pick([null, {}, [], true])),
      () => delete f[pick(['member_id', 'token', 'auction_id', 'num'])],
    ]
    const n = 1 + Math.floor(rand() * 3)
    for (let i = 0; i < n; i++) pick(spoilers)()
    if (rand() < 0.3) f[pick(['extra', 'type2', '__proto__', 'code'])] = pick(JUNK)
    return JSON.stringify(f)
  }
  const f: Record<string, unknown> = {
    type: 'Onlookers_number',
    periods_num: 1,
    auction_id: pick(auctions),
    num: '',
  }
  // Spoiling num would prove nothing here, since readWatch ignores it; only the period or the
  // auction can make the frame void.
  if (rand() < 0.5) f.periods_num = pick([...JUNK, 999])
  else f.auction_id = pick([...JUNK, 999999])
  return JSON.stringify(f)
}

/**
 * Periods are taken whole, so a changed price, lead or onlookers figure shows up, while bids,
 * point moves and orders are only counted.
 */
function snapshot(): string {
  return JSON.stringify([
    b.db.prepare('SELECT * FROM auction_periods ORDER BY period_id').all(),
    b.db.prepare('SELECT COUNT(*) AS n FROM auction_bids').get(),
    b.db.prepare('SELECT * FROM auction_autobids').all(),
    b.db.prepare('SELECT member_id, points FROM members ORDER BY member_id').all(),
    b.db.prepare('SELECT COUNT(*) AS n FROM point_moves').get(),
    b.db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
  ])
}

describe('frames from the socket', () => {
  it('10,000 random and spoiled frames change nothing and throw nothing', () => {
    rand = prng(2024)
    // The clock is not advanced during this test, so the comparison at the end is about the frames
    // and not about time passing.
    b.clock.set(T0)
    const auctions = [
      makeAuction(b.db, T0),
      makeAuction(b.db, T0, { startsIn: 30 }),
      makeAuction(b.db, T0, { stock: 1 }),
    ]
    const tokens = [issueToken(b.db, 1), issueToken(b.db, 2)]
    const revoked = issueToken(b.db, 3)
    revokeToken(b.db, revoked)
    // Covers the separate ways to fail: blank after trimming, revoked, unknown, not a string, and
    // one character over the limit of 200.
    const badTokens = ['', ' ', revoked, 'nope', 42, null, {}, [], 'x'.repeat(201)]
    const conns = [b.connect(), b.connect(), b.connect()]
    const before = snapshot()
    for (let i = 0; i < 10_000; i++) {
      const text = rand() < 0.4 ? garbage() : spoiled(auctions, tokens, badTokens)
      expect(() => route(text, pick(conns))).not.toThrow()
    }
    expect(snapshot()).toBe(before)
    const replies = conns.flatMap((c) => c.sent)
    // Guards against a run in which nothing reached handleBid. About 10,000 × 0.6 × 0.5 = 3,000
    // frames are spoiled bids, each answered with a refusal; spoiled watcher frames get no answer.
    expect(replies.length).toBeGreaterThan(1000)
    for (const m of replies) {
      // The notice that a standing order was accepted carries code 2, so it would fail here.
      expect(m.code).toBeLessThan(1)
      expect(typeof m.msg === 'string' && m.msg.length > 0).toBe(true)
    }
  })

  // thousands of transactions: give a busy machine room
  it(
    'mixed with real bids over time, keeps every period, price, lead and points ledger consistent',
    { timeout: 60000 },
    () => {
      rand = prng(7)
      b.clock.set(T0 + 1000)
      const t = T0 + 1000
      // Written straight to the table, so it must come before the balances are read into start.
      b.db.prepare('UPDATE members SET points = 300 WHERE member_id IN (1, 2, 3, 4)').run()
      const start = new Map(
        (
          b.db.prepare('SELECT member_id, points FROM members').all() as {
            member_id: number
            points: number
          }[]
        ).map((m) => [m.member_id, m.points]),
      )
      // Later sums count only rows above these ids, which keeps the earlier history of the shared
      // store out of the ledger check.
      const movesFrom =
        (b.db.prepare('SELECT MAX(id) AS id FROM point_moves').get() as { id: number | null }).id ?? 0
      const bidsFrom =
        (b.db.prepare('SELECT MAX(bid_id) AS id FROM auction_bids').get() as { id: number | null }).id ?? 0
      const auctions = [
        makeAuction(b.db, t, { brokerage: 3, periodSeconds: 30, stock: 4 }),
        makeAuction(b.db, t, { brokerage: 1, periodSeconds: 20, gap: 3, stock: 2 }),
        makeAuction(b.db, t, { brokerage: 5, periodSeconds: 40, startsIn: 15 }),
      ]
      const tokens = [1, 2, 3, 4].map((id) => issueToken(b.db, id))
      const conns = [b.connect(), b.connect()]
      for (let i = 0; i < 2000; i++) {
        // About 200 of the 2,000 steps advance the clock by 0 to 4 seconds, some 400 seconds in
        // all, so periods of 20 to 40 seconds end while bids keep coming.
        if (rand() < 0.1) {
          b.clock.advance(Math.floor(rand() * 5))
          b.engine.settle()
        }
        const text =
          rand() < 0.2
            ? spoiled(auctions, tokens, ['', 'nope'])
            : JSON.stringify(bidFrame(pick(tokens), pick(auctions), rand() < 0.85 ? ' ' : pick([2, 3, '4'])))
        expect(() => route(text, pick(conns))).not.toThrow()
      }
      b.clock.advance(600)
      b.engine.settle()

      type P = {
        period_id: number
        auction_id: number
        price_cents: number
        bid_count: number
        leader_id: number
        status: number
        order_id: number
      }
      const periods = b.db
        .prepare(
          `SELECT * FROM auction_periods WHERE auction_id IN (${auctions.join(',')}) ORDER BY period_id`,
        )
        .all() as P[]
      let bidsSeen = 0
      for (const p of periods) {
        const bids = b.db
          .prepare('SELECT member_id FROM auction_bids WHERE period_id = ? ORDER BY bid_id')
          .all(p.period_id) as {
          member_id: number
        }[]
        bidsSeen += bids.length
        const a = b.db
          .prepare('SELECT start_cents, step_cents FROM auctions WHERE auction_id = ?')
          .get(p.auction_id) as {
          start_cents: number
          step_cents: number
        }
        expect(p.bid_count).toBe(bids.length)
        // With a start of 100, a step of 10 and 7 bids, the price must be 170.
        expect(p.price_cents).toBe(a.start_cents + a.step_cents * bids.length)
        expect(p.leader_id).toBe(bids.at(-1)?.member_id ?? 0)
        // The first bid has no predecessor, so index 0 skips the check; after it, nobody may
        // outbid themselves.
        bids.forEach((x, i) => i && expect(x.member_id).not.toBe(bids[i - 1].member_id))
        if (p.status === 20) {
          const o = b.db.prepare('SELECT member_id, pay_cents FROM orders WHERE order_id = ?').get(p.order_id)
          expect(o).toEqual({ member_id: p.leader_id, pay_cents: p.price_cents })
        }
      }
      // Without these floors the loop above could pass with hardly any bids or orders to check.
      expect(bidsSeen).toBeGreaterThan(100)
      expect(periods.filter((p) => p.status === 20).length).toBeGreaterThan(2)
      for (const [id, was] of start) {
        if (![1, 2, 3, 4].includes(id)) continue
        const now = (
          b.db.prepare('SELECT points FROM members WHERE member_id = ?').get(id) as { points: number }
        ).points
        const moved = b.db
          .prepare('SELECT COALESCE(SUM(delta), 0) AS d FROM point_moves WHERE member_id = ? AND id > ?')
          .get(id, movesFrom) as { d: number }
        const spent = b.db
          .prepare(
            'SELECT COALESCE(SUM(points), 0) AS p FROM auction_bids WHERE member_id = ? AND bid_id > ?',
          )
          .get(id, bidsFrom) as { p: number }
        expect(now).toBeGreaterThanOrEqual(0)
        // The balance and the ledger must both match the bids: 300 points down to 260 needs moves
        // summing to -40 and bids costing 40.
        expect([now - was, moved.d]).toEqual([-spent.p, -spent.p])
      }
    },
  )
})

describe('the socket itself', () => {
  it('keeps serving a connection after it was sent junk', async () => {
    rand = prng(99)
    const server = await startTestServer('bidding-fuzz')
    // within its frame budget: this is about junk, not about flooding
    setSetting(server.db, SOCKET_SETTINGS.frameBurst, 1000)
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
    try {
      const got: Outbound[] = []
      ws.on('message', (data) => got.push(JSON.parse(data.toString()) as Outbound))
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      const auction = makeAuction(server.db, server.clock.now())
      for (let i = 0; i < 500; i++) ws.send(rand() < 0.5 ? garbage() : spoiled([auction], ['x'], ['', 'y']))
      // Sent last on the same connection, so its answer shows that the socket outlived the 500
      // frames before it.
      ws.send(JSON.stringify({ type: 'Onlookers_number', periods_num: 1, auction_id: auction, num: '' }))
      await expect.poll(() => got.some((m) => m.type === 'Onlookers_number')).toBe(true)
      expect(got.every((m) => typeof m.code === 'number' && typeof m.msg === 'string')).toBe(true)
    } finally {
      ws.close()
      await server.close()
    }
  })
})
