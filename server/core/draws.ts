// Commit, draw and reveal in the store. A seed is made and its hash kept before anything it will
// decide is known; the draw stores its inputs and outcome in the same transaction as its effects;
// the seed is shown only once the draw is made.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { drawOutcome, fromHex, toHex, type DrawInputs, type DrawOutcome, type DrawRecord } from './fairDraw'

interface DrawRow {
  draw_id: number
  kind: 'team' | 'wheel'
  team_id: number | null
  member_id: number | null
  seed: string
  commitment: string
  committed_at: number
  inputs: string | null
  outcome: string | null
  drawn_at: number
  log_id: number | null
}

const sha256Hex = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex')
const hmacSha256 = (key: Uint8Array, message: Uint8Array): Uint8Array =>
  createHmac('sha256', key).update(message).digest()

function newSeed(): { seed: string; commitment: string } {
  const bytes = randomBytes(32)
  return { seed: toHex(bytes), commitment: sha256Hex(bytes) }
}

/** Commits to the seed of a team's period, once; returns its draw id. */
export function commitTeam(db: Database, teamId: number, at: number): number {
  const found = db.prepare('SELECT draw_id FROM draws WHERE team_id = ?').get(teamId) as
    { draw_id: number } | undefined
  if (found) return found.draw_id
  const { seed, commitment } = newSeed()
  return Number(
    db
      .prepare(
        "INSERT INTO draws (kind, team_id, seed, commitment, committed_at) VALUES ('team', ?, ?, ?, ?)",
      )
      .run(teamId, seed, commitment, at).lastInsertRowid,
  )
}

/** The member's next wheel turn's commitment, made now when there is none open. */
export function commitTurn(db: Database, memberId: number, at: number): DrawRow {
  const found = db
    .prepare("SELECT * FROM draws WHERE kind = 'wheel' AND member_id = ? AND drawn_at = 0")
    .get(memberId) as DrawRow | undefined
  if (found) return found
  const { seed, commitment } = newSeed()
  const drawId = Number(
    db
      .prepare(
        "INSERT INTO draws (kind, member_id, seed, commitment, committed_at) VALUES ('wheel', ?, ?, ?, ?)",
      )
      .run(memberId, seed, commitment, at).lastInsertRowid,
  )
  return {
    draw_id: drawId,
    kind: 'wheel',
    team_id: null,
    member_id: memberId,
    seed,
    commitment,
    committed_at: at,
    inputs: null,
    outcome: null,
    drawn_at: 0,
    log_id: null,
  }
}

/** The outcome a committed seed gives these inputs. */
export function seededOutcome(seed: string, inputs: DrawInputs): DrawOutcome {
  return drawOutcome(fromHex(seed)!, inputs, hmacSha256)
}

/** The outcome of a committed draw for these inputs. */
export function drawIdOutcome(db: Database, drawId: number, inputs: DrawInputs): DrawOutcome {
  const row = db.prepare('SELECT seed FROM draws WHERE draw_id = ?').get(drawId) as
    { seed: string } | undefined
  if (!row) throw new Error(`draw ${drawId} has no commitment`)
  return seededOutcome(row.seed, inputs)
}

/** Records a made draw: its inputs and outcome, which reveals its seed. */
export function recordDraw(
  db: Database,
  drawId: number,
  made: { inputs: DrawInputs; outcome: DrawOutcome; at: number; logId?: number },
): void {
  const r = db
    .prepare(
      'UPDATE draws SET inputs = ?, outcome = ?, drawn_at = ?, log_id = ? WHERE draw_id = ? AND drawn_at = 0',
    )
    .run(JSON.stringify(made.inputs), JSON.stringify(made.outcome), made.at, made.logId ?? null, drawId)
  if (r.changes !== 1) throw new Error(`draw ${drawId} was made already`)
}

function publish(row: DrawRow & { goods_id?: number | null; periods_num?: number | null }): DrawRecord {
  const drawn = row.drawn_at !== 0
  return {
    draw_id: row.draw_id,
    kind: row.kind,
    goods_id: row.goods_id ?? 0,
    period: row.periods_num ?? 0,
    commitment: row.commitment,
    committed_at: row.committed_at,
    seed: drawn ? row.seed : '',
    inputs: drawn && row.inputs ? (JSON.parse(row.inputs) as DrawInputs) : null,
    outcome: drawn && row.outcome ? (JSON.parse(row.outcome) as DrawOutcome) : null,
    drawn_at: row.drawn_at,
  }
}

const PUBLIC = 'SELECT d.*, t.goods_id, t.periods_num FROM draws d LEFT JOIN teams t ON t.team_id = d.team_id'

/** A draw's public record: the commitment, and once drawn the seed, inputs and outcome; null when unknown. */
export function drawRecord(db: Database, drawId: number): DrawRecord | null {
  const row = db.prepare(`${PUBLIC} WHERE d.draw_id = ?`).get(drawId) as DrawRow | undefined
  return row ? publish(row) : null
}

/** The record of a team's period. */
export function teamDrawRecord(db: Database, teamId: number): DrawRecord | null {
  const row = db.prepare(`${PUBLIC} WHERE d.team_id = ?`).get(teamId) as DrawRow | undefined
  return row ? publish(row) : null
}

/** The public record of a member's open wheel commitment (the next turn's). */
export function openTurnRecord(db: Database, memberId: number, at: number): DrawRecord {
  return publish(commitTurn(db, memberId, at))
}
