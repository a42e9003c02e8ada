// A member's points (spent on bids, given by purchases), with a ledger row per move.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'

/**
 * Moves a member's points by `delta` and records why; never below zero. Runs inside the caller's
 * transaction when there is one, so a refused move leaves both the figure and the ledger untouched.
 */
export function movePoints(db: Database, memberId: number, delta: number, reason: string): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`points move of ${delta} is no whole number`)
  return db.transaction(() => {
    const row = db.prepare('SELECT points FROM members WHERE member_id = ?').get(memberId) as
      { points: number } | undefined
    if (!row) throw new ServiceError('会员不存在')
    const next = row.points + delta
    if (next < 0) throw new ServiceError('积分不足')
    db.prepare('UPDATE members SET points = ? WHERE member_id = ?').run(next, memberId)
    db.prepare(
      'INSERT INTO point_moves (member_id, delta, points, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, delta, next, reason, now(db))
    return next
  })()
}

export function memberPoints(db: Database, memberId: number): number {
  const row = db.prepare('SELECT points FROM members WHERE member_id = ?').get(memberId) as
    { points: number } | undefined
  return row?.points ?? 0
}
