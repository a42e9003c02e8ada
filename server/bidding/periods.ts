// The rules of an auction's periods: a bid, the end of a period (won or passed) and the start of the
// next one. Every change is one transaction that checks the period's state inside it, so two bids
// can never both lead, and a period is closed once, whoever notices its end first.
import type { Database } from 'better-sqlite3'
import { movePoints, memberPoints } from '../accounts/points'
import { deleteInBatches, registerCleanup } from '../core/cleanup'
import { isRobot, pickRobot, robotBidsPerPeriod, robotSchedule, robotsOn } from './robots'
import { OPEN, PASSED, WON, type AuctionRow, type PeriodRow } from './rows'
import { createWinOrder } from './winOrder'

export { OPEN, PASSED, WON, type AuctionRow, type PeriodRow } from './rows'

/** A bid the service will not take; `code` and `msg` go back to the bidder. */
export class BidRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'BidRefused'
  }
}

export const REFUSED = {
  unknown: [-4, '竞拍商品不存在或已下架'],
  notStarted: [-5, '本期竞拍尚未开始，请稍候'],
  points: [-6, '积分不足，请先获取积分'],
  ended: [-7, '本期竞拍已结束'],
  leader: [-8, '您的出价正在领先，请等待他人出价'],
  badFrame: [-9, '出价信息有误'],
  login: [-10, '请先登录'],
  token: [-11, '登录已失效，请重新登录'],
} as const satisfies Record<string, readonly [number, string]>

export function refuse(why: keyof typeof REFUSED): never {
  const [code, msg] = REFUSED[why]
  throw new BidRefused(code, msg)
}

export function auctionById(db: Database, auctionId: number): AuctionRow | null {
  return (
    (db.prepare('SELECT * FROM auctions WHERE auction_id = ?').get(auctionId) as AuctionRow | undefined) ??
    null
  )
}

export function openPeriod(db: Database, auctionId: number): PeriodRow | null {
  return (
    (db.prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND status = ?').get(auctionId, OPEN) as
      PeriodRow | undefined) ?? null
  )
}

/** The open period, else the latest one (an auction that has sold out shows its last period). */
export function currentPeriod(db: Database, auctionId: number): PeriodRow | null {
  return (
    openPeriod(db, auctionId) ??
    (db
      .prepare('SELECT * FROM auction_periods WHERE auction_id = ? ORDER BY periods_num DESC LIMIT 1')
      .get(auctionId) as PeriodRow | undefined) ??
    null
  )
}

export interface Accepted {
  auctionId: number
  periodId: number
  periodsNum: number
  memberId: number
  priceCents: number
  expire: number
  at: number
  bidCount: number
  points: number
}

/**
 * Takes one bid of a member at second `at`: it costs the auction's points (robots bid for free),
 * raises the price by one step, makes the member the leader and puts the end at `at` + per_countdown.
 */
