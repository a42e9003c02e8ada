// The red-packet subsidy balance a member holds (`red_amount`), in fen, with a row per move.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { yuan } from '../core/money'
import { registerMemberFigure } from './figures'

export function redCents(db: Database, memberId: number): number {
  const row = db.prepare('SELECT red_cents FROM members WHERE member_id = ?').get(memberId) as
    { red_cents: number } | undefined
  return row?.red_cents ?? 0
}

/**
 * Moves a member's subsidy balance by `deltaCents` and records why; never below zero. Runs inside the
 * caller's transaction when there is one.
 */
export function moveRedAmount(
  db: Database,
  memberId: number,
  deltaCents: number,
  reason: string,
  ref = '',
): number {
  if (!Number.isSafeInteger(deltaCents)) throw new Error(`subsidy move of ${deltaCents} is no whole fen`)
  return db.transaction(() => {
    const row = db.prepare('SELECT red_cents FROM members WHERE member_id = ?').get(memberId) as
      { red_cents: number } | undefined
    if (!row) throw new ServiceError('会员不存在')
    const next = row.red_cents + deltaCents
    if (next < 0) throw new ServiceError('补贴余额不足')
    db.prepare('UPDATE members SET red_cents = ? WHERE member_id = ?').run(next, memberId)
    db.prepare(
      'INSERT INTO red_moves (member_id, delta_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(memberId, deltaCents, next, reason, ref, now(db))
    return next
  })()
}

registerMemberFigure('red_amount', (db, memberId) => yuan(redCents(db, memberId)))
