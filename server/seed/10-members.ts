// Members, their balance moves, their sign-in sessions (token hashes only) and SMS codes (hashes only).
import type { Database } from 'better-sqlite3'
import { addColumn } from '../core/store'
import { avatarArt } from './art'
import type { SeedContext } from './context'

/**
 * The members table keeps the current balance, while balance_moves keeps each change with the
 * balance after it, so code that changes one must write the other. Deleting a member takes its
 * moves and sessions along. SMS codes are tied to a phone rather than a member, so a code can
 * exist for a number that has no account. A p_id is not a foreign key, which lets 0 stand for no
 * inviter.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS members (
  member_id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  p_id INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balance_moves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  delta_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_moves_member ON balance_moves (member_id, id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, purpose, id);
CREATE INDEX IF NOT EXISTS sms_codes_time ON sms_codes (created_at);
`

/**
 * These columns are added here because CREATE TABLE IF NOT EXISTS leaves an older table as it is.
 */
export function migrate(db: Database): void {
  addColumn(db, 'sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0')
  // Rows that existed before the column start at 0 and take their creation time instead. The WHERE
  // keeps later runs from overwriting a real time of last use.
  db.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at = 0')
  // the address that asked for a code, for the per-client sending limit
  addColumn(db, 'sms_codes', 'client', "TEXT NOT NULL DEFAULT ''")
  // 0: sent to a phone no member holds, asked by nobody signed in (a sign-up, or a spray)
  addColumn(db, 'sms_codes', 'known', 'INTEGER NOT NULL DEFAULT 1')
}

/** What the demo credits a new member with, so that every payment can be tried: ¥500.00. */
export const DEMO_NEW_MEMBER_BALANCE_CENTS = 50000

/**
 * An inviter is a position in this list counted from 1, which is also the member_id that seed
 * gives out; 0 means none. Reordering the entries would silently point invitations at other
 * members. Balances are in cents, so 3650 is ¥36.50.
 */
export const DEMO_MEMBERS = [
  {
    phone: '13800000001',
    nickname: '小鹿买买',
    icon: 'deer',
    balance: 128800,
    points: 5200,
    vipDays: 200,
    inviter: 0,
  },
  {
    phone: '13800000002',
    nickname: '橘子汽水',
    icon: 'tangerine',
    balance: 3650,
    points: 860,
    vipDays: 0,
    inviter: 1,
  },
  {
    phone: '13800000003',
    nickname: '捡漏达人阿强',
    icon: 'tiger-face',
    balance: 50000,
    points: 12000,
    vipDays: 30,
    inviter: 1,
  },
  {
    phone: '13800000004',
    nickname: '晴天',
    icon: 'sun-with-face',
    balance: 2000,
    points: 100,
    vipDays: 0,
    inviter: 2,
  },
] as const

/**
 * Writes to the settings table as well as its own, so that table must already exist.
 */
export function seed(db: Database, ctx: SeedContext): void {
  db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(
    'new_member_balance_cents',
    String(DEMO_NEW_MEMBER_BALANCE_CENTS),
  )
  const insert = db.prepare(
    `INSERT INTO members (member_id, phone, nickname, avatar, p_id, balance_cents, points, vip_expire, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_MEMBERS.forEach((m, i) => {
    const id = i + 1
    const avatar = ctx.photo(`avatars/${id}.jpg`, avatarArt({ icon: m.icon, hue: ctx.int(0, 359) }))
    // Times are in seconds, 86400 to a day. Without VIP days the column gets 0 rather than the
    // present time.
    const vip = m.vipDays ? ctx.now + m.vipDays * 86400 : 0
    // Members join a week apart, the first being the oldest: 40, 33, 26 and 19 days before
    // ctx.now.
    insert.run(
      id,
      m.phone,
      m.nickname,
      avatar,
      m.inviter,
      m.balance,
      m.points,
      vip,
      ctx.now - (40 - i * 7) * 86400,
    )
    // The opening balance is booked as one move from zero, so delta and balance after it are
    // equal, dated to the moment of joining. A zero balance would get no move. The points have no
    // such step here: the points ledger's seed copies them from the members rows, so it has to run
    // after this one.
    if (m.balance) {
      db.prepare(
        'INSERT INTO balance_moves (member_id, delta_cents, balance_cents, reason, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, m.balance, m.balance, '余额充值', ctx.now - (40 - i * 7) * 86400)
    }
  })
}