export function placeBid(
  db: Database,
  auctionId: number,
  memberId: number,
  at: number,
  opts: { auto?: boolean } = {},
): Accepted {
  return db
    .transaction((): Accepted => {
      const a = auctionById(db, auctionId)
      if (!a || a.status !== 10) refuse('unknown')
      const p = openPeriod(db, auctionId)
      if (!p) refuse('ended')
      if (at < p.active_time) refuse('notStarted')
      if (at >= p.expire) refuse('ended')
      if (p.leader_id === memberId) refuse('leader')
      const robot = isRobot(db, memberId)
      const cost = robot ? 0 : a.brokerage
      if (memberPoints(db, memberId) < cost) refuse('points')
      const price = p.price_cents + a.step_cents
      const expire = at + a.per_countdown
      const robotLeft = robot ? p.robot_left - 1 : p.robot_left
      const robotAt = robotSchedule(a, { active_time: p.active_time, expire }, !robot, robotLeft)
      const moved = db
        .prepare(
          `UPDATE auction_periods SET price_cents = ?, bid_count = bid_count + 1, leader_id = ?, expire = ?,
             robot_at = ?, robot_left = ?
           WHERE period_id = ? AND status = ? AND bid_count = ? AND leader_id = ? AND expire > ?`,
        )
        .run(price, memberId, expire, robotAt, robotLeft, p.period_id, OPEN, p.bid_count, p.leader_id, at)
      if (moved.changes !== 1) refuse('ended')
      if (cost > 0) movePoints(db, memberId, -cost, `竞拍出价：${a.goods_name} 第${p.periods_num}期`)
      db.prepare(
        `INSERT INTO auction_bids (period_id, auction_id, member_id, price_cents, points, auto, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(p.period_id, auctionId, memberId, price, cost, opts.auto ? 1 : 0, at)
      return {
        auctionId,
        periodId: p.period_id,
        periodsNum: p.periods_num,
        memberId,
        priceCents: price,
        expire,
        at,
        bidCount: p.bid_count + 1,
        points: cost,
      }
    })
    .immediate()
}

export interface Closed {
  auctionId: number
  closed: PeriodRow
  /** the winner's member id; 0 when the period passed without a bid */
  winnerId: number
  orderId: number
  next: PeriodRow | null
}

function insertPeriod(db: Database, a: AuctionRow, num: number, start: number): PeriodRow {
  const expire = start + a.period_seconds
  const robotLeft = robotBidsPerPeriod()
  const robotAt = robotSchedule(a, { active_time: start, expire }, false, robotLeft, true)
  const id = Number(
    db
      .prepare(
        `INSERT INTO auction_periods (auction_id, periods_num, active_time, expire, price_cents, robot_at, robot_left)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.auction_id, num, start, expire, a.start_cents, robotAt, robotLeft).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM auction_periods WHERE period_id = ?').get(id) as PeriodRow
}

/** Opens the first period of an auction that has none open (and pieces left). */
export function openFirstPeriod(db: Database, auctionId: number, start: number): PeriodRow | null {
  return db.transaction(() => {
    const a = auctionById(db, auctionId)
    if (!a || a.stock_num <= 0 || openPeriod(db, auctionId)) return null
    const last = db
      .prepare('SELECT MAX(periods_num) AS n FROM auction_periods WHERE auction_id = ?')
      .get(auctionId) as { n: number | null }
    return insertPeriod(db, a, (last.n ?? 0) + 1, start)
  })()
}

/**
 * Ends a period whose time ran out at its `expire`: the leader wins (an unpaid auction order, a piece
 * of stock, the notices) or, without a bid, it passes; the next period follows while pieces are left.
 * `upTo` is the time the service has reached: a next period whose whole run already lies in the past
 * (the service was down) starts at `upTo` instead.
 */
export function closePeriod(db: Database, periodId: number, upTo: number): Closed | null {
  return db
    .transaction((): Closed | null => {
      const p = db.prepare('SELECT * FROM auction_periods WHERE period_id = ?').get(periodId) as
        PeriodRow | undefined
      if (!p || p.status !== OPEN || p.expire > upTo) return null
      const a = auctionById(db, p.auction_id)
      if (!a) return null
      const t = p.expire
      let winnerId = 0
      let orderId = 0
      let robotWon = false
      if (p.bid_count > 0 && p.leader_id) {
        const w = db.prepare('SELECT nickname, avatar FROM members WHERE member_id = ?').get(p.leader_id) as
          { nickname: string; avatar: string } | undefined
        winnerId = p.leader_id
        robotWon = isRobot(db, winnerId)
        orderId = robotWon ? 0 : createWinOrder(db, a, p, winnerId, t)
        db.prepare(
          `UPDATE auction_periods SET status = ?, winner_name = ?, winner_avatar = ?, order_id = ?, closed_at = ?,
             robot_at = 0 WHERE period_id = ?`,
        ).run(WON, w?.nickname ?? '', w?.avatar ?? '', orderId, t, p.period_id)
        if (!robotWon)
          db.prepare('UPDATE auctions SET stock_num = MAX(0, stock_num - 1) WHERE auction_id = ?').run(
            a.auction_id,
          )
      } else {
        db.prepare(
          'UPDATE auction_periods SET status = ?, closed_at = ?, robot_at = 0 WHERE period_id = ?',
        ).run(PASSED, t, p.period_id)
      }
      db.prepare('DELETE FROM auction_autobids WHERE auction_id = ?').run(a.auction_id)
      const left = a.stock_num - (winnerId && !robotWon ? 1 : 0)
      let next: PeriodRow | null = null
      if (left > 0 && a.status === 10) {
        let start = t + a.period_gap
        if (start + a.period_seconds <= upTo) start = upTo
        next = insertPeriod(db, a, p.periods_num + 1, start)
      }
      const closed = db
        .prepare('SELECT * FROM auction_periods WHERE period_id = ?')
        .get(p.period_id) as PeriodRow
      return { auctionId: a.auction_id, closed, winnerId, orderId, next }
    })
    .immediate()
}

export type SettleEvent =
  | { kind: 'bid'; bid: Accepted }
  | { kind: 'closed'; closed: Closed }
  | { kind: 'autoStopped'; auctionId: number; memberId: number; code: number; msg: string }

interface AutoBid {
  auction_id: number
  member_id: number
  remaining: number
}

/** How long before the end a standing order bids (never later than one second before it). */
export function autoLead(a: Pick<AuctionRow, 'per_countdown'>): number {
  return Math.max(1, Math.min(3, a.per_countdown - 1))
}

function lastBidAt(db: Database, periodId: number): number {
  const row = db
    .prepare('SELECT MAX(created_at) AS t FROM auction_bids WHERE period_id = ?')
    .get(periodId) as {
    t: number | null
  }
  return row.t ?? 0
}

type Due =
  | { t: number; kind: 'end'; p: PeriodRow }
  | { t: number; kind: 'auto'; p: PeriodRow; auto: AutoBid }
  | { t: number; kind: 'robot'; p: PeriodRow }

/**
 * Everything that will happen next on its own (an end, a standing order, a robot), earliest first.
 * Read in a few statements whatever the number of open periods: it runs on every bid, and on
 * PostgreSQL each statement is a round trip.
 */
function upcoming(db: Database): Due[] {
  const out: Due[] = []
  const robots = robotsOn(db)
  const periods = db.prepare('SELECT * FROM auction_periods WHERE status = ?').all(OPEN) as PeriodRow[]
  if (!periods.length) return out
  const auctions = new Map(
    (
      db
        .prepare(
          `SELECT auction_id, per_countdown, robots FROM auctions
           WHERE auction_id IN (SELECT auction_id FROM auction_periods WHERE status = ?)`,
        )
        .all(OPEN) as Pick<AuctionRow, 'auction_id' | 'per_countdown' | 'robots'>[]
    ).map((a) => [a.auction_id, a]),
  )
  // the standing order that bids next in each period: the oldest one of a member not leading
  const autos = new Map<number, AutoBid>()
  for (const auto of db
    .prepare(
      `SELECT x.auction_id, x.member_id, x.remaining FROM auction_autobids x
       JOIN auction_periods p ON p.auction_id = x.auction_id AND p.status = ?
       WHERE x.member_id <> p.leader_id AND x.remaining > 0 ORDER BY x.auction_id, x.created_at, x.member_id`,
    )
    .all(OPEN) as AutoBid[])
    if (!autos.has(auto.auction_id)) autos.set(auto.auction_id, auto)
  for (const p of periods) {
    const a = auctions.get(p.auction_id)
    if (!a) continue
    out.push({ t: p.expire, kind: 'end', p })
    const auto = autos.get(a.auction_id)
    if (auto) {
      const at = Math.max(p.active_time, p.expire - autoLead(a), lastBidAt(db, p.period_id))
      if (at < p.expire) out.push({ t: at, kind: 'auto', p, auto })
    }
    if (robots && a.robots && p.robot_at > 0 && p.robot_at < p.expire)
      out.push({ t: Math.max(p.robot_at, p.active_time), kind: 'robot', p })
  }
  // at the same second a bid comes before the end it would put off
  return out.sort((x, y) => x.t - y.t || (x.kind === 'end' ? 1 : 0) - (y.kind === 'end' ? 1 : 0))
}

/** When the engine must next look at the auctions, or null when nothing is pending. */
export function nextDue(db: Database): number | null {
  return upcoming(db)[0]?.t ?? null
}

/**
 * Plays out, in time order, everything due up to second `upTo`: standing orders and robot bids at
 * their times, and the end of every period whose time ran out. Returns what happened, for the
 * listeners. Safe to call any number of times: what has happened is in the store.
 */
export function settle(db: Database, upTo: number): SettleEvent[] {
  return settleUntil(db, upTo).events
}

/** `settle`, also saying when the engine must next look (from the scan that found nothing more due). */
export function settleUntil(db: Database, upTo: number): { events: SettleEvent[]; next: number | null } {
  const events: SettleEvent[] = []
  let next: number | null | undefined
  // a standing order or a robot can only bid so often before its period ends; this bounds a catch-up
  for (let guard = 0; guard < 10000; guard++) {
    const ahead = upcoming(db)
    const due = ahead.find((d) => d.t <= upTo)
    if (!due) {
      next = ahead[0]?.t ?? null
      break
    }
    if (due.kind === 'end') {
      const closed = closePeriod(db, due.p.period_id, upTo)
      if (closed) events.push({ kind: 'closed', closed })
      continue
    }
    if (due.kind === 'auto') {
      const { auto } = due
      try {
        const bid = db.transaction(() => {
          const placed = placeBid(db, auto.auction_id, auto.member_id, due.t, { auto: true })
          db.prepare(
            'UPDATE auction_autobids SET remaining = remaining - 1 WHERE auction_id = ? AND member_id = ?',
          ).run(auto.auction_id, auto.member_id)
          db.prepare('DELETE FROM auction_autobids WHERE auction_id = ? AND remaining <= 0').run(
            auto.auction_id,
          )
          return placed
        })()
        events.push({ kind: 'bid', bid })
      } catch (e) {
        if (!(e instanceof BidRefused)) throw e
        db.prepare('DELETE FROM auction_autobids WHERE auction_id = ? AND member_id = ?').run(
          auto.auction_id,
          auto.member_id,
        )
        events.push({
          kind: 'autoStopped',
          auctionId: auto.auction_id,
          memberId: auto.member_id,
          code: e.code,
          msg: `自动出价已停止：${e.message}`,
        })
      }
      continue
    }
    const robotId = pickRobot(db, due.p.leader_id)
    try {
      if (!robotId) throw new BidRefused(0, 'no robot')
      events.push({ kind: 'bid', bid: placeBid(db, due.p.auction_id, robotId, due.t) })
    } catch (e) {
      if (!(e instanceof BidRefused)) throw e
      db.prepare('UPDATE auction_periods SET robot_at = 0 WHERE period_id = ?').run(due.p.period_id)
    }
  }
  return { events, next: next === undefined ? nextDue(db) : next }
}

/**
 * A member's standing order for `count` bids on the open period: one at once unless the member
 * leads, the rest each time someone else has taken the lead, shortly before the end.
 */
export function setAutoBid(
  db: Database,
  auctionId: number,
  memberId: number,
  count: number,
  at: number,
): { bid: Accepted | null; remaining: number } {
  return db
    .transaction(() => {
      const a = auctionById(db, auctionId)
      if (!a || a.status !== 10) refuse('unknown')
      const p = openPeriod(db, auctionId)
      if (!p || at >= p.expire) refuse('ended')
      if (at < p.active_time) refuse('notStarted')
      if (memberPoints(db, memberId) < a.brokerage) refuse('points')
      let bid: Accepted | null = null
      let remaining = count
      if (p.leader_id !== memberId) {
        bid = placeBid(db, auctionId, memberId, at, { auto: true })
        remaining--
      }
      db.prepare('DELETE FROM auction_autobids WHERE auction_id = ? AND member_id = ?').run(
        auctionId,
        memberId,
      )
      if (remaining > 0)
        db.prepare(
          'INSERT INTO auction_autobids (auction_id, member_id, remaining, created_at) VALUES (?, ?, ?, ?)',
        ).run(auctionId, memberId, remaining, at)
      return { bid, remaining }
    })
    .immediate()
}

// a period that passed without a bid leaves nothing to show a day later; the last one of each
// auction stays, as the next period is numbered after it
registerCleanup('empty_periods', (db, t) =>
  deleteInBatches(
    db,
    'auction_periods',
    `status = ${PASSED} AND bid_count = 0 AND closed_at < ? AND periods_num <
       (SELECT MAX(l.periods_num) FROM auction_periods l WHERE l.auction_id = auction_periods.auction_id)`,
    t - 86400,
  ),
)
