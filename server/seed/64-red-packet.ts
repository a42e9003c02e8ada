// The red-packet subsidy balance (`red_amount`): what group buying credits a member who was not
// picked, in fen, with a row per move.
import type { Database } from 'better-sqlite3'
import { addColumn } from '../core/store'

export const schema = `
CREATE TABLE IF NOT EXISTS red_moves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  delta_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  reason TEXT NOT NULL,
  -- the trade number the move belongs to
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS red_moves_member ON red_moves (member_id, id);
`

export function migrate(db: Database): void {
  addColumn(db, 'members', 'red_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (red_cents >= 0)')
}
