import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openStore } from '../core/store'
import { issueToken, memberByToken, revokeToken } from './members'
import { peekCode, sendCode, setSmsQuiet, verifyCode } from './sms'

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
afterAll(() => {
  db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in tokens', () => {
  it('stores only a hash, finds the member by the token and forgets it when revoked', () => {
    const token = issueToken(db, 1)
    const other = issueToken(db, 1)
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(other).not.toBe(token)
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
    expect(memberByToken(db, token)).toMatchObject({ member_id: 1, phone: '13800000001' })
    revokeToken(db, token)
    expect(memberByToken(db, token)).toBeNull()
    expect(memberByToken(db, other)?.member_id).toBe(1)
    expect(memberByToken(db, '')).toBeNull()
  })
})

describe('SMS codes', () => {
  it('sends random six-digit codes that work once, for their purpose only', () => {
    const codes = new Set<string>()
    for (let i = 0; i < 20; i++) {
      const phone = `1390000${String(i).padStart(4, '0')}`
      expect(sendCode(db, phone, 'login')).toEqual({ ok: true })
      const code = peekCode(db, phone)!
      expect(code).toMatch(/^\d{6}$/)
      codes.add(code)
    }
    expect(codes.size).toBeGreaterThan(15)
    const code = peekCode(db, '13900000000')!
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)
    expect(verifyCode(db, '13900000000', code, 'bind')).toBe(false)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(true)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(false)
  })

  it('refuses a second code within 60 seconds and expires a code after 5 minutes', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const phone = '13700000001'
    expect(sendCode(db, phone, 'login').ok).toBe(true)
    const first = peekCode(db, phone)!
    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'))
    expect(sendCode(db, phone, 'login')).toEqual({
      ok: false,
      reason: 'too_frequent',
      msg: '发送太频繁，请稍后再试',
    })
    expect(peekCode(db, phone)).toBe(first)
    vi.setSystemTime(new Date('2026-03-01T10:05:00Z'))
    expect(verifyCode(db, phone, first, 'login')).toBe(false)

    expect(sendCode(db, phone, 'login').ok).toBe(true)
    const second = peekCode(db, phone)!
    vi.setSystemTime(new Date('2026-03-01T10:09:59Z'))
    expect(verifyCode(db, phone, second, 'login')).toBe(true)
  })

  it('voids a code after five wrong tries and replaces an earlier code', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-04-01T08:00:00Z'))
    const phone = '13700000002'
    sendCode(db, phone, 'login')
    const old = peekCode(db, phone)!
    vi.setSystemTime(new Date('2026-04-01T08:01:00Z'))
    sendCode(db, phone, 'login')
    const code = peekCode(db, phone)!
    if (old !== code) expect(verifyCode(db, phone, old, 'login')).toBe(false)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(verifyCode(db, phone, wrong, 'login')).toBe(false)
    expect(verifyCode(db, phone, code, 'login')).toBe(false)
  })

  it('refuses numbers that are no mainland mobile number', () => {
    for (const phone of ['', '1380000000', '23800000000', '1380000000a']) {
      expect(sendCode(db, phone, 'login')).toMatchObject({ ok: false, reason: 'invalid_phone' })
    }
  })
})
