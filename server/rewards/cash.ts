// The cash benefits (`amount`): what the shop owes a member in cash (team earnings, benefits), in fen,
// withdrawn to their Alipay account. The members table holds the running figure; cash_moves the why.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { ServiceError } from '../core/http'
import { yuan } from '../core/money'
import { registerMemberFigure } from '../accounts/figures'

export type CashKind = 'team' | 'gift' | 'withdraw'

export function cashCents(db: Database, memberId: number): number {
  const row = db.prepare('SELECT cash_cents FROM members WHERE member_id = ?').get(memberId) as
    { cash_cents: number } | undefined
  return row?.cash_cents ?? 0
}

/**
 * Moves a member's cash benefits by `deltaCents` and records why; never below zero. Runs inside the
 * caller's transaction when there is one, so a refused move leaves the figure and the record untouched.
 */
export function moveCash(
  db: Database,
  memberId: number,
  deltaCents: number,
  kind: CashKind,
  reason: string,
  ref = '',
): number {
  if (!Number.isSafeInteger(deltaCents)) throw new Error(`cash move of ${deltaCents} is no whole fen`)
  return db.transaction(() => {
    const row = db.prepare('SELECT cash_cents FROM members WHERE member_id = ?').get(memberId) as
      { cash_cents: number } | undefined
    if (!row) throw new ServiceError('会员不存在')
    const next = row.cash_cents + deltaCents
    if (next < 0) throw new ServiceError('现金福利余额不足')
    db.prepare('UPDATE members SET cash_cents = ? WHERE member_id = ?').run(next, memberId)
    db.prepare(
      'INSERT INTO cash_moves (member_id, delta_cents, balance_cents, kind, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(memberId, deltaCents, next, kind, reason, ref, now(db))
    return next
  })()
}

/** "+12.80" / "-10.00": a move as the lists show it. */
export function signedYuan(cents: number): string {
  return cents > 0 ? `+${yuan(cents)}` : yuan(cents)
}

/** The earnings detail: the team shares and what refunds took back, newest first. */
export function teamEarnings(db: Database, memberId: number) {
  const rows = db
    .prepare(
      `SELECT reason, delta_cents, created_at FROM cash_moves WHERE member_id = ? AND kind = 'team'
       ORDER BY created_at DESC, id DESC LIMIT 200`,
    )
    .all(memberId) as { reason: string; delta_cents: number; created_at: number }[]
  return rows.map((r) => ({
    remark: r.reason,
    create_time: chinaTime(r.created_at),
    amount: signedYuan(r.delta_cents),
  }))
}

/** Team earnings to date, net of what refunds took back. */
export function teamEarningsTotal(db: Database, memberId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(delta_cents), 0) AS s FROM cash_moves WHERE member_id = ? AND kind = 'team'`,
    )
    .get(memberId) as { s: number }
  return row.s
}

registerMemberFigure('amount', (db, memberId) => yuan(cashCents(db, memberId)))
