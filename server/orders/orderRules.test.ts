/*
 * Checks the amounts an order is charged and when its receipt can be confirmed, against a real
 * test store without going through HTTP. The pricing tests draft an ask, mostly place the same ask
 * as well, and compare the draft with the row written, so preview and order can't drift apart. The
 * receipt tests move an order through its states and check which of them refuse confirmation. The
 * store and its clock are shared by the tests, so each makes its own buyer and restores any
 * setting it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberById, type Member } from '../accounts/members'
import { setSetting } from '../core/settings'
import { openTestStore, testGoods, testMember, type TestStore } from '../testing/store'
import { creditEcard, ecardBalance } from '../ecards/ecards'
import { payFromBalance } from '../payment/trades'
import { addToCart } from '../storefront/cart'
import { draftOrder, type OrderAsk } from './checkout'
import { placeOrder } from './place'
import { confirmReceipt } from './states'

let store: TestStore
beforeAll(async () => {
  store = await openTestStore('order-rules')
})
afterAll(() => store?.close())

const DAY = 86400
/**
 * Returns the first row only. The type is the caller's claim, and a query that finds nothing gives
 * undefined.
 */
const q = <T>(sql: string, ...args: unknown[]) => store.db.prepare(sql).get(...args) as T
const member = (id: number): Member => memberById(store.db, id)!
/**
 * Reads a single SKU row, so it suits goods with one SKU.
 */
const stock = (goodsId: number) =>
  q<{ stock_num: number }>('SELECT stock_num FROM goods_sku WHERE goods_id = ?', goodsId).stock_num

/**
 * An ask with no coupon, limited offer, rule or auction order, so a test sets only what it is
 * about.
 */
function ask(kind: number, goodsIds: number[], skuIds: string[], goodsNum = 1): OrderAsk {
  return { kind, goodsIds, goodsNum, skuIds, couponId: 0, limited: false, ruleId: 0, orderId: 0 }
}

/** A VIP holding E-card balance: everything a deduction could take from. */
function richVip(): number {
  // Membership runs 30 days past the store's clock, and both balances are well above what the
  // tests spend, so a deduction of 0 comes from the rules and not from a lack of funds.
  const id = testMember(store.db, { vipUntil: store.clock.now() + 30 * DAY, balance: 10_000_000 })
  creditEcard(store.db, id, 100_000, '测试充值', 'test')
  return id
}

