// Sign-in codes by SMS. The store keeps only a hash of each code; the store's SMS provider delivers
// it. The demo's sandbox "sends" by writing to the console and keeps the plain code in this process's
// outbox, which tests read through peekCode.
import { createHash, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { deleteInBatches, registerCleanup } from '../core/cleanup'
import { now as clockNow } from '../core/clock'
import { providerOf, type SmsProvider } from '../core/providers'
import { getIntSetting } from '../core/settings'

export const CODE_TTL_SECONDS = 300
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5
/**
 * Store settings of the sending limits, with their defaults: codes an hour per phone, per client
 * address, to phones no member holds, and in all.
 */
export const PHONE_HOURLY = { key: 'sms_phone_hourly_limit', fallback: 5 }
export const CLIENT_HOURLY = { key: 'sms_client_hourly_limit', fallback: 10 }
export const NEW_PHONE_HOURLY = { key: 'sms_new_phone_hourly_limit', fallback: 30 }
export const ALL_HOURLY = { key: 'sms_hourly_limit', fallback: 200 }
const HOUR = 3600

export type SendResult =
  /** `delivery` settles once the provider took the code (or refused it) */
  | { ok: true; delivery: Promise<void> }
  | { ok: false; reason: 'invalid_phone' | 'too_frequent' | 'busy'; msg: string }

interface Gateway {
  quiet: boolean
  outbox: Map<string, { code: string; sentAt: number }>
}

const gateways = new WeakMap<Database, Gateway>()

function gateway(db: Database): Gateway {
  let g = gateways.get(db)
  if (!g) {
    g = { quiet: false, outbox: new Map() }
    gateways.set(db, g)
  }
  return g
}

/** Silences the console line of a store's gateway (in-process tests). */
export function setSmsQuiet(db: Database, quiet: boolean): void {
  gateway(db).quiet = quiet
}

function hashCode(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${phone}|${purpose}|${code}`).digest('hex')
}

/** A mainland China mobile number: 1, then 3 to 9, then nine digits. */
export function isPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

const TOO_FREQUENT = { ok: false, reason: 'too_frequent', msg: '发送太频繁，请稍后再试' } as const
const BUSY = { ok: false, reason: 'busy', msg: '短信发送繁忙，请稍后再试' } as const

/**
 * Sends a code unless a limit holds it back: one a minute and a few an hour per phone, a few an hour
 * per client address (`client`, the asking IP), and hourly ceilings for the whole shop, so nobody can
 * run up the bill. Codes to phones no member holds have a ceiling of their own, so that a spray of
 * made-up numbers cannot use up the one members sign in with. `signedIn`: a member asks (to bind a
 * new phone), which counts as a member's code.
 */
export function sendCode(
  db: Database,
  phone: string,
  purpose: string,
  client = '',
  signedIn = false,
): SendResult {
  if (!isPhone(phone)) return { ok: false, reason: 'invalid_phone', msg: '请输入正确的手机号' }
  const now = clockNow(db)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // the limits are checked and the code recorded in one transaction: another process of the shop
  // asking at the same moment waits for it (SQLite's write lock, taken at the start) or has its own
  // run again and sees this code (PostgreSQL's serializable transactions)
  const refused = db
    .transaction((): SendResult | null => {
      const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
        at: number | null
      }
      if (last.at !== null && now - last.at < RESEND_SECONDS) return TOO_FREQUENT
      const since = now - HOUR
      const count = (where: string, ...args: unknown[]) =>
        (
          db
            .prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ? ${where}`)
            .get(since, ...args) as {
            n: number
          }
        ).n
      const limit = (l: { key: string; fallback: number }) => getIntSetting(db, l.key, l.fallback)
      if (count('AND phone = ?', phone) >= limit(PHONE_HOURLY)) return TOO_FREQUENT
      if (client && count('AND client = ?', client) >= limit(CLIENT_HOURLY)) return TOO_FREQUENT
      const known = signedIn || !!db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)
      if (!known && count('AND known = 0') >= limit(NEW_PHONE_HOURLY)) return BUSY
      if (count('') >= limit(ALL_HOURLY)) return BUSY
      // a new code replaces any earlier one of the same purpose
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        phone,
        purpose,
      )
      db.prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, client, known)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        phone,
        purpose,
        hashCode(phone, purpose, code),
        now,
        now + CODE_TTL_SECONDS,
        client,
        known ? 1 : 0,
      )
      return null
    })
    .immediate()
  if (refused) return refused
  return { ok: true, delivery: providerOf(db, 'sms', sandboxSms).send(db, phone, code) }
}

const sandboxSms: SmsProvider = {
  send(db, phone, code) {
    const g = gateway(db)
    g.outbox.set(phone, { code, sentAt: clockNow(db) })
    if (!g.quiet) console.log(`[短信] ${phone} 验证码 ${code}`)
    return Promise.resolve()
  },
}

/** True once for the right, unexpired code; five wrong tries void it. */
export function verifyCode(db: Database, phone: string, code: string, purpose: string): boolean {
  const now = clockNow(db)
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as
    { id: number; code_hash: string; expires_at: number; wrong_tries: number } | undefined
  if (!row || row.expires_at <= now) return false
  if (row.code_hash === hashCode(phone, purpose, code.trim())) {
    return (
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
        .changes === 1
    )
  }
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, used_at = ? WHERE id = ?').run(
    tries,
    tries >= MAX_WRONG_TRIES ? now : null,
    row.id,
  )
  return false
}

// the sending limits look back an hour; a day of codes is plenty, and an expired code in the
// sandbox's outbox is of no use to anyone
registerCleanup('sms_codes', (db, t) => {
  let n = deleteInBatches(db, 'sms_codes', 'created_at < ?', t - 24 * HOUR)
  const outbox = gateways.get(db)?.outbox
  for (const [phone, sent] of outbox ?? []) {
    if (sent.sentAt > t - CODE_TTL_SECONDS) continue
    outbox!.delete(phone)
    n++
  }
  return n
})

/** The last code sent to a phone by this process (tests only; there is no HTTP way to it). */
export function peekCode(db: Database, phone: string): string | null {
  return gateway(db).outbox.get(phone)?.code ?? null
}
