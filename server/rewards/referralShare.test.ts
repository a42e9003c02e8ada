/*
 * Pins how recordSpending turns a payment into the inviter's cash. Each case sets the percentage,
 * makes a new inviter and friend, records one payment, then compares the cash balance and the
 * distributions row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../core/settings'
import { openTestStore, testMember, type TestStore } from '../testing/store'
import { cashCents } from './cash'
import { recordSpending } from './referral'

let store: TestStore
beforeAll(async () => {
  store = await openTestStore('referral-share')
})
afterAll(() => store?.close())

describe("the inviter's share of a friend's payment", () => {
  it.each([
    // percent, paid fen, share fen: the fraction of a fen is dropped, never rounded up
    [5, 9999, 499], // 4.9995 → 4.99
    [5, 12345, 617], // 6.1725 → 6.17
    [5, 19, 0], // 0.0095 → 0.00
    [5, 20, 1],
    [5, 10000, 500],
    [3, 3333, 99], // 0.9999 → 0.99
    [7, 1450, 101], // 1.015 → 1.01
  ])('at %i percent of %i fen is %i fen', (percent, paid, share) => {
    setSetting(store.db, 'distribution_percent', percent)
    try {
      const inviter = testMember(store.db)
      const friend = testMember(store.db, { inviter })
      // The friend's id keeps the trade number different in each case: recordSpending ignores a
      // number it already holds and would pay no share.
      const tradeNo = `S${friend}`
      store.db.transaction(() => recordSpending(store.db, tradeNo, friend, paid))()
      const recorded = store.db
        .prepare('SELECT share_cents FROM distributions WHERE trade_no = ?')
        .all(tradeNo) as { share_cents: number }[]
      expect([cashCents(store.db, inviter), recorded]).toEqual([share, share ? [{ share_cents: share }] : []])
    } finally {
      // The cases share one store, so 5 percent is put back even when an expectation throws.
      setSetting(store.db, 'distribution_percent', 5)
    }
  })
})
