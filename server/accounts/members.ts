import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { deleteInBatches, registerCleanup } from '../core/cleanup'
import { now } from '../core/clock'
import { getIntSetting } from '../core/settings'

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

/** Store setting: days a token stays valid after its last use (30 when unset). */
export const TOKEN_IDLE_DAYS = { key: 'token_idle_days', fallback: 30 }
const DAY = 86400
// a token's last use is written at most this often, not on every call
const TOUCH_EVERY = 60

// Only the hash of a token is stored: a copied database can't sign anyone in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  const t = now(db)
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), memberId, t, t)
  return token
}

/** The member a token signs in, or null: unknown, or unused for longer than the store allows (then it is dropped). */
export function memberByToken(db: Database, token: string | null | undefined): Member | null {
  if (!token || token.length > 200) return null
  const hash = hashToken(token)
  const row = db.prepare('SELECT member_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    { member_id: number; last_used_at: number } | undefined
  if (!row) return null
  const t = now(db)
  const idle = Math.max(1, getIntSetting(db, TOKEN_IDLE_DAYS.key, TOKEN_IDLE_DAYS.fallback)) * DAY
  if (t - row.last_used_at > idle) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (t - row.last_used_at >= TOUCH_EVERY) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(t, hash)
  }
  return memberById(db, row.member_id)
}

const joinedHooks: ((db: Database, member: Member) => void)[] = []

/** Runs `fn` inside the transaction that makes each new member (rewards for the inviter). */
export function onMemberJoined(fn: (db: Database, member: Member) => void): void {
  joinedHooks.push(fn)
}

/** Tells the modules that follow sign-ups about a member just made; the caller holds the transaction. */
export function memberJoined(db: Database, memberId: number): void {
  const m = memberById(db, memberId)
  if (m) for (const fn of joinedHooks) fn(db, m)
}

// a session unused for longer than the store allows would be refused anyway
registerCleanup('sessions', (db, t) => {
  const idle = Math.max(1, getIntSetting(db, TOKEN_IDLE_DAYS.key, TOKEN_IDLE_DAYS.fallback)) * DAY
  return deleteInBatches(db, 'sessions', 'last_used_at < ?', t - idle)
})

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function memberById(db: Database, memberId: number): Member | null {
  return (db.prepare('SELECT * FROM members WHERE member_id = ?').get(memberId) as Member | undefined) ?? null
}