describe('what an order is charged', () => {
  it('gives the E-card deduction and the member discount to goods bought at once and the cart only', () => {
    const vip = richVip()
    // The same price and E-card allowance is used for all four goods, so a difference in
    // deductions can only come from the order kind.
    const special = testGoods(store.db, 5000, {
      ePrice: 1000,
      where: 'g.goods_id IN (SELECT goods_id FROM special_goods)',
    })
    const offer = testGoods(store.db, 5000, {
      ePrice: 1000,
      where: 'g.goods_id IN (SELECT goods_id FROM vip_goods)',
    })
    // Read before ordering, to check that the offer is charged at this price and not at the SKU's
    // 5000.
    const offerPrice = q<{ price_cents: number }>(
      'SELECT price_cents FROM vip_goods WHERE goods_id = ?',
      offer,
    )
    const plain = testGoods(store.db, 5000, { ePrice: 1000 })
    const inCart = testGoods(store.db, 5000, { ePrice: 1000 })
    addToCart(store.db, vip, inCart, '0', 1)
    // 50.00 less 5 % is 2.50 off; 10.00 of E-card a unit
    const cases: [string, OrderAsk, { vipRate: number; vip: number; e: number }][] = [
      ['buy now', ask(2, [plain], ['0']), { vipRate: 9.5, vip: 250, e: 1000 }],
      ['cart', ask(3, [inCart], ['0']), { vipRate: 9.5, vip: 250, e: 1000 }],
      ['VIP special offer', ask(4, [offer], ['0']), { vipRate: 0, vip: 0, e: 0 }],
      ['special-offer goods', ask(7, [special], ['0']), { vipRate: 0, vip: 0, e: 0 }],
    ]
    // Each case is drafted and then placed, so the expected figures are checked in the draft, in
    // the stored order and in the E-card balance.
    for (const [name, a, charged] of cases) {
      const d = draftOrder(store.db, member(vip), a)
      expect(d, name).toMatchObject(charged)
      // Taken just before placing, since the same member's E-card balance carries over from case
      // to case.
      const before = ecardBalance(store.db, vip)
      const placed = placeOrder(store.db, member(vip), a, 2, '')
      const order = q<{ vip_cents: number; e_cents: number; pay_cents: number; total_cents: number }>(
        'SELECT vip_cents, e_cents, pay_cents, total_cents FROM orders WHERE order_id = ?',
        placed.order_id,
      )
      expect(order, name).toEqual({
        vip_cents: charged.vip,
        e_cents: charged.e,
        pay_cents: d.pay,
        total_cents: d.total,
      })
      // The E-card is charged when the order is placed, without waiting for payment.
      expect(before - ecardBalance(store.db, vip), name).toBe(charged.e)
    }
    // Newest first, so this reads the order just placed in the loop.
    expect(
      q<{ total_cents: number }>('SELECT total_cents FROM orders WHERE kind = 4 ORDER BY order_id DESC'),
    ).toEqual({
      total_cents: offerPrice.price_cents,
    })
  })

  // Rounding is per unit, which the second row shows: 110 at 9.5 is 104.5, rounded to 105, so 5
  // off each and 15 for three. Rounding the whole line would turn 313.5 into 314 and take 16 off.
  // For 1 fen, 0.95 rounds back up to 1 and nothing comes off.
  it.each([
    // price, count, discount, member discount in fen: each unit at its member price, half a fen up
    [110, 1, '9.5', 5], // 1.045 → 1.05
    [110, 3, '9.5', 15], // not 3.135 of the line rounded as one
    [16445, 1, '9.5', 822], // 156.2275 → 156.23
    [16445, 3, '9.5', 2466],
    [30, 1, '8.5', 4], // 0.255 → 0.26
    [1, 5, '9.5', 0], // 0.0095 → 0.01
    [1999, 2, '8.8', 480], // 17.5912 → 17.59
  ])('takes a VIP off %i fen × %i at %s折 a discount of %i fen', (price, count, rate, off) => {
    // The discount is a setting of the shared store, so it has to be put back even when an
    // expectation fails.
    setSetting(store.db, 'vip_discount', rate)
    try {
      const vip = richVip()
      const goods = testGoods(store.db, price)
      const d = draftOrder(store.db, member(vip), ask(2, [goods], ['0'], count))
      expect([d.total, d.vip]).toEqual([price * count, off])
      const placed = placeOrder(store.db, member(vip), ask(2, [goods], ['0'], count), 2, '')
      expect(
        q('SELECT total_cents, vip_cents, pay_cents FROM orders WHERE order_id = ?', placed.order_id),
      ).toEqual({ total_cents: price * count, vip_cents: off, pay_cents: d.pay })
      // The goods has no E-card allowance set and no coupon is named, so only the member discount
      // and the freight separate total from pay.
      expect(d.pay).toBe(price * count - off + d.express)
    } finally {
      setSetting(store.db, 'vip_discount', '9.5')
    }
  })

  it('prices and stocks a cart line once when the checkout names its goods and SKU twice', () => {
    const buyer = testMember(store.db, { balance: 1_000_000 })
    const goods = testGoods(store.db, 1234, { stock: 10 })
    addToCart(store.db, buyer, goods, '0', 3)
    // goodsNum is 0 on purpose: the quantity of 3 has to come from the cart row.
    const twice = ask(3, [goods, goods], ['0', '0'], 0)
    const d = draftOrder(store.db, member(buyer), twice)
    // One line of 3 × 1234 = 3702; counting the pair twice would give 7404.
    expect([d.lines.length, d.total]).toEqual([1, 3702])
    const placed = placeOrder(store.db, member(buyer), twice, 2, '')
    // 10 - 3 = 7; a doubled line would have left 4.
    expect(stock(goods)).toBe(7)
    expect(
      store.db
        .prepare('SELECT total_num, price_cents FROM order_goods WHERE order_id = ?')
        .all(placed.order_id),
    ).toEqual([{ total_num: 3, price_cents: 1234 }])
    expect(q('SELECT total_cents FROM orders WHERE order_id = ?', placed.order_id)).toEqual({
      total_cents: 3702,
    })
  })

  it('keeps two SKUs of one goods as two cart lines', () => {
    const buyer = testMember(store.db)
    // Any goods with two or more SKUs will do, as long as each has at least 2 in stock, so no
    // shortage gets in the way.
    const g = q<{ goods_id: number }>(
      `SELECT goods_id FROM goods_sku GROUP BY goods_id HAVING COUNT(*) >= 2 AND MIN(stock_num) >= 2 LIMIT 1`,
    ).goods_id
    const skus = store.db
      .prepare('SELECT spec_sku_id, price_cents FROM goods_sku WHERE goods_id = ? ORDER BY sku_id LIMIT 2')
      .all(g) as { spec_sku_id: string; price_cents: number }[]
    for (const s of skus) addToCart(store.db, buyer, g, s.spec_sku_id, 1)
    const d = draftOrder(
      store.db,
      member(buyer),
      ask(
        3,
        [g, g],
        skus.map((s) => s.spec_sku_id),
        0,
      ),
    )
    // The lines follow the order of the ask, so the SKU ids can be compared as a list.
    expect(d.lines.map((l) => l.spec_sku_id)).toEqual(skus.map((s) => s.spec_sku_id))
    expect(d.total).toBe(skus[0].price_cents + skus[1].price_cents)
  })
})

