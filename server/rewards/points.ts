// What the points screens read: the history of the one points ledger and the points figure.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/clock'
import { getSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { memberPoints } from '../accounts/points'

/** The points history, newest first: what each change was for, when, and by how much ("+10", "-30"). */
export function pointsHistory(db: Database, memberId: number) {
  const rows = db
    .prepare(
      'SELECT reason, delta, created_at FROM point_moves WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 300',
    )
    .all(memberId) as { reason: string; delta: number; created_at: number }[]
  return rows.map((r) => ({
    expice: r.reason,
    create_time: chinaTime(r.created_at),
    score: r.delta > 0 ? `+${r.delta}` : String(r.delta),
  }))
}

export function pointsNotice(db: Database) {
  return { points_know: getSetting(db, 'points_know') ?? '' }
}

registerMemberFigure('score', (db, memberId) => memberPoints(db, memberId))
