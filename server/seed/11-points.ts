// The points ledger: one row per change of a member's points, with the points after it. The members
// table keeps the running figure; the ledger says where it came from.
import type { Database } from 'better-sqlite3'

export const schema = `
CREATE TABLE IF NOT EXISTS point_moves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  delta INTEGER NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS point_moves_member ON point_moves (member_id, id);
`

export function seed(db: Database): void {
  // the demo members' opening points
  db.prepare(
    `INSERT INTO point_moves (member_id, delta, points, reason, created_at)
     SELECT member_id, points, points, '注册赠送积分', created_at FROM members WHERE points > 0`,
  ).run()
}
