/*
 * Runs the order endpoints over HTTP against one test server, then checks the replies and the
 * database rows behind them. The tests share that server and its data from top to bottom, so order
 * matters: the first one counts the orders already there and must run before placeFresh adds more.
 * placeFresh buys goods of known price and stock, list and call read or move the order, and q and
 * stock look straight into the tables. Moving the shared clock forward stands for waiting, and the
 * next request applies what that time has done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clockOf } from '../core/clock'
import { issueToken } from '../accounts/members'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer
/**
 * Tokens by member id. Only 1 and 2 get one, so a call as member 0 sends an empty token and
 * exercises the refusal for someone not signed in.
 */
const tokens: Record<number, string> = {}

type Row = Record<string, unknown> & { order_id: number; order_no: string }
type Body = { code: number; msg: string; data: Record<string, unknown> }

beforeAll(async () => {
  server = await startTestServer('orders')
  for (const id of [1, 2]) tokens[id] = issueToken(server.db, id)
})

// The ?. covers a server that was never assigned because its start failed, so that first error is
// not joined by a second one here.
afterAll(() => server?.close())
// Without this, time advanced in one test would carry into the next and could expire or ship its
// orders.
afterEach(() => clockOf(server.db).release())

function call(path: string, body: Record<string, unknown> = {}, member = 1): Promise<Body> {
  return postJson<Body>(server, path, body, tokens[member] ?? '')
}

/**
 * Checks the code before reading the list, so a refused request fails here and not later on a
 * missing array.
 */
async function list(path: string, dataType: string, member = 1): Promise<Row[]> {
  const reply = await call(path, { dataType }, member)
  expect(reply.code).toBe(1)
  return reply.data.list as Row[]
}

/**
 * Returns the first matching row. With no match the value is undefined despite the type, and
 * reading a column from it throws.
 */
function q<T>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

const stock = (goodsId: number) =>
  q<{ stock_num: number }>('SELECT stock_num FROM goods_sku WHERE goods_id = ?', goodsId).stock_num
/**
 * Reduces a row to its four state numbers in a fixed order: payment, delivery, receipt, order. A
 * shipped order awaiting receipt reads [20, 20, 10, 10].
 */
const values = (r: Row) =>
  ['pay_status', 'delivery_status', 'receipt_status', 'order_status'].map(
    (k) => (r[k] as { value: number }).value,
  )

let next = 0
/**
 * Buys two of a goods that no order or cart holds yet, so its stock is touched by this order
 * alone. Price, E-card deduction and stock are set before the purchase, which makes the amounts
 * predictable: 2 × 12000 = 24000 cents in total, 2 × 500 = 1000 off by E-card, and 10 − 2 = 8 left
 * in stock. Fields in extra override the defaults.
 */
async function placeFresh(member: number, extra: Record<string, unknown> = {}) {
  const ids = server.db
    .prepare(
      `SELECT goods_id FROM goods WHERE spec_type = 10 AND goods_id NOT IN (SELECT goods_id FROM order_goods)
       AND goods_id NOT IN (SELECT goods_id FROM cart_items) ORDER BY goods_id DESC`,
    )
    .all() as { goods_id: number }[]
  // Throws if the unused goods run out, so each further call in these tests needs enough of them
  // in the starting data.
  const goodsId = ids[next++].goods_id
  server.db.prepare('UPDATE goods SET is_e = 10, e_price_cents = 500 WHERE goods_id = ?').run(goodsId)
  server.db
    .prepare('UPDATE goods_sku SET price_cents = 12000, stock_num = 10 WHERE goods_id = ?')
    .run(goodsId)
  const reply = await call(
    '/order/order/buyNow',
    { goods_id: goodsId, goods_num: 2, goods_sku_id: '0', pay_type: 2, leave_message: '', ...extra },
    member,
  )
  // Comparing code and message together puts the server's reason into the failure output.
  expect([reply.code, reply.msg]).toEqual([1, '下单成功'])
  return { goodsId, orderId: Number(reply.data.order_id), orderSn: String(reply.data.order_sn) }
}

