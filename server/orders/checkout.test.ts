/*
 * Exercises checkout over HTTP on one test server: a GET to a path previews an order, a POST to
 * the same path places it, and the two replies are compared with each other and with rows read
 * straight from the server's database. Tests share that database, so what one test orders, puts in
 * a bag or changes stays there for the next. To keep figures predictable, tests that need a known
 * price and stock claim an unused goods and overwrite its values. The last test skips HTTP and
 * calls the placing function directly, to watch it fail midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clockOf } from '../core/clock'
import { issueToken, memberById } from '../accounts/members'
import { postJson, startTestServer, type TestServer } from '../core/testing'
import { setSetting } from '../core/settings'
import type { OrderAsk } from './checkout'
import { UNPAID_ORDERS, UNPAID_SKU_UNITS } from './limits'
import { placeOrder } from './place'

let server: TestServer
const tokens: Record<number, string> = {}

/**
 * The verdict is in the code field, not the HTTP status: 1 is success, 0 a refusal with its reason
 * in msg, and -500 is what a request without a token gets.
 */
type Body = { code: number; msg: string; data: Record<string, unknown> }

beforeAll(async () => {
  server = await startTestServer('checkout')
  for (const id of [1, 2, 3]) tokens[id] = issueToken(server.db, id)
  // these cases leave many orders unpaid; what a member may hold unpaid is tested on its own
  setSetting(server.db, UNPAID_ORDERS.key, 1000)
  setSetting(server.db, UNPAID_SKU_UNITS.key, 1000)
})

// If startup failed, server is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close())

/**
 * Values pass through String, so numbers travel as text and an undefined value would arrive as the
 * word "undefined". Member 1 is the default, which matters for prices: that member gets the 9.5
 * discount, member 2 does not.
 */
