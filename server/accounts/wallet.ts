// The balance the shop holds for a member (it pays orders by "余额支付"), in fen, with a row per move.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { isProduction } from '../core/providers'
import { getIntSetting } from '../core/settings'

/**
 * Moves a member's balance by `deltaCents` and records why; never below zero. Runs inside the caller's
 * transaction when there is one, so a refused call leaves both the balance and the record untouched.
 */
export function moveBalance(db: Database, memberId: number, deltaCents: number, reason: string): number {
  if (!Number.isSafeInteger(deltaCents)) throw new Error(`balance move of ${deltaCents} is no whole fen`)
  return db.transaction(() => {
    const row = db.prepare('SELECT balance_cents FROM members WHERE member_id = ?').get(memberId) as
      { balance_cents: number } | undefined
    if (!row) throw new ServiceError('会员不存在')
    const next = row.balance_cents + deltaCents
    if (next < 0) throw new ServiceError('余额不足')
    db.prepare('UPDATE members SET balance_cents = ? WHERE member_id = ?').run(next, memberId)
    db.prepare(
      'INSERT INTO balance_moves (member_id, delta_cents, balance_cents, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, deltaCents, next, reason, now(db))
    return next
  })()
}

/** The store setting "new_member_balance_cents": what a new member starts with (0 when unset; the demo's gift, never in production). */
export function newMemberBalance(db: Database): number {
  if (isProduction(db)) return 0
  return Math.max(0, getIntSetting(db, 'new_member_balance_cents', 0))
}
