/*
 * Tests the store against real database files in temporary directories: sign-in tokens, SMS codes
 * and the demo shop it is seeded with. Most tests share one database opened at the start, so the
 * SMS tests each use phone numbers of their own to stay clear of one another's waiting times. The
 * reset test opens, closes and wipes a second store, and uses the shared one only for comparison.
 * Expiry is tested by moving a fake clock instead of waiting.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openStore, wipeStore } from './db'
import { issueToken, memberByToken, revokeToken } from './members'
import { peekCode, sendCode, setSmsQuiet, verifyCode } from './sms'

/**
 * Every directory handed out is remembered here, so that the final hook can remove it even if its
 * test failed halfway.
 */
const dirs: string[] = []
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-store-'))
  dirs.push(dir)
  return dir
}

let db: Database
let dataDir: string
beforeAll(async () => {
  dataDir = freshDir()
  db = await openStore(dataDir, { quiet: true })
  setSmsQuiet(db, true)
})
afterAll(() => {
  // The database is closed before its directory is removed, because some systems refuse to delete
  // an open file.
  db.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
// The tests with a fake clock don't restore it themselves; doing it here covers a failed test too.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in tokens', () => {
  it('stores only a hash, finds the member by the token and forgets it when revoked', () => {
    const token = issueToken(db, 1)
    const other = issueToken(db, 1)
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(other).not.toBe(token)
    // All columns of all sessions are dumped, so the raw token would be found wherever it was
    // stored.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
    expect(memberByToken(db, token)).toMatchObject({ member_id: 1, phone: '13800000001' })
    revokeToken(db, token)
    expect(memberByToken(db, token)).toBeNull()
    // Revoking ends one session, not all of the member's: the second token still works.
    expect(memberByToken(db, other)?.member_id).toBe(1)
    expect(memberByToken(db, '')).toBeNull()
  })
})

describe('SMS codes', () => {
  it('sends random six-digit codes that work once, for their purpose only', () => {
    const codes = new Set<string>()
    for (let i = 0; i < 20; i++) {
      // Gives 13900000000 to 13900000019, a new number each time, so the 60-second wait per number
      // never gets in the way.
      const phone = `1390000${String(i).padStart(4, '0')}`
      expect(sendCode(db, phone, 'login')).toEqual({ ok: true })
      const code = peekCode(db, phone)!
      expect(code).toMatch(/^\d{6}$/)
      codes.add(code)
    }
    // Twenty draws from a million codes rarely repeat; the margin tolerates chance while a
    // constant code still fails.
    expect(codes.size).toBeGreaterThan(15)
    const code = peekCode(db, '13900000000')!
    // The quotes make this match a whole string value, not six digits that happen to occur inside
    // a hash or a phone number.
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)
    // A try for the wrong purpose must not use the code up, since the next line still succeeds
    // with it; the line after shows that success does.
    expect(verifyCode(db, '13900000000', code, 'bind')).toBe(false)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(true)
    expect(verifyCode(db, '13900000000', code, 'login')).toBe(false)
  })

  it('refuses a second code within 60 seconds and expires a code after 5 minutes', () => {
    // Only `Date` is replaced, so timers keep running for real while the test sets the time.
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
    // A refused request leaves the code already sent in force.
    expect(peekCode(db, phone)).toBe(first)
    // Exactly 300 seconds after sending, the code is already void; the second code below is tried
    // at 299 seconds and still works.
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
    // A full minute later, so the new request is past the wait and its code takes the place of the
    // old one.
    vi.setSystemTime(new Date('2026-04-01T08:01:00Z'))
    sendCode(db, phone, 'login')
    const code = peekCode(db, phone)!
    if (old !== code) expect(verifyCode(db, phone, old, 'login')).toBe(false)
    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(verifyCode(db, phone, wrong, 'login')).toBe(false)
    // Even the right code fails now, which shows that the wrong tries voided it.
    expect(verifyCode(db, phone, code, 'login')).toBe(false)
  })

  it('refuses numbers that are no mainland mobile number', () => {
    // In turn: empty, one digit short, a wrong first digit, and the right length with a letter at
    // the end.
    for (const phone of ['', '1380000000', '23800000000', '1380000000a']) {
      expect(sendCode(db, phone, 'login')).toMatchObject({ ok: false, reason: 'invalid_phone' })
    }
  })
})

