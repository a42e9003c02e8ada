// The records of draws anyone can check: the seed of each team period and each wheel turn with the
// hash published before the draw, and once drawn the inputs and the outcome. The store itself
// refuses to change a seed or its hash, to change a made draw, or to remove a record.
export const schema = `
CREATE TABLE IF NOT EXISTS draws (
  draw_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('team', 'wheel')),
  -- a team's period, or the member whose wheel turn it is
  team_id INTEGER UNIQUE,
  member_id INTEGER,
  seed TEXT NOT NULL CHECK (length(seed) = 64),
  commitment TEXT NOT NULL CHECK (length(commitment) = 64),
  committed_at INTEGER NOT NULL,
  -- JSON, set once when the draw is made
  inputs TEXT,
  outcome TEXT,
  drawn_at INTEGER NOT NULL DEFAULT 0,
  -- the wheel turn's log line
  log_id INTEGER UNIQUE,
  CHECK ((kind = 'team') = (team_id IS NOT NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS draws_open_turn ON draws (member_id) WHERE kind = 'wheel' AND drawn_at = 0;
CREATE TRIGGER IF NOT EXISTS draws_seed_fixed
  BEFORE UPDATE OF draw_id, kind, team_id, member_id, seed, commitment, committed_at ON draws
  BEGIN SELECT RAISE(ABORT, 'a committed seed never changes'); END;
CREATE TRIGGER IF NOT EXISTS draws_made_fixed BEFORE UPDATE ON draws WHEN OLD.drawn_at <> 0
  BEGIN SELECT RAISE(ABORT, 'a made draw never changes'); END;
CREATE TRIGGER IF NOT EXISTS draws_kept BEFORE DELETE ON draws
  BEGIN SELECT RAISE(ABORT, 'a draw record is never removed'); END;
`
