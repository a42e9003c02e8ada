/*
 * Runs one cleaning round over a store filled with expired and current rows, and checks by table
 * which ones survive. The store's clock is pinned and moved forward while sessions and SMS codes
 * are written, so their ages come from the clock; the other rows get their times directly. The
 * round's figures are compared first, then the rows left, and a second round must remove nothing.
 * The wechat and wxpay modules are imported only for what loading them does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, memberByToken } from '../accounts/members'
import { peekCode, sendCode, setSmsQuiet } from '../accounts/sms'
import '../accounts/wechat'
import '../payment/wxpay'
import { bench, makeAuction, removeBench, T0, type Bench } from '../testing/bidding'
import { cleanExpired } from './cleanup'

const DAY = 86400
let b: Bench

beforeAll(async () => {
  b = await bench()
  setSmsQuiet(b.db, true)
})
// b stays undefined when the setup fails, and then there is nothing to remove.
afterAll(() => b && removeBench(b))

/**
 * The query has to name its result n, or the count reads as undefined.
 */
const count = (sql: string, ...args: unknown[]) => (b.db.prepare(sql).get(...args) as { n: number }).n

describe('cleaning on the clock', () => {
  it('lets expired rows go and keeps what is current, the ledgers and the orders', () => {
    const { db, clock } = b
    // written long ago, then a month and more of quiet
    clock.set(T0 - 40 * DAY)
    const stale = issueToken(db, 2)
    expect(sendCode(db, '13800000001', 'login').ok).toBe(true)
    // Ten minutes old at cleaning time: too old for peekCode to return it, but less than a day
    // old, so its row still counts towards the sending record and stays.
    clock.set(T0 - 10 * 60)
    expect(sendCode(db, '13800000002', 'login').ok).toBe(true)
    clock.set(T0)
    const fresh = issueToken(db, 2)
    expect(sendCode(db, '13800000003', 'login').ok).toBe(true)
    const wx = db.prepare(
      'INSERT INTO wx_codes (code_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)',
    )
    wx.run('old', 'o1', 'a', T0 - 2 * DAY)
    wx.run('new', 'o2', 'b', T0 + 300)
    const prepay = db.prepare(
      `INSERT INTO wx_prepays (prepay_id, trade_no, amount_cents, created_at, expires_at, transaction_id, settled_at)
       VALUES (?, 'T1', 100, ?, ?, ?, ?)`,
    )
    prepay.run('unpaid-old', T0 - 9 * DAY, T0 - 8 * DAY, null, 0)
    prepay.run('paid-old', T0 - 9 * DAY, T0 - 8 * DAY, 'wx-1', T0 - 9 * DAY)
    // Expired 22 hours before T0 (a day less 7200 s) and unpaid, yet it stays: expiry alone does
    // not remove a prepay row.
    prepay.run('unpaid-new', T0 - DAY, T0 - DAY + 7200, null, 0)

    const auction = makeAuction(db, T0 - 10 * DAY)
    // Period 1 becomes a closed one from nine days ago; with period 3 it makes up the two
    // empty_periods removed below.
    db.prepare(
      'UPDATE auction_periods SET status = 30, closed_at = ?, expire = ? WHERE auction_id = ? AND periods_num = 1',
    ).run(T0 - 9 * DAY, T0 - 9 * DAY, auction)
    const period = db.prepare(
      `INSERT INTO auction_periods (auction_id, periods_num, active_time, expire, price_cents, bid_count, status, closed_at)
       VALUES (?, ?, 0, 0, 100, ?, 30, ?)`,
    )
    period.run(auction, 2, 1, T0 - 8 * DAY) // a bid: the leader's period, kept
    period.run(auction, 3, 0, T0 - 7 * DAY) // empty and old: goes
    period.run(auction, 4, 0, T0 - 3600) // empty but recent: kept
    period.run(auction, 5, 0, T0 - 2 * DAY) // empty and old, but the last: kept
    const ledgers = count('SELECT COUNT(*) AS n FROM point_moves') + count('SELECT COUNT(*) AS n FROM orders')

    const removed = cleanExpired(db)

    // toMatchObject lets figures of other cleaners, such as the one for SMS codes, stand beside
    // these four.
    expect(removed).toMatchObject({ sessions: 1, wx_codes: 1, wx_prepays: 1, empty_periods: 2 })
    expect([memberByToken(db, stale), memberByToken(db, fresh)?.member_id]).toEqual([null, 2])
    expect(count('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at < ?', T0 - DAY)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(2)
    // Two rows are left but only one code is usable: the second phone's row outlives its code.
    expect(['13800000001', '13800000002', '13800000003'].map((p) => peekCode(db, p) !== null)).toEqual([
      false,
      false,
      true,
    ])
    expect(db.prepare('SELECT code_hash FROM wx_codes').all()).toEqual([{ code_hash: 'new' }])
    expect(db.prepare('SELECT prepay_id FROM wx_prepays ORDER BY prepay_id').all()).toEqual([
      { prepay_id: 'paid-old' },
      { prepay_id: 'unpaid-new' },
    ])
    expect(
      db
        .prepare('SELECT periods_num FROM auction_periods WHERE auction_id = ? ORDER BY periods_num')
        .all(auction),
    ).toEqual([{ periods_num: 2 }, { periods_num: 4 }, { periods_num: 5 }])
    expect(count('SELECT COUNT(*) AS n FROM point_moves') + count('SELECT COUNT(*) AS n FROM orders')).toBe(
      ledgers,
    )
    // a second round finds nothing more
    expect(Object.values(cleanExpired(db)).every((n) => n === 0)).toBe(true)
  })
})
