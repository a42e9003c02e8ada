/*
 * Exercises receiving, listing and spending coupons over HTTP against one test server. The tests
 * share its database and build on each other: member 4 receives coupons in the first test and
 * needs them at checkout later, and the last test spends member 2's coupon for good. `call` posts
 * as a chosen member, `preview` asks for an order's prices without placing it, and `goodsOf` sets
 * up goods at a known price. Expected reductions follow from those prices and the coupons'
 * thresholds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer
/**
 * Filled for members 1, 2 and 4 only. Member 0 has no entry, so `call` sends an empty token, which
 * is how the tests act as someone not signed in.
 */
const tokens: Record<number, string> = {}

/**
 * In the member's list and the chooser, `coupon_id` is the id of the member's own copy, not of the
 * offer. That is the id an order expects.
 */
type Coupon = {
  coupon_id: number
  coupon_name: string
  is_expire: number
  is_use: number
  discount_price: string
}
/**
 * The assertions below see `code` 1 for success, 0 for a refusal and -500 without a sign-in.
 */
type Body = { code: number; msg: string; data: unknown }

beforeAll(async () => {
  server = await startTestServer('coupons')
  for (const id of [1, 2, 4]) tokens[id] = issueToken(server.db, id)
})

afterAll(() => server?.close())

function call(path: string, body: Record<string, unknown> = {}, member = 1): Promise<Body> {
  return postJson<Body>(server, path, body, tokens[member] ?? '')
}

/**
 * Uses GET on the path that places an order when posted to, so the same query fields serve both.
 */