async function preview(path: string, query: Record<string, unknown>, member = 1): Promise<Body> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.baseUrl}${path}?${qs}`, { headers: { token: tokens[member] } })
  return (await res.json()) as Body
}

function place(path: string, body: Record<string, unknown>, member = 1): Promise<Body> {
  return postJson<Body>(server, path, body, tokens[member])
}

/**
 * Returns the first row, cast without a check. When no row matches, the result is undefined
 * despite the type, and reading a column from it throws.
 */
function q<T>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

/**
 * Goods from the fixture have no specifications and keep their stock under the sku id '0', hence
 * the default.
 */
const stock = (goodsId: number, sku = '0') =>
  q<{ stock_num: number }>(
    'SELECT stock_num FROM goods_sku WHERE goods_id = ? AND spec_sku_id = ?',
    goodsId,
    sku,
  ).stock_num
/**
 * Counts the orders of all members, so a before/after comparison holds only while nothing else is
 * placing orders.
 */
const orderCount = () => q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n

/**
 * Goods already handed out. The query in the fixture cannot tell by itself: a goods whose order
 * was refused has no order line and would be picked again.
 */
const taken = new Set<number>()

/** A goods of its own for one test, without specifications, at a known price, E-card deduction and stock. */
function fixture(price: number, ePrice: number, stockNum = 20): number {
  // Leaves out goods that belong to an offer, a cart, a buy-more rule or an existing order, so
  // changing price and stock here cannot disturb the rows other cases count on.
  const ids = server.db
    .prepare(
      `SELECT goods_id FROM goods WHERE spec_type = 10 AND goods_id NOT IN (SELECT goods_id FROM vip_goods)
         AND goods_id NOT IN (SELECT goods_id FROM limit_goods) AND goods_id NOT IN (SELECT goods_id FROM cart_items)
         AND goods_id NOT IN (SELECT goods_id FROM buy_rule_goods) AND goods_id NOT IN (SELECT goods_id FROM order_goods)
       ORDER BY goods_id DESC`,
    )
    .all() as { goods_id: number }[]
  const id = ids.map((r) => r.goods_id).find((g) => !taken.has(g))
  if (!id) throw new Error('no goods left for a fixture')
  taken.add(id)
  // Amounts are in cents: fixture(5000, 1000) is a goods at 50.00 that allows 10.00 of E-card, and
  // an ePrice of 0 turns the deduction off through is_e.
  server.db
    .prepare('UPDATE goods SET is_e = ?, e_price_cents = ? WHERE goods_id = ?')
    .run(ePrice ? 10 : 20, ePrice, id)
  server.db
    .prepare('UPDATE goods_sku SET price_cents = ?, stock_num = ? WHERE goods_id = ?')
    .run(price, stockNum, id)
  return id
}

describe('the seven order kinds', () => {
  // The cases run in order and build on each other: the first buys 2 of the plain goods and
  // expects 18 left before the second buys one more. Rows needed for the expected figures are read
  // first, because placing the orders uses them up.
  it('previews and places each kind at one price, taking stock, cart rows and bag once', async () => {
    const plain = fixture(5000, 1000)
    // More than 3 in stock is asked for because the case buys 2; integral is kept to work out the
    // points at the end.
    const special = q<{ goods_id: number; integral: number }>(
      `SELECT sg.goods_id, sg.integral FROM special_goods sg JOIN goods g ON g.goods_id = sg.goods_id
       JOIN goods_sku s ON s.goods_id = g.goods_id WHERE g.spec_type = 10 AND s.stock_num > 3 LIMIT 1`,
    )
    const vipGoods = q<{ goods_id: number; price_cents: number }>(
      'SELECT goods_id, price_cents FROM vip_goods LIMIT 1',
    )
    const limited = q<{ goods_id: number; subsidy_cents: number; spec_sku_id: string; price_cents: number }>(
      `SELECT lg.goods_id, lg.subsidy_cents, s.spec_sku_id, s.price_cents FROM limit_goods lg
       JOIN goods_sku s ON s.goods_id = lg.goods_id WHERE s.stock_num > 2 ORDER BY s.sku_id LIMIT 1`,
    )
    // Joined on both goods and sku, so each row carries the price of the chosen specification.
    // Must be read before the cart case, which removes these rows.
    const cart = server.db
      .prepare(
        `SELECT c.goods_id, c.spec_sku_id, c.total_num, s.price_cents FROM cart_items c
         JOIN goods_sku s ON s.goods_id = c.goods_id AND s.spec_sku_id = c.spec_sku_id WHERE c.member_id = 1 ORDER BY c.cart_id`,
      )
      .all() as { goods_id: number; spec_sku_id: string; total_num: number; price_cents: number }[]
    const bagGoods = server.db
      .prepare('SELECT goods_id FROM buy_rule_goods WHERE buy_province_id = 1 ORDER BY sort LIMIT 3')
      .all() as { goods_id: number }[]
    // The bag is filled through the service because the buy-more case sends only a rule id; the
    // goods themselves come from what member 2 has in the bag.
    for (const g of bagGoods) {
      expect(
        (await place('/buyProvince/addCard', { goods_id: g.goods_id, rule_id: 1, goods_num: 1 }, 2)).code,
      ).toBe(1)
    }
    // This order exists before the test starts. The auction case completes it instead of creating
    // one, so it is looked up here for its id and number.
    const auction = q<{ order_id: number; order_no: string }>(
      'SELECT order_id, order_no FROM orders WHERE member_id = 1 AND family = 1 AND pay_status = 10',
    )
    // Sum of list prices before any member discount, in cents, since order_total_price is shown
    // undiscounted.
    const cartTotal = cart.reduce((a, c) => a + c.price_cents * c.total_num, 0)
    const yuan = (c: number) => (c / 100).toFixed(2)

    // For each case, shows holds the preview fields that must match, and picture the name of the
    // image field on a goods row, which differs between kinds. body replaces query when the order
    // is placed, and after checks what the order used up.
    const cases: {
      name: string
      path: string
      member: number
      query: Record<string, unknown>
      body?: Record<string, unknown>
      shows: Record<string, unknown>
      picture: string
      after?: (placed: Body) => void
    }[] = [
      {
        name: 'buy now, no member discount and no E-card',
        path: '/order/order/buyNow',
        member: 2,
        query: { goods_id: plain, goods_num: 2, goods_sku_id: '0', coupon_id: 0, order_type: '' },
        shows: {
          order_total_price: '100.00',
          is_vip: 0,
          e_price: '0.00',
          express_price: '0.00',
          order_pay_price: '100.00',
        },
        picture: 'image',
        after: () => expect(stock(plain)).toBe(18),
      },
      {
        name: 'buy now as a VIP with E-card balance',
        path: '/order/order/buyNow',
        member: 1,
        query: { goods_id: plain, goods_num: 1, goods_sku_id: '0', coupon_id: 0, order_type: '' },
        // 50.00 less 5 % is 47.50; the goods allows 10.00 of E-card; free shipping starts at 99
        shows: {
          order_total_price: '50.00',
          is_vip: 9.5,
          vip_price: '2.50',
          e_price: '10.00',
          express_price: '8.00',
          order_pay_price: '45.50',
        },
        picture: 'image',
      },
      {
        name: 'buy now as a limited-time goods',
        path: '/order/order/buyNow',
        member: 2,
        query: {
          goods_id: limited.goods_id,
          goods_num: 1,
          goods_sku_id: limited.spec_sku_id,
          coupon_id: 0,
          order_type: 11,
        },
        shows: {
          order_total_price: yuan(Math.max(1, limited.price_cents - limited.subsidy_cents)),
          has_error: 0,
        },
        picture: 'image',
      },
      {
        name: 'cart',
        path: '/order/cart',
        member: 1,
        query: {
          goods_id: cart.map((c) => c.goods_id).join(','),
          goods_sku_id: cart.map((c) => c.spec_sku_id).join(','),
          coupon_id: 0,
        },
        shows: { order_total_price: yuan(cartTotal), is_vip: 9.5, has_error: 0 },
        picture: 'image',
        // The case ordered each row of the cart, so none may remain for member 1.
        after: () =>
          expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = 1').n).toBe(0),
      },
      {
        name: 'VIP special offer',
        path: '/order/buySpecialOfferNow',
        member: 1,
        query: { goods_id: vipGoods.goods_id, goods_num: 1, goods_sku_id: '0', coupon_id: 0 },
        shows: { order_total_price: yuan(vipGoods.price_cents), is_vip: 0, e_price: '0.00', has_error: 0 },
        picture: 'images',
      },
      {
        name: 'buy-more bag of three at the bundle price',
        path: '/order/provinceCart',
        member: 2,
        query: { rule_id: 1 },
        body: { rule_id: 1, coupon_id: 0 },
        shows: { order_total_price: '99.00', express_price: '0.00', order_pay_price: '99.00', has_error: 0 },
        picture: 'thumb',
        after: () =>
          expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM buy_bag WHERE member_id = 2').n).toBe(0),
      },
      {
        name: 'auction order',
        path: '/order/buyJpBuyNow',
        member: 1,
        query: { order_id: auction.order_id },
        shows: { has_error: 0, e_price: '0.00', discount_price: '0.00' },
        picture: 'image',
        // The reply must carry the number of the order that was already there.
        after: (placed) => expect(placed.data.order_sn).toBe(auction.order_no),
      },
      {
        name: 'special-offer goods, giving points when paid',
        path: '/order/buySpecialNow',
        member: 2,
        query: { goods_id: special.goods_id, goods_num: 2, goods_sku_id: '0', coupon_id: 0 },
        shows: { has_error: 0, is_vip: 0 },
        picture: 'image',
      },
    ]

    // One at a time, as stock and the order count are compared around each order.
    for (const c of cases) {
      const seen = await preview(c.path, c.query, c.member)
      // The case name sits in both arrays so that a failure tells which case broke.
      expect([c.name, seen.code, seen.msg]).toEqual([c.name, 1, '操作成功'])
      expect(seen.data, c.name).toMatchObject({ exist_address: 1, ...c.shows })
      const rows = seen.data.goods_list as Record<string, unknown>[]
      expect(rows.length, c.name).toBeGreaterThan(0)
      expect(rows[0], c.name).toHaveProperty(c.picture)
      const before = orderCount()
      const placed = await place(
        c.path,
        { ...(c.body ?? c.query), pay_type: 2, leave_message: '请尽快发货' },
        c.member,
      )
      expect([c.name, placed.code, placed.msg]).toEqual([c.name, 1, '下单成功'])
      const order = q<{ pay_cents: number; total_cents: number; leave_message: string; points: number }>(
        'SELECT * FROM orders WHERE order_id = ?',
        placed.data.order_id,
      )
      // The order stores cents and the preview shows yuan text, so 4550 must read as "45.50": the
      // member pays exactly what was shown.
      expect(yuan(order.pay_cents), c.name).toBe(seen.data.order_pay_price)
      expect(yuan(order.total_cents), c.name).toBe(seen.data.order_total_price)
      expect(order.leave_message).toBe('请尽快发货')
      // Placing adds exactly one order, except for the auction, whose order was there beforehand.
      expect(orderCount(), c.name).toBe(c.path === '/order/buyJpBuyNow' ? before : before + 1)
      c.after?.(placed)
    }
    // Points are stored on the order for the whole quantity: 2 units of a goods with integral 50
    // would give 100.
    const specialOrder = q<{ points: number }>('SELECT points FROM orders WHERE member_id = 2 AND kind = 7')
    expect(specialOrder.points).toBe(special.integral * 2)
  })

  it('charges a VIP each unit at the member price of the goods detail, rounded per unit', async () => {
    // 10.11 at 9.5折 is 9.6045 a unit: 9.60 each, where rounding the whole 20.22 would give 19.21
    const goods = fixture(1011, 0)
    // Fetched with member 1's token, so the detail shows that member's price.
    const shown = (await place('/goods/goods/getDetails', { goods_id: goods })).data as {
      detail: { spec: { vip_price: string }[] }
    }
    expect(shown.detail.spec[0].vip_price).toBe('9.60')
    const cart = { goods_id: goods, goods_sku_id: '0', coupon_id: 0, order_type: '' }
    // Here vip_price is the total taken off, not a unit price as in the detail: 2 × (10.11 − 9.60)
    // = 1.02. Then 20.22 − 1.02 + 8.00 shipping = 27.20.
    expect((await preview('/order/order/buyNow', { ...cart, goods_num: 2 })).data).toMatchObject({
      order_total_price: '20.22',
      is_vip: 9.5,
      vip_price: '1.02',
      express_price: '8.00',
      order_pay_price: '27.20',
    })
    const placed = await place('/order/order/buyNow', { ...cart, goods_num: 2, pay_type: 2 })
    const order = q<{ total_cents: number; vip_cents: number; pay_cents: number }>(
      'SELECT total_cents, vip_cents, pay_cents FROM orders WHERE order_no = ?',
      placed.data.order_sn,
    )
    expect(order).toEqual({ total_cents: 2022, vip_cents: 102, pay_cents: 2720 })
  })

  it('refuses the group-buy kind for a goods not offered to teams, storing nothing', async () => {
    const before = orderCount()
    const goods = fixture(3000, 0)
    // Both requests finish before the loop body starts. Unlike the problems in the next test, this
    // one fails the preview itself with code 0.
    for (const reply of [
      await preview('/order/order/teamOrderBuyNow', { goods_id: goods, goods_num: 1, goods_sku_id: '0' }),
      await place('/order/order/teamOrderBuyNow', {
        goods_id: goods,
        goods_num: 1,
        goods_sku_id: '0',
        pay_type: 2,
      }),
    ]) {
      expect([reply.code, reply.msg]).toEqual([0, '该商品未参加拼团'])
    }
    expect(orderCount()).toBe(before)
  })

  it('says why an order cannot be placed, and placing it is refused with the same words', async () => {
    const soldOut = fixture(2000, 0, 1)
    const offerEnded = q<{ goods_id: number; spec_sku_id: string }>(
      'SELECT lg.goods_id, s.spec_sku_id FROM limit_goods lg JOIN goods_sku s ON s.goods_id = lg.goods_id LIMIT 1',
    )
    const vipOnly = q<{ goods_id: number }>('SELECT goods_id FROM vip_goods LIMIT 1')
    const bagGoods = q<{ goods_id: number }>(
      'SELECT goods_id FROM buy_rule_goods WHERE buy_province_id = 2 LIMIT 1',
    )
    // Rule 2 wants two goods; with one in the bag, the message must say that 1 is still missing.
    await place('/buyProvince/addCard', { goods_id: bagGoods.goods_id, rule_id: 2, goods_num: 1 }, 2)
    // Each entry is path, query, member, expected words and a preparation step, run just before
    // its own case so that ending the limited offers does not affect the case ahead of it.
    const cases: [string, Record<string, unknown>, number, string, () => void][] = [
      [
        '/order/order/buyNow',
        { goods_id: soldOut, goods_num: 2, goods_sku_id: '0' },
        2,
        '库存不足',
        () => undefined,
      ],
      [
        '/order/order/buyNow',
        { goods_id: offerEnded.goods_id, goods_num: 1, goods_sku_id: offerEnded.spec_sku_id, order_type: 11 },
        2,
        '限时活动已结束',
        () => server.db.prepare('UPDATE limit_discounts SET end_time = ?').run(clockOf(server.db).now() - 60),
      ],
      [
        '/order/buySpecialOfferNow',
        { goods_id: vipOnly.goods_id, goods_num: 1, goods_sku_id: '0' },
        2,
        '您还不是会员，请先购买会员~',
        () => undefined,
      ],
      ['/order/provinceCart', { rule_id: 2 }, 2, '还差1件即可享受“任选2件59元”', () => undefined],
    ]
    // Kept so the end time can be put back after the loop, because the preparation step above
    // changes it in the shared database.
    const ends = q<{ end_time: number }>('SELECT end_time FROM limit_discounts LIMIT 1').end_time
    for (const [path, query, member, why, setUp] of cases) {
      setUp()
      const seen = await preview(path, query, member)
      // The preview succeeds with code 1 and reports the problem through has_error; only placing
      // answers with code 0.
      expect([seen.code, seen.data.has_error]).toEqual([1, 1])
      expect(String(seen.data.error_msg)).toContain(why)
      const before = orderCount()
      const placed = await place(path, { ...query, pay_type: 2 }, member)
      // The refusal must equal the preview's full text, while the expected words above need only
      // be part of it.
      expect([placed.code, placed.msg]).toEqual([0, seen.data.error_msg])
      expect(orderCount()).toBe(before)
    }
    server.db.prepare('UPDATE limit_discounts SET end_time = ?').run(ends)
  })

  it('shows a missing address and refuses to place the order without one', async () => {
    const goods = fixture(1500, 0)
    // Member 3 has no address. The preview treats that as a state to show, not an error, so
    // has_error stays 0 and only placing is refused.
    const seen = await preview('/order/order/buyNow', { goods_id: goods, goods_num: 1, goods_sku_id: '0' }, 3)
    expect(seen.data).toMatchObject({ exist_address: 0, address: null, has_error: 0 })
    const placed = await place(
      '/order/order/buyNow',
      { goods_id: goods, goods_num: 1, goods_sku_id: '0', pay_type: 2 },
      3,
    )
    expect([placed.code, placed.msg]).toEqual([0, '请先添加收货地址'])
  })

  it('refuses counts that are not whole numbers from 1, and a signed-out member', async () => {
    const goods = fixture(1500, 0)
    // Covers text, a fraction, zero, a negative, an empty value and one count that is too large,
    // 1000.
    for (const n of ['abc', '1.5', '0', '-1', '', '1000']) {
      const seen = await preview('/order/order/buyNow', { goods_id: goods, goods_num: n, goods_sku_id: '0' })
      expect([n, seen.code, seen.msg]).toEqual([n, 0, '购买数量不正确'])
    }
    // Sent without the token header, which the preview helper would add.
    const res = await fetch(`${server.baseUrl}/order/order/buyNow?goods_id=${goods}&goods_num=1`)
    expect(((await res.json()) as Body).code).toBe(-500)
  })

  it('places one order for a repeated tap, and a new one once the moment has passed', async () => {
    const goods = fixture(2500, 0)
    const body = {
      goods_id: goods,
      goods_num: 1,
      goods_sku_id: '0',
      coupon_id: 0,
      pay_type: 6,
      leave_message: '',
    }
    // Sent together, so the second request can arrive while the first is still being handled. One
    // shared order number and stock going from 20 to 19, not 18, show that only one order was
    // made.
    const [a, b] = await Promise.all([
      place('/order/order/buyNow', body, 2),
      place('/order/order/buyNow', body, 2),
    ])
    expect(a.data.order_sn).toBe(b.data.order_sn)
    expect(stock(goods)).toBe(19)
    // each tap still gets payment parameters of its own
    expect(a.data.payment).not.toEqual(b.data.payment)
    // With the clock moved on by 60, the same body counts as a new purchase and takes a second
    // unit.
    clockOf(server.db).advance(60)
    try {
      const c = await place('/order/order/buyNow', body, 2)
      expect(c.data.order_sn).not.toBe(a.data.order_sn)
      expect(stock(goods)).toBe(18)
    } finally {
      // Released even when an expectation fails, since later tests use the same server and clock.
      clockOf(server.db).release()
    }
  })

  it('stores nothing when placing is refused half-way', () => {
    const goods = fixture(4000, 0)
    const member = memberById(server.db, 1)
    if (!member) throw new Error('no member 1')
    // The quantity of 2 lives in this cart row; the ask below carries goodsNum 0.
    server.db
      .prepare(
        'INSERT INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (1, ?, ?, 2, 0)',
      )
      .run(goods, '0')
    const ask: OrderAsk = {
      kind: 3,
      goodsIds: [goods],
      goodsNum: 0,
      skuIds: ['0'],
      couponId: 0,
      limited: false,
      ruleId: 0,
      orderId: 0,
    }
    // Taken after the fixture and the cart row are written, so any difference later comes from the
    // placing alone.
    const before = {
      orders: orderCount(),
      lines: q<{ n: number }>('SELECT COUNT(*) AS n FROM order_goods').n,
      stock: stock(goods),
    }
    // the cart row is the last thing taken: everything before it must be undone
    server.db.exec(
      "CREATE TEMP TRIGGER refuse_cart BEFORE DELETE ON cart_items BEGIN SELECT RAISE(ABORT, 'refused'); END",
    )
    try {
      // Matching the trigger's own message proves that placing got as far as the cart row and was
      // not turned down earlier, for instance over stock.
      expect(() => placeOrder(server.db, member, ask, 2, '')).toThrow('refused')
    } finally {
      // Without this, later deletes from cart_items on this connection would fail as well.
      server.db.exec('DROP TRIGGER refuse_cart')
    }
    expect({
      orders: orderCount(),
      lines: q<{ n: number }>('SELECT COUNT(*) AS n FROM order_goods').n,
      stock: stock(goods),
    }).toEqual(before)
    // The cart row must survive too, so the member can try again.
    expect(
      q<{ n: number }>('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = 1 AND goods_id = ?', goods).n,
    ).toBe(1)
  })
})