describe('confirming receipt', () => {
  it('refuses a paid goods order until it has shipped, then takes it once', () => {
    const buyer = testMember(store.db, { balance: 1_000_000 })
    const goods = testGoods(store.db, 2000)
    // Choosing payment method 2 does not pay the order; payFromBalance does that below.
    const placed = placeOrder(store.db, member(buyer), ask(2, [goods], ['0']), 2, '')
    const states = () =>
      q(
        'SELECT pay_status, delivery_status, receipt_status, order_status FROM orders WHERE order_id = ?',
        placed.order_id,
      )
    const receive = () => confirmReceipt(store.db, buyer, placed.order_id)
    // Tried first while unpaid and then while paid: the refusal is the same until the goods have
    // shipped.
    expect(receive).toThrow('订单尚未发货，不能确认收货')
    payFromBalance(store.db, buyer, placed.order_sn)
    expect(receive).toThrow('订单尚未发货，不能确认收货')
    expect(states()).toEqual({ pay_status: 20, delivery_status: 10, receipt_status: 10, order_status: 10 })
    // the demo ships a paid order after the store's delay
    store.clock.advance(61)
    // Nothing ships the order explicitly. Once the clock has moved on, confirming finds it
    // shipped, as delivery_status 20 below shows.
    receive()
    expect(states()).toEqual({ pay_status: 20, delivery_status: 20, receipt_status: 20, order_status: 30 })
    // The order is already received, so a second confirmation has to fail.
    expect(receive).toThrow()
  })

  it.each([
    ['an auction order', 1, 10],
    ['a picked group order', 2, 15],
  ])('refuses %s that is paid and not shipped', (_name, family, orderStatus) => {
    const buyer = testMember(store.db)
    const t = store.clock.now()
    // Written straight into the table to get a paid, unshipped order of the family without running
    // an auction or a team. auto_ship is 0, and the test marks the delivery by hand further down.
    // The buyer and family in order_no keep the two rows apart.
    const id = Number(
      store.db
        .prepare(
          `INSERT INTO orders (order_no, member_id, family, kind, total_cents, pay_cents, pay_status, order_status,
             auto_ship, created_at, pay_time)
           VALUES (?, ?, ?, ?, 1000, 1000, 20, ?, 0, ?, ?)`,
        )
        .run(`T${buyer}${family}`, buyer, family, family === 1 ? 6 : 1, orderStatus, t, t).lastInsertRowid,
    )
    expect(() => confirmReceipt(store.db, buyer, id)).toThrow('订单尚未发货，不能确认收货')
    store.db
      .prepare('UPDATE orders SET delivery_status = 20, delivery_time = ? WHERE order_id = ?')
      .run(t, id)
    // With delivery recorded, the same call succeeds and closes both families at order_status 30,
    // whether they started from 10 or 15.
    confirmReceipt(store.db, buyer, id)
    expect(q('SELECT receipt_status, order_status FROM orders WHERE order_id = ?', id)).toEqual({
      receipt_status: 20,
      order_status: 30,
    })
  })
})