describe('order lists', () => {
  it('lists each family by state with its status objects, leaving cancelled orders out', async () => {
    const goods = await list('/member/order/getGoodsList', 'all')
    expect(goods.map(values)).toEqual([
      [10, 10, 10, 10],
      [20, 10, 10, 10],
      [20, 20, 10, 10],
      [20, 20, 20, 30],
    ])
    expect(goods[0].pay_status).toEqual({ value: 10, text: '待付款' })
    expect(goods[0].goods).toEqual([
      expect.objectContaining({
        order_id: goods[0].order_id,
        goods_attr: '',
        total_num: 1,
        image: { file_path: expect.stringMatching(/^http/) },
      }),
    ])
    // The last row pins a fallback: an unknown state name returns the same four orders as 'all',
    // not an error or an empty list.
    const counts: [string, string, number][] = [
      ['/member/order/getGoodsList', 'payment', 1],
      ['/member/order/getGoodsList', 'delivery', 1],
      ['/member/order/getGoodsList', 'received', 1],
      ['/member/order/getGoodsList', 'completed', 1],
      ['/member/order/getJpList', 'all', 2],
      ['/member/order/getJpList', 'payment', 1],
      ['/member/order/getJpList', 'evaluation', 1],
      ['/member/order/lists', 'all', 0],
      ['/member/order/getGoodsList', 'no-such-state', 4],
    ]
    for (const [path, dataType, n] of counts)
      expect([path, dataType, (await list(path, dataType)).length]).toEqual([path, dataType, n])
    expect((await list('/member/order/getGoodsList', 'all', 2)).length).toBe(0)
    expect((await call('/member/order/getGoodsList', { dataType: 'all' }, 0)).code).toBe(-500)
  })

  it('shows one order in detail, only to its member', async () => {
    const [unpaid] = await list('/member/order/getGoodsList', 'payment')
    const detail = await call('/member/order/detail', { order_id: unpaid.order_id })
    expect(detail.data.order).toMatchObject({
      order_no: unpaid.order_no,
      pay_time: 0,
      pay_type: { value: 0, text: '未支付' },
      address: { name: '林小鹿', region: { province: '上海市', city: '上海市', region: '浦东新区' } },
      express_price: '0.00',
    })
    const [auction] = await list('/member/order/getJpList', 'payment')
    expect(
      ((await call('/member/order/detail', { order_id: auction.order_id })).data.order as Row).order_type,
    ).toBe(6)
    // Another member's order gets the wording ownOrder uses for an id that does not exist.
    const other = await call('/member/order/detail', { order_id: unpaid.order_id }, 2)
    expect([other.code, other.msg]).toEqual([0, '订单不存在'])
  })

  it('prices each goods row of the lists on its own, and the detail amounts add up to the payment', async () => {
    // a VIP order with member discount and E-card deduction beside the seeded ones
    const { orderId } = await placeFresh(1)
    // Amounts arrive as strings in yuan. Rounding to whole cents keeps the sums exact, as 19.99 *
    // 100 falls just below 1999 in floating point.
    const fen = (v: unknown) => Math.round(Number(v) * 100)
    const rows = [
      ...(await list('/member/order/getGoodsList', 'all')),
      ...(await list('/member/order/getJpList', 'all')),
    ]
    expect(rows.map((r) => r.order_id)).toContain(orderId)
    for (const row of rows) {
      const d = (await call('/member/order/detail', { order_id: row.order_id })).data.order as Row
      const lines = row.goods as { goods_price: string; total_num: number }[]
      expect(lines, row.order_no).toEqual(d.goods)
      expect(
        lines.reduce((a, l) => a + fen(l.goods_price) * l.total_num, 0),
        row.order_no,
      ).toBe(fen(d.total_price))
      // Total plus express, less VIP, E-card and coupon, must equal the payment. For the order
      // placed above that is 24000 + express − 1200 − 1000 − coupon.
      const paid = [d.total_price, d.express_price].map(fen).reduce((a, b) => a + b)
      const less = [d.vip_price, d.e_price, d.coupon_price].map(fen).reduce((a, b) => a + b)
      expect(paid - less, row.order_no).toBe(fen(d.pay_price))
      if (row.order_id === orderId) expect([d.vip_price, d.e_price]).toEqual(['12.00', '10.00'])
    }
  })
})

