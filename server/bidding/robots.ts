// The demo's robot bidders: seeded members that keep a few auctions going when nobody else bids.
// They never outbid a member, bid for free, and take no stock when they win.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isProduction } from '../core/providers'
import { getSetting } from '../core/settings'

/**
 * Store setting "auction_robots": "1" on, "0" off; unset (or "demo") means on, except under the
 * test runner, where a test turns them on when it wants them.
 */
export function robotsOn(db: Database): boolean {
  if (isProduction(db)) return false
  const v = getSetting(db, 'auction_robots')
  if (v === '1') return true
  if (v === '0') return false
  return !process.env.VITEST
}

export function isRobot(db: Database, memberId: number): boolean {
  return !!db.prepare('SELECT 1 FROM auction_robots WHERE member_id = ?').get(memberId)
}

/** A robot other than the one leading, or 0 when there is none. */
export function pickRobot(db: Database, leaderId: number): number {
  const ids = (
    db
      .prepare('SELECT member_id FROM auction_robots WHERE member_id <> ? ORDER BY member_id')
      .all(leaderId) as {
      member_id: number
    }[]
  ).map((r) => r.member_id)
  return ids.length ? ids[randomInt(0, ids.length)] : 0
}

/** Robot bids a new period may take before its robot leader is left to win. */
export function robotBidsPerPeriod(): number {
  return randomInt(3, 13)
}

/**
 * When a robot bids next in a period: a few seconds before the end, while the auction takes robots,
 * nobody but a robot leads and the period has robot bids left; 0 for never. A fresh period
 * (`fresh`) gets its first robot bid somewhere in its run, so that it does not idle to its end.
 */
export function robotSchedule(
  a: { robots: number; per_countdown: number },
  p: { active_time: number; expire: number },
  memberLeads: boolean,
  left: number,
  fresh = false,
): number {
  if (!a.robots || memberLeads || left <= 0) return 0
  if (fresh) {
    const span = p.expire - p.active_time
    return p.active_time + Math.max(1, Math.floor(span * (0.3 + Math.random() * 0.6)))
  }
  return p.expire - randomInt(1, Math.max(1, Math.min(6, a.per_countdown - 1)) + 1)
}
