// What the points screens read: the history of the one points ledger and the points figure.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/clock'
import { getSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { memberPoints } from '../accounts/points'

export const HISTORY_ROWS = 300

/** The points history, newest first: what each change was for, when, and by how much ("+10", "-30"). */
export function pointsHistory(db: Database, memberId: number) {
  const rows = db
    .prepare(
      'SELECT reason, delta, created_at FROM point_moves WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(memberId, HISTORY_ROWS) as { reason: string; delta: number; created_at: number }[]
  const out = rows.map((r) => ({
    expice: r.reason,
    create_time: chinaTime(r.created_at),
    score: signed(r.delta),
  }))
  // a bidder soon has more rows than the list holds: the older ones are summed up, so it still adds up
  const all = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(delta), 0) AS s FROM point_moves WHERE member_id = ?')
    .get(memberId) as { n: number; s: number }
  if (all.n > rows.length) {
    const upTo = rows.length ? rows[rows.length - 1].created_at : 0
    out.push({
      expice: `更早的${all.n - rows.length}笔合计`,
      create_time: `截至${chinaTime(upTo)}`,
      score: signed(all.s - rows.reduce((sum, r) => sum + r.delta, 0)),
    })
  }
  return out
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

export function pointsNotice(db: Database) {
  return { points_know: getSetting(db, 'points_know') ?? '' }
}

registerMemberFigure('score', (db, memberId) => memberPoints(db, memberId))