describe('moving an order', () => {
  it('cancels an unpaid order and gives back its stock, coupon and E-card deduction', async () => {
    // Takes an unused coupon worth 10 yuan on a spend of 99; the 240.00 order qualifies, hence the
    // 1000 cents expected below.
    const coupon = q<{ member_coupon_id: number }>(
      "SELECT member_coupon_id FROM member_coupons WHERE member_id = 1 AND used_at = 0 AND coupon_name = '满99减10'",
    )
    const ecard = () =>
      q<{ balance_cents: number }>('SELECT balance_cents FROM member_ecards WHERE member_id = 1')
        .balance_cents
    const before = ecard()
    const o = await placeFresh(1, { coupon_id: coupon.member_coupon_id })
    const placed = q<{ coupon_cents: number; e_cents: number }>(
      'SELECT * FROM orders WHERE order_id = ?',
      o.orderId,
    )
    expect(placed).toMatchObject({ coupon_cents: 1000, e_cents: 1000 })
    expect([stock(o.goodsId), ecard()]).toEqual([8, before - 1000])

    const cancelled = await call('/member/order/cancel', { order_id: o.orderId })
    expect([cancelled.code, cancelled.msg]).toEqual([1, '订单已取消'])
    expect([stock(o.goodsId), ecard()]).toEqual([10, before])
    expect(
      q<{ used_at: number }>(
        'SELECT used_at FROM member_coupons WHERE member_coupon_id = ?',
        coupon.member_coupon_id,
      ).used_at,
    ).toBe(0)
    expect((await list('/member/order/getGoodsList', 'all')).some((r) => r.order_id === o.orderId)).toBe(
      false,
    )
    expect((await call('/member/order/cancel', { order_id: o.orderId })).msg).toBe('订单已取消')
    // Paying is refused too, because the trade lookup reports a cancelled order as not payable.
    expect((await call('/pay/balancePay', { trade_no: o.orderSn })).msg).toBe('订单已取消')
    // the coupon given back prices the next order again
    const again = await placeFresh(1, { coupon_id: coupon.member_coupon_id })
    expect(
      q<{ coupon_cents: number }>('SELECT coupon_cents FROM orders WHERE order_id = ?', again.orderId)
        .coupon_cents,
    ).toBe(1000)
  })

  it('cancels an unpaid order by itself once its time to pay has run out', async () => {
    const o = await placeFresh(2)
    // With the 30-minute fallback the order expires 1800 seconds after it is placed. At 1740 it is
    // still listed; 61 more make 1801, and the next read cancels it and returns its stock.
    clockOf(server.db).advance(29 * 60)
    expect(
      (await list('/member/order/getGoodsList', 'payment', 2)).some((r) => r.order_id === o.orderId),
    ).toBe(true)
    clockOf(server.db).advance(61)
    expect(
      (await list('/member/order/getGoodsList', 'payment', 2)).some((r) => r.order_id === o.orderId),
    ).toBe(false)
    expect(stock(o.goodsId)).toBe(10)
    const late = await call('/pay/balancePay', { trade_no: o.orderSn }, 2)
    expect([late.code, late.msg]).toEqual([0, '订单已取消'])
  })

  it('ships a paid order after the store’s delay, then takes receipt and deletion, each once', async () => {
    // Gives member 2 enough balance for the payment below to go through.
    server.db.prepare('UPDATE members SET balance_cents = 1000000 WHERE member_id = 2').run()
    const o = await placeFresh(2)
    const refusedCancel = async () => (await call('/member/order/cancel', { order_id: o.orderId }, 2)).msg
    const early = await call('/member/order/receipt', { order_id: o.orderId }, 2)
    expect([early.code, early.msg]).toEqual([0, '订单尚未发货，不能确认收货'])
    expect((await call('/pay/balancePay', { trade_no: o.orderSn }, 2)).code).toBe(1)
    expect(await refusedCancel()).toBe('已支付的订单不能取消')
    expect((await list('/member/order/getGoodsList', 'delivery', 2)).map((r) => r.order_id)).toEqual([
      o.orderId,
    ])
    expect((await call('/member/order/removeOrder', { order_id: o.orderId }, 2)).msg).toBe(
      '订单未完成，不能删除',
    )

    // One second past the 60-second fallback delay. The sweep then marks the order shipped and
    // builds its express number from SF and the last ten characters of the order number.
    clockOf(server.db).advance(61)
    const [shipped] = await list('/member/order/getGoodsList', 'received', 2)
    expect(values(shipped)).toEqual([20, 20, 10, 10])
    const detail = (await call('/member/order/detail', { order_id: o.orderId }, 2)).data.order as Row
    expect(detail).toMatchObject({
      express_no: expect.stringMatching(/^SF\d{10}$/),
      pay_type: { value: 2, text: '余额支付' },
    })

    expect((await call('/member/order/receipt', { order_id: o.orderId }, 2)).code).toBe(1)
    // A second receipt is refused because the first moved order_status from 10 to 30.
    expect((await call('/member/order/receipt', { order_id: o.orderId }, 2)).code).toBe(0)
    expect((await list('/member/order/getGoodsList', 'completed', 2)).map((r) => r.order_id)).toContain(
      o.orderId,
    )
    expect((await call('/member/order/removeOrder', { order_id: o.orderId }, 2)).code).toBe(1)
    expect((await list('/member/order/getGoodsList', 'all', 2)).some((r) => r.order_id === o.orderId)).toBe(
      false,
    )
    expect((await call('/member/order/detail', { order_id: o.orderId }, 2)).msg).toBe('订单不存在')
  })

  it('counts the member’s orders on the personal centre', async () => {
    const figures = (await call('/member/member/getMemberDetails')).data
    // Compares with the live lists, not a fixed number, since earlier tests have added orders for
    // this member. Both sides leave out cancelled goods orders.
    const listed =
      (await list('/member/order/getGoodsList', 'all')).length +
      (await list('/member/order/getJpList', 'all')).length
    expect(figures.order_count).toBe(listed)
  })
})