describe('demo seed', () => {
  it('fills a shop of categories, goods with pictures and SKUs of two specification groups', () => {
    // Each query must name its result `n`, the only column read here.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) n FROM categories')).toBeGreaterThanOrEqual(8)
    expect(count('SELECT COUNT(*) n FROM goods')).toBeGreaterThanOrEqual(60)
    expect(
      count(
        'SELECT COUNT(*) n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.goods_id)',
      ),
    ).toBe(0)
    expect(
      count(
        'SELECT COUNT(*) n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_images i WHERE i.goods_id = g.goods_id)',
      ),
    ).toBe(0)
    expect(count('SELECT COUNT(*) n FROM banners WHERE type = 1')).toBeGreaterThanOrEqual(3)
    expect(count('SELECT COUNT(*) n FROM members')).toBeGreaterThanOrEqual(3)

    const twoGroups = db
      .prepare('SELECT goods_id FROM spec_groups GROUP BY goods_id HAVING COUNT(*) = 2')
      .all() as { goods_id: number }[]
    expect(twoGroups.length).toBeGreaterThanOrEqual(3)
    for (const { goods_id } of twoGroups) {
      const groups = db
        .prepare('SELECT group_id FROM spec_groups WHERE goods_id = ? ORDER BY sort')
        .all(goods_id) as {
        group_id: number
      }[]
      const items = groups.map((g) =>
        (
          db.prepare('SELECT item_id FROM spec_items WHERE group_id = ? ORDER BY sort').all(g.group_id) as {
            item_id: number
          }[]
        ).map((i) => i.item_id),
      )
      // A SKU's id joins one item of each group with an underscore, in the groups' `sort` order:
      // items 1, 2 and 5, 6 give 1_5, 1_6, 2_5 and 2_6. Both sides are sorted as text, so a
      // missing, extra or doubled combination fails.
      const expected = items[0].flatMap((a) => items[1].map((b) => `${a}_${b}`)).sort()
      const skus = db
        .prepare(
          'SELECT spec_sku_id, price_cents, line_price_cents, vip_price_cents, image FROM goods_sku WHERE goods_id = ?',
        )
        .all(goods_id) as {
        spec_sku_id: string
        price_cents: number
        line_price_cents: number
        vip_price_cents: number
        image: string
      }[]
      expect(skus.map((s) => s.spec_sku_id).sort()).toEqual(expected)
      for (const s of skus) {
        expect(s.price_cents).toBeGreaterThan(0)
        expect(s.line_price_cents).toBeGreaterThanOrEqual(s.price_cents)
        expect(s.vip_price_cents).toBeLessThanOrEqual(s.price_cents)
        // `path.join` keeps a stored path with a leading slash, such as /images/goods/1.jpg,
        // inside `dataDir`; `path.resolve` would take it from the root.
        expect(existsSync(path.join(dataDir, s.image))).toBe(true)
      }
    }
    const pic = db.prepare('SELECT file_path FROM goods_images WHERE goods_id = 1 ORDER BY sort').get() as {
      file_path: string
    }
    expect(pic.file_path).toBe('/images/goods/1.jpg')
    // a drawn product shot; the selling-point picture after it names the goods
    expect([...readFileSync(path.join(dataDir, pic.file_path)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(readFileSync(path.join(dataDir, '/images/goods/1-2.svg'), 'utf8')).toContain('星耀X5')
  })

  it('gives the same shop after a reset and does not seed twice', async () => {
    // The fixed order by `sku_id` lets two snapshots be compared row by row.
    const snapshot = (d: Database) =>
      d
        .prepare(
          'SELECT g.goods_name, s.spec_sku_id, s.price_cents, s.stock_num FROM goods g JOIN goods_sku s USING (goods_id) ORDER BY s.sku_id',
        )
        .all()
    // A directory of its own, because the test renames a goods and wipes the store, which would
    // disturb the shared one.
    const other = freshDir()
    const a = await openStore(other, { quiet: true })
    const before = snapshot(a)
    a.prepare("UPDATE goods SET goods_name = 'changed' WHERE goods_id = 1").run()
    a.close()
    // The changed name must survive reopening, and the row count must stay the same: seeding again
    // would undo the one or could add to the other.
    const reopened = await openStore(other, { quiet: true })
    expect(
      (reopened.prepare('SELECT goods_name FROM goods WHERE goods_id = 1').get() as { goods_name: string })
        .goods_name,
    ).toBe('changed')
    expect(snapshot(reopened)).toHaveLength(before.length)
    reopened.close()
    wipeStore(other)
    const reset = await openStore(other, { quiet: true })
    expect(snapshot(reset)).toEqual(before)
    // The shared store lies in another directory, so this also shows that the seeded rows don't
    // depend on where the data is kept.
    expect(snapshot(reset)).toEqual(snapshot(db))
    reset.close()
  })
})