async function preview(query: Record<string, unknown>, member = 1) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.baseUrl}/order/order/buyNow?${qs}`, {
    headers: { token: tokens[member] },
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/** A goods without specifications of the given category, priced and stocked for the test. */
function goodsOf(category: string, price: number): number {
  // The lowest id wins, so repeated calls for one category return the same goods.
  const g = server.db
    .prepare(
      `SELECT g.goods_id FROM goods g JOIN categories c ON c.category_id = g.category_id
       WHERE c.name = ? AND g.spec_type = 10 ORDER BY g.goods_id LIMIT 1`,
    )
    .get(category) as { goods_id: number }
  server.db.prepare('UPDATE goods SET is_e = 20 WHERE goods_id = ?').run(g.goods_id)
  // The new price and stock stay in the shared database; a later call for that category overwrites
  // them.
  server.db
    .prepare('UPDATE goods_sku SET price_cents = ?, stock_num = 50 WHERE goods_id = ?')
    .run(price, g.goods_id)
  return g.goods_id
}

describe('receiving coupons', () => {
  it('receives every offered coupon once per member', async () => {
    const offered = (await call('/coupon/getCouponList', {}, 4)).data as {
      coupon_id: number
      is_status: number
      limit_number: number
    }[]
    expect(offered.length).toBe(5)
    expect(offered.every((c) => c.is_status === 0)).toBe(true)
    const ids = offered.map((c) => c.coupon_id)
    // a coupon the shop does not offer is not handed out by naming it
    const first = await call('/coupon/receiveCoupon', { coupon_id: [...ids, 6] }, 4)
    // Six ids were sent, but only the five offered ones are counted.
    expect(first).toMatchObject({ code: 1, data: '领取成功，共5张优惠券' })
    // Repeating the request inserts no rows, and a count of zero is answered as a refusal.
    const second = await call('/coupon/receiveCoupon', { coupon_id: ids }, 4)
    expect(second).toMatchObject({ code: 0, data: '您已领取过这些优惠券' })
    const after = (await call('/coupon/getCouponList', {}, 4)).data as { is_status: number }[]
    expect(after.every((c) => c.is_status === 1)).toBe(true)
    const mine = (await call('/coupon/getMyCouponList', {}, 4)).data as Coupon[]
    expect(mine).toHaveLength(5)
    // The member page's figure comes from `usableCouponCount`, so it must match the five just
    // received.
    expect((await call('/member/member/getMemberDetails', {}, 4)).data).toMatchObject({
      member_coupon_count: 5,
    })
    expect((await call('/coupon/receiveCoupon', { coupon_id: ids }, 0)).code).toBe(-500)
  })
})

describe('using coupons', () => {
  it('shows each coupon of the member as valid, used or expired', async () => {
    const mine = (await call('/coupon/getMyCouponList')).data as Coupon[]
    // Each pair is [is_expire, is_use]. Keying by name leaves the list's order unchecked.
    const state = Object.fromEntries(mine.map((c) => [c.coupon_name, [c.is_expire, c.is_use]]))
    expect(state).toEqual({
      老用户回馈券: [0, 0],
      满99减10: [0, 0],
      满199减30: [0, 1],
      年货节满300减40: [1, 0],
    })
    expect((await call('/coupon/getMyCouponList', {}, 0)).code).toBe(-500)
  })

  it('offers at checkout only the valid, unused coupons that fit the goods and their prices', async () => {
    const food = goodsOf('食品生鲜', 3000)
    const phone = goodsOf('数码家电', 60000)
    // Ids and prices travel as two parallel comma-separated lists, matched by position.
    const fit = async (ids: number[], prices: string[]) =>
      (
        (
          await call(
            '/marketing/coupon/switchCoupon',
            { goods_id: ids.join(','), goods_price: prices.join(',') },
            4,
          )
        ).data as Coupon[]
      ).map((c) => c.coupon_name)
    expect(await fit([food], ['30.00'])).toEqual(['新人无门槛券'])
    // The same goods listed twice counts as two lines: 3000 + 3000 = 6000 fen, which reaches the
    // 5900 threshold that a single line missed.
    expect(await fit([food, food], ['30.00', '30.00'])).toEqual(['零食满59减8', '新人无门槛券'])
    // The biggest reduction comes first. The snack coupon is absent although 600.00 exceeds its
    // threshold, because no line is in its category.
    expect(await fit([phone], ['600.00'])).toEqual([
      '数码家电满500减50',
      '满199减30',
      '满99减10',
      '新人无门槛券',
    ])
    // An unreadable price leaves no reduction above zero, so the list is empty instead of the
    // request failing.
    expect(await fit([phone], ['abc'])).toEqual([])
  })

  it('judges a line of two on its cost: the chooser offers what the preview then takes off', async () => {
    const goods = goodsOf('家居日用', 8900)
    const query = { goods_id: goods, goods_num: 2, goods_sku_id: '0', order_type: '' }
    // The price sent is the whole line's cost, 2 × 89.00 = 178.00. The unit price alone would fall
    // short of the 99 threshold.
    const offered = (await call('/marketing/coupon/switchCoupon', { goods_id: goods, goods_price: '178.00' }))
      .data as Coupon[]
    expect(offered.map((c) => [c.coupon_name, c.discount_price])).toEqual([
      ['老用户回馈券', '20.00'],
      ['满99减10', '10.00'],
    ])
    // A `coupon_id` of 0 means no coupon, which gives the undiscounted total to compare with.
    expect(await preview({ ...query, coupon_id: 0 })).toMatchObject({ order_total_price: '178.00' })
    for (const c of offered) {
      expect(await preview({ ...query, coupon_id: c.coupon_id })).toMatchObject({
        coupon_id: c.coupon_id,
        discount_price: c.discount_price,
      })
    }
  })

  it('re-prices the preview with a fitting coupon, and uses a coupon for one order only', async () => {
    const goods = goodsOf('家居日用', 16000)
    // Valid, unused coupons sort first, so index 0 is one member 2 can spend.
    const coupon = ((await call('/coupon/getMyCouponList', {}, 2)).data as Coupon[])[0]
    const query = { goods_id: goods, goods_num: 1, goods_sku_id: '0', order_type: '' }
    expect(await preview({ ...query, coupon_id: 0 }, 2)).toMatchObject({
      discount_price: '0.00',
      order_pay_price: '160.00',
    })
    // 160.00 less 20.00 leaves 140.00. Previewing does not use the coupon up, so it can still be
    // spent on the order below.
    expect(await preview({ ...query, coupon_id: coupon.coupon_id }, 2)).toMatchObject({
      coupon_id: coupon.coupon_id,
      discount_price: '20.00',
      order_pay_price: '140.00',
    })
    // another member's coupon, and one below its threshold, take nothing off
    expect(await preview({ ...query, coupon_id: coupon.coupon_id }, 1)).toMatchObject({
      discount_price: '0.00',
    })
    const cheap = goodsOf('图书文具', 1900)
    expect(
      await preview({ goods_id: cheap, goods_num: 1, goods_sku_id: '0', coupon_id: coupon.coupon_id }, 2),
    ).toMatchObject({
      discount_price: '0.00',
    })

    const placed = (await call(
      '/order/order/buyNow',
      { ...query, coupon_id: coupon.coupon_id, pay_type: 2 },
      2,
    )) as {
      data: { order_id: number }
    }
    // The stored order is read directly to show that the reduction was saved, in fen: 16000 - 2000
    // = 14000.
    const order = server.db
      .prepare('SELECT coupon_cents, pay_cents FROM orders WHERE order_id = ?')
      .get(placed.data.order_id)
    expect(order).toEqual({ coupon_cents: 2000, pay_cents: 14000 })
    // Index 0 is still this coupon only while member 2 holds no other valid, unused one, since
    // those would sort ahead of it.
    expect(((await call('/coupon/getMyCouponList', {}, 2)).data as Coupon[])[0]).toMatchObject({ is_use: 1 })
    // Two pieces cost 320.00, well above the threshold, so only the earlier use can explain the
    // missing reduction.
    const second = { ...query, goods_num: 2, coupon_id: coupon.coupon_id }
    expect(await preview(second, 2)).toMatchObject({ discount_price: '0.00', coupon_id: 0 })
    // Naming a spent coupon does not block the order; it is placed at full price with no coupon
    // amount.
    const next = (await call('/order/order/buyNow', { ...second, pay_type: 2 }, 2)) as {
      data: { order_id: number }
    }
    expect(
      server.db.prepare('SELECT coupon_cents FROM orders WHERE order_id = ?').get(next.data.order_id),
    ).toEqual({
      coupon_cents: 0,
    })
  })
})
