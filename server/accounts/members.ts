import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'

export interface Member {
  member_id: number
  phone: string
  nickname: string
  avatar: string
  /** inviter's member_id, 0 when none */
  p_id: number
  balance_cents: number
  points: number
  /** end of the VIP card in Unix seconds, 0 when never opened */
  vip_expire: number
  created_at: number
}

// Only the hash of a token is stored: a copied database can't sign anyone in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    now(db),
  )
  return token
}

export function memberByToken(db: Database, token: string | null | undefined): Member | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare('SELECT m.* FROM sessions s JOIN members m ON m.member_id = s.member_id WHERE s.token_hash = ?')
    .get(hashToken(token)) as Member | undefined
  return row ?? null
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function memberById(db: Database, memberId: number): Member | null {
  return (db.prepare('SELECT * FROM members WHERE member_id = ?').get(memberId) as Member | undefined) ?? null
}
