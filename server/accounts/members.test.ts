/*
 * Runs sign-in tokens and SMS codes against one store opened in a temporary directory, moving the
 * store's own clock by hand so that expiry and rate limits need no waiting. All cases share that
 * database, its clock and its settings. The cases that depend on time therefore set the clock
 * first, and those that change a setting restore its fallback in a finally block. Codes are read
 * back with peekCode, then passed to verifyCode as a member would enter them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clockOf } from '../core/clock'
import { setSetting } from '../core/settings'
import { openStore } from '../core/store'
import { issueToken, memberByToken, revokeToken, TOKEN_IDLE_DAYS } from './members'
import { ALL_HOURLY, CLIENT_HOURLY, isPhone, peekCode, sendCode, setSmsQuiet, verifyCode } from './sms'

/**
 * Remembers each directory made so that afterAll can remove it.
 */
const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-store-'))
  dirs.push(dir)
  return dir
}

let db: Database
beforeAll(async () => {
  db = await openStore(freshDir(), { quiet: true })
  setSmsQuiet(db, true)
})
// The database is closed before its directory goes, since some systems refuse to delete an open
// file.
afterAll(() => {
  db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

const DAY = 86400
/** Unix seconds of a UTC time */
const at = (iso: string) => Date.parse(iso) / 1000

describe('sign-in tokens', () => {
  it('stores only a hash, finds the member by the token and forgets it when revoked', () => {
    const token = issueToken(db, 1)
    const other = issueToken(db, 1)
    // 24 random bytes at 6 bits per base64url character give exactly 32 characters, with no
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(other).not.toBe(token)
    // Dumps whole rows, so the raw token would be noticed in whichever column it was stored.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
    expect(memberByToken(db, token)).toMatchObject({ member_id: 1, phone: '13800000001' })
    revokeToken(db, token)
    expect(memberByToken(db, token)).toBeNull()
    // Revoking deletes by token hash, so the same member's other session survives.
    expect(memberByToken(db, other)?.member_id).toBe(1)
    expect(memberByToken(db, '')).toBeNull()
  })

  it('expires a token 30 days after its last use, each use moving the end on', () => {
    const clock = clockOf(db)
    clock.set(at('2027-01-01T00:00:00Z'))
    const token = issueToken(db, 2)
    clock.advance(29 * DAY)
    // This lookup also writes last_used_at, which restarts the 30 days.
    expect(memberByToken(db, token)?.member_id).toBe(2)
    clock.advance(30 * DAY) // 30 days after that use, not 59 after the sign-in
    // Exactly 30 days idle still passes because the age must exceed the limit; one second more
    // fails below.
    expect(memberByToken(db, token)?.member_id).toBe(2)
    clock.advance(30 * DAY + 1)
    expect(memberByToken(db, token)).toBeNull()
    // and it stays gone when the clock turns back
    clock.set(at('2027-01-02T00:00:00Z'))
    // The turned-back time lies before the last use, so a surviving row would count as fresh. Null
    // here shows that the expired lookup deleted it.
    expect(memberByToken(db, token)).toBeNull()
  })

  it('follows the store setting of the idle days', () => {
    const clock = clockOf(db)
    clock.set(at('2027-06-01T00:00:00Z'))
    setSetting(db, TOKEN_IDLE_DAYS.key, 1)
    try {
      const token = issueToken(db, 3)
      clock.advance(DAY)
      expect(memberByToken(db, token)?.member_id).toBe(3)
      clock.advance(DAY + 1)
      expect(memberByToken(db, token)).toBeNull()
    } finally {
      setSetting(db, TOKEN_IDLE_DAYS.key, TOKEN_IDLE_DAYS.fallback)
    }
  })
})

describe('SMS codes', () => {
  it('sends random six-digit codes that work once, for their purpose only', () => {
    clockOf(db).set(at('2026-01-01T00:00:00Z'))
    const codes = new Set<string>()
    for (let i = 0; i < 20; i++) {
      // A phone of its own for each send keeps the 60-second wait per number out of the way.
      const phone = `1390000${String(i).padStart(4, '0')}`
      expect(sendCode(db, phone, 'login')).toMatchObject({ ok: true })
      const code = peekCode(db, phone)!
      expect(code).toMatch(/^\d{6}$/)
      codes.add(code)
    }
    // Random codes may repeat, so this asks for more than 15 distinct values out of 20 rather than
    // all 20.
    expect(codes.size).toBeGreaterThan(15)
    const code = peekCode(db, '13900000000')!
    // The quotes match the code only as a whole string value, since the same six digits could
    // occur by chance inside a longer one.
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)
    // A try for the wrong purpose fails without using the code up, as the next check shows.
    expect(verifyCode(db, '13900000000', code, 'bind')).toBe(false)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(true)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(false)
  })

  it('refuses a second code within 60 seconds and expires a code after 5 minutes', () => {
    const clock = clockOf(db)
    clock.set(at('2026-03-01T10:00:00Z'))
    const phone = '13700000001'
    expect(sendCode(db, phone, 'login').ok).toBe(true)
    const first = peekCode(db, phone)!
    clock.advance(59)
    expect(sendCode(db, phone, 'login')).toEqual({
      ok: false,
      reason: 'too_frequent',
      msg: '发送太频繁，请稍后再试',
    })
    // The refused send leaves the earlier code in place.
    expect(peekCode(db, phone)).toBe(first)
    // Sets an absolute time, exactly 300 seconds after the send, where the code is already
    // expired; 299 seconds, tried below, is still in time.
    clock.set(at('2026-03-01T10:05:00Z'))
    expect(verifyCode(db, phone, first, 'login')).toBe(false)

    expect(sendCode(db, phone, 'login').ok).toBe(true)
    const second = peekCode(db, phone)!
    clock.advance(299)
    expect(verifyCode(db, phone, second, 'login')).toBe(true)
  })

  it('voids a code after five wrong tries and replaces an earlier code', () => {
    const clock = clockOf(db)
    clock.set(at('2026-04-01T08:00:00Z'))
    const phone = '13700000002'
    sendCode(db, phone, 'login')
    const old = peekCode(db, phone)!
    clock.advance(60)
    sendCode(db, phone, 'login')
    const code = peekCode(db, phone)!
    // Two random codes can coincide, and then the old one would verify and be used up.
    if (old !== code) expect(verifyCode(db, phone, old, 'login')).toBe(false)
    // Picks a guess that is certain to differ from the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(verifyCode(db, phone, wrong, 'login')).toBe(false)
    expect(verifyCode(db, phone, code, 'login')).toBe(false)
  })

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['16600000000', true],
    ['12800000000', false],
    ['10000000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    ['+8613800000000', false],
    ['', false],
  ])('takes %j as a mainland mobile number: %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid)
  })

  // each case starts in an hour of its own, so earlier sends don't count
  let hour = at('2028-01-01T00:00:00Z')
  // Each entry in the list of sends is a client address, or a plus sign with the seconds to
  // advance the clock. The last column is the outcome expected of the final send, null meaning
  // accepted.
  it.each([
    [
      'the sixth code an hour from one address',
      { perClient: 5, all: 100 },
      ['a', 'a', 'a', 'a', 'a', 'a'],
      'too_frequent',
    ],
    [
      'two codes each from three addresses under a limit of two',
      { perClient: 2, all: 100 },
      ['a', 'a', 'b', 'b', 'c', 'c'],
      null,
    ],
    ['the fourth code of the hour from anywhere', { perClient: 5, all: 3 }, ['a', 'b', 'c', 'd'], 'busy'],
    [
      'the fourth code from an address after an hour',
      { perClient: 3, all: 100 },
      ['a', 'a', 'a', '+3601', 'a'],
      null,
    ],
  ])('limits %s', (_what, limits, sends, lastRefusal) => {
    const clock = clockOf(db)
    // Ten hours between cases is well beyond the hourly window being counted.
    hour += 10 * 3600
    clock.set(hour)
    setSetting(db, CLIENT_HOURLY.key, limits.perClient)
    setSetting(db, ALL_HOURLY.key, limits.all)
    try {
      const results: (string | null)[] = []
      // Counts real sends only. It must stay a single digit: seven fixed digits, three from the
      // hour and this one make an eleven-digit phone.
      let n = 0
      for (const send of sends) {
        if (send.startsWith('+')) {
          clock.advance(Number(send.slice(1)))
          continue
        }
        // a new phone each time: only the address and shop limits can hold it back
        const r = sendCode(db, `1350000${String(hour % 1000).padStart(3, '0')}${n++}`, 'login', send)
        results.push(r.ok ? null : r.reason)
      }
      // Each send before the last must pass, so a limit that strikes too early fails here.
      expect(results.slice(0, -1).every((r) => r === null)).toBe(true)
      expect(results.at(-1)).toBe(lastRefusal)
    } finally {
      setSetting(db, CLIENT_HOURLY.key, CLIENT_HOURLY.fallback)
      setSetting(db, ALL_HOURLY.key, ALL_HOURLY.fallback)
    }
  })
})
