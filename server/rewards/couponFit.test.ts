/*
 * Checks that three routes to the same coupon agree at its edges: the chooser's list,
 * `fittingCoupon` and the order preview from `draftOrder`. The cases share one store and its
 * settable clock, so each sets the time first and then makes a fresh member through `holder()`.
 * That order matters, because receiving a coupon stamps its validity from the current clock. A
 * last test follows the member's own list and count across the final second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberById } from '../accounts/members'
import { openTestStore, testGoods, testMember, type TestStore } from '../testing/store'
import { draftOrder } from '../orders/checkout'
import { couponsForOrder, fittingCoupon, myCoupons, receiveCoupons, usableCouponCount } from './coupons'

let store: TestStore
beforeAll(async () => {
  store = await openTestStore('coupon-fit')
})
afterAll(() => store?.close())

/** A member of its own holding every offered coupon, and the validity of their 满99减10. */
function holder() {
  const id = testMember(store.db)
  const offered = store.db.prepare('SELECT coupon_id FROM coupons WHERE is_offered = 10').all() as {
    coupon_id: number
  }[]
  // Each offer is received once, so the lookup by name below finds a single row.
  receiveCoupons(
    store.db,
    id,
    offered.map((o) => o.coupon_id),
  )
  const c = store.db
    .prepare(
      "SELECT member_coupon_id, start_time, end_time FROM member_coupons WHERE member_id = ? AND coupon_name = '满99减10'",
    )
    .get(id) as { member_coupon_id: number; start_time: number; end_time: number }
  return { id, coupon: c.member_coupon_id, start: c.start_time, end: c.end_time }
}

describe('a coupon fitting an order', () => {
  // A fixed start keeps the results independent of the real date.
  const T = 1_800_000_000
  it.each([
    ['at its threshold exactly', 9900, 'middle', true],
    ['a fen below its threshold', 9899, 'middle', false],
    ['at its first second', 9900, 'start', true],
    ['at its last second', 9900, 'end', true],
    ['a second after its end', 9900, 'after', false],
  ] as const)('满99减10 %s (goods of %i fen)', (_name, price, when, fits) => {
    store.clock.set(T)
    const h = holder()
    const goods = testGoods(store.db, price)
    // The end is inclusive: `end` still fits, and `end + 1` is the first second that does not.
    const at = { start: h.start, middle: h.start + 3600, end: h.end, after: h.end + 1 }[when]
    store.clock.set(at)
    // Category 0 stands in for the goods' own, which works because this coupon is not bound to a
    // category.
    const line = [{ goods_id: goods, category_id: 0, amount_cents: price }]
    const chooser = couponsForOrder(store.db, h.id, [goods], [price]).map((c) => c.coupon_name)
    const preview = draftOrder(store.db, memberById(store.db, h.id)!, {
      kind: 2,
      goodsIds: [goods],
      goodsNum: 1,
      skuIds: ['0'],
      couponId: h.coupon,
      limited: false,
      ruleId: 0,
      orderId: 0,
    })
    // Freight is subtracted so only goods count: 9900 less 1000 leaves 8900.
    expect({
      chooser: chooser.includes('满99减10'),
      fitting: fittingCoupon(store.db, h.id, h.coupon, line),
      preview: [preview.coupon, preview.pay - preview.express],
    }).toEqual({
      chooser: fits,
      fitting: fits ? { id: h.coupon, cents: 1000 } : null,
      preview: fits ? [{ id: h.coupon, cents: 1000 }, price - 1000] : [null, price],
    })
  })

  it('lists a coupon as valid through its last second and counts it on 我的 until then', () => {
    store.clock.set(T)
    const h = holder()
    const state = () => {
      const row = myCoupons(store.db, h.id).find((c) => c.coupon_id === h.coupon)!
      return [row.is_expire, usableCouponCount(store.db, h.id)]
    }
    store.clock.set(h.end)
    // the two 30-day coupons, 满99减10 and 满199减30, are in their last second
    expect(state()).toEqual([0, 2])
    store.clock.set(h.end + 1)
    // Both remaining coupons lapse together, so the count drops from 2 to 0.
    expect(state()).toEqual([1, 0])
  })
})
