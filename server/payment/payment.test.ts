/*
 * Drives checkout and payment against one running test server and checks both the replies and the
 * rows they leave in its database. A test usually places an order through the buy-now call, pays
 * it from the balance or the WeChat sandbox, then reads the order, balance or prepay rows back.
 * The tests share that database and nothing is reset between them, so changed balances and
 * settings carry over to later tests. Amounts are therefore compared with values read just before
 * the payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { getSetting } from '../core/settings'
import type { Call } from '../core/http'
import { startTestServer, type TestServer, call as callOf, type Sent } from '../testing/server'
import { payFromBalance } from './trades'
import { wxNotify, wxSign, type WxPayment } from './wxpay'
import * as orderCheckoutCalls from '../contract/order/checkout'
import * as payCalls from '../contract/pay'

let server: TestServer
/**
 * Filled for members 1 and 2. Any other id, 0 by convention here, falls back to an empty token in
 * call, which makes the request a signed-out one.
 */
const tokens: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer('payment')
  for (const id of [1, 2]) tokens[id] = issueToken(server.db, id)
})

afterAll(() => server?.close())

function call<C extends Call>(c: C, body: Sent<C> = {}, member = 1) {
  return callOf(server, c, body, tokens[member] ?? '')
}

/**
 * The type is a cast that nothing checks, and a query without a match gives undefined, so reading
 * a column of a missing row throws.
 */
function q<T>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

const balance = (member: number) =>
  q<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE member_id = ?', member).balance_cents
const order = (no: unknown) =>
  q<{ pay_status: number; pay_type: number; pay_time: number; pay_cents: number; order_id: number }>(
    'SELECT * FROM orders WHERE order_no = ?',
    no,
  )

/**
 * Grows with each order placed and is never reset.
 */
let next = 0
/** Places a fresh buy-now order of a goods priced `price` fen (E-card off) and answers the reply. */
async function placed(price: number, member: number, payType: number, ePrice = 0) {
  // Goods already in an order or a cart are left out, so rewriting a price cannot disturb them. An
  // ordered goods leaves this list while next also moves on, so some are passed over: from a, b,
  // c, d the first call takes a, the second sees b, c, d and takes c. The seed therefore needs
  // clearly more goods than there are calls.
  const ids = server.db
    .prepare(
      `SELECT goods_id FROM goods WHERE spec_type = 10 AND goods_id NOT IN (SELECT goods_id FROM order_goods)
       AND goods_id NOT IN (SELECT goods_id FROM cart_items) ORDER BY goods_id`,
    )
    .all() as { goods_id: number }[]
  const id = ids[next++].goods_id
  // Both columns are written even with the E-card off, so the outcome doesn't depend on how the
  // goods was seeded.
  server.db
    .prepare('UPDATE goods SET is_e = ?, e_price_cents = ? WHERE goods_id = ?')
    .run(ePrice ? 10 : 20, ePrice, id)
  server.db.prepare('UPDATE goods_sku SET price_cents = ?, stock_num = 50 WHERE goods_id = ?').run(price, id)
  const reply = await call(
    orderCheckoutCalls.checkoutAt('/order/order/buyNow'),
    { goods_id: id, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: payType, leave_message: '' },
    member,
  )
  expect([reply.code, reply.msg]).toEqual([1, '下单成功'])
  return reply
}

/**
 * Sent with an empty token: wxConfirm goes by the signature on the fields, not by who is signed
 * in.
 */
function confirm(p: WxPayment) {
  return callOf(server, payCalls.wxPayConfirm, { ...p }, '')
}

describe('switches', () => {
  it('offers WeChat Pay and the balance, not Alipay', async () => {
    expect((await call(payCalls.payGateway, {}, 0)).data).toEqual({
      wx_open: 10,
      balance_open: 10,
      alipay_open: 20,
    })
  })

  it('refuses a method the store has switched off, storing nothing', async () => {
    // checkPayType accepts 10 alone, so 20 closes the method.
    server.db.prepare("UPDATE settings SET value = '20' WHERE key = 'balance_open'").run()
    try {
      const before = q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
      const reply = await call(orderCheckoutCalls.checkoutAt('/order/order/buyNow'), {
        goods_id: 1,
        goods_num: 1,
        goods_sku_id: '',
        pay_type: 2,
      })
      expect([reply.code, reply.msg]).toEqual([0, '该支付方式暂未开放'])
      expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before)
    } finally {
      // Restored even when an expectation fails, because later tests pay from the balance.
      server.db.prepare("UPDATE settings SET value = '10' WHERE key = 'balance_open'").run()
    }
  })
})

describe('balance payment', () => {
  it('moves the balance and marks the order paid together, once', async () => {
    const p = await placed(3000, 1, 2)
    const before = balance(1)
    const paid = await call(payCalls.balancePay, { trade_no: p.data.order_sn })
    expect([paid.code, paid.msg]).toEqual([1, '支付成功'])
    // Uses the order's own pay_cents, since the amount due can differ from the goods price: the
    // cashier test below prices a goods at 6600 and is asked for 7400.
    expect(balance(1)).toBe(before - order(p.data.order_sn).pay_cents)
    expect(order(p.data.order_sn)).toMatchObject({ pay_status: 20, pay_type: 2 })
    const again = await call(payCalls.balancePay, { trade_no: p.data.order_sn })
    expect([again.code, again.msg]).toEqual([0, '订单已支付，请勿重复支付'])
    expect(balance(1)).toBe(before - order(p.data.order_sn).pay_cents)
    // payFromBalance writes the trade number into the reason of the balance record, which is how
    // one payment's records are found.
    expect(
      q<{ n: number }>('SELECT COUNT(*) AS n FROM balance_moves WHERE instr(reason, ?) > 0', p.data.order_sn)
        .n,
    ).toBe(1)
  })

  it('refuses a short balance, and someone else’s trade, moving nothing', async () => {
    const p = await placed(9000, 2, 2)
    server.db.prepare('UPDATE members SET balance_cents = 100 WHERE member_id = 2').run()
    const short = await call(payCalls.balancePay, { trade_no: p.data.order_sn }, 2)
    expect([short.code, short.msg]).toEqual([0, '余额不足'])
    // payableTrade answers another member's trade exactly like an unknown number, so the reply
    // doesn't reveal that the order exists.
    const foreign = await call(payCalls.balancePay, { trade_no: p.data.order_sn }, 1)
    expect([foreign.code, foreign.msg]).toEqual([0, '订单不存在'])
    expect(balance(2)).toBe(100)
    expect(order(p.data.order_sn).pay_status).toBe(10)
    expect((await call(payCalls.balancePay, { trade_no: p.data.order_sn }, 0)).code).toBe(-500)
  })

  it('settles a trade once when two payments arrive together', async () => {
    const p = await placed(2000, 1, 2)
    const before = balance(1)
    const replies = await Promise.all([
      call(payCalls.balancePay, { trade_no: p.data.order_sn }),
      call(payCalls.balancePay, { trade_no: p.data.order_sn }),
    ])
    // Either request may win, hence the sort. The transaction in payFromBalance runs
    // synchronously, so the later one already finds the trade paid.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(balance(1)).toBe(before - order(p.data.order_sn).pay_cents)
  })

  it('pays an order with nothing to pay through the balance path, and not through WeChat', async () => {
    // a VIP's E-card covers the whole of a goods that allows it in full; shipping is free from 99
    const p = await placed(10000, 1, 2, 10000)
    const o = order(p.data.order_sn)
    expect(o.pay_cents).toBe(0)
    const before = balance(1)
    // With 0 due, payFromBalance skips the balance move but still settles the trade.
    expect((await call(payCalls.balancePay, { trade_no: p.data.order_sn })).code).toBe(1)
    expect([balance(1), order(p.data.order_sn).pay_status]).toEqual([before, 20])
    // Enough for two pieces at 10000 each, so the next order also comes to 0 and meets wxPrepay's
    // refusal of amounts not above zero.
    server.db.prepare('UPDATE member_ecards SET balance_cents = 50000 WHERE member_id = 1').run()
    const ids = server.db.prepare('SELECT goods_id FROM order_goods WHERE order_id = ?').get(o.order_id) as {
      goods_id: number
    }
    const wx = await call(orderCheckoutCalls.checkoutAt('/order/order/buyNow'), {
      goods_id: ids.goods_id,
      goods_num: 2,
      goods_sku_id: '0',
      pay_type: 6,
    })
    expect([wx.code, wx.msg]).toEqual([0, '该订单无需支付，请选择余额支付'])
  })

  it('stores nothing when the payment is refused half-way', async () => {
    const p = await placed(1200, 1, 2)
    const before = balance(1)
    // Makes the settling step fail after the balance has already moved, the point where a missing
    // transaction would leave the member charged for an unpaid order.
    server.db.exec(
      "CREATE TEMP TRIGGER refuse_paid BEFORE UPDATE OF pay_status ON orders BEGIN SELECT RAISE(ABORT, 'refused'); END",
    )
    try {
      expect(() => payFromBalance(server.db, 1, String(p.data.order_sn))).toThrow('refused')
    } finally {
      server.db.exec('DROP TRIGGER refuse_paid')
    }
    expect([balance(1), order(p.data.order_sn).pay_status]).toEqual([before, 10])
    expect(
      q<{ n: number }>('SELECT COUNT(*) AS n FROM balance_moves WHERE instr(reason, ?) > 0', p.data.order_sn)
        .n,
    ).toBe(0)
  })
})

describe('WeChat Pay sandbox', () => {
  it('signs the seven fields with a key of this install that no reply carries', async () => {
    const p = await placed(4500, 1, 6)
    const pay = p.data.payment as WxPayment
    expect(Object.keys(pay).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(pay).toMatchObject({ appid: 'wxsandbox0001', package: 'Sign=WXPay', partnerid: '1900000109' })
    // The whole payment can be passed in, because wxSign leaves out the sign field itself.
    expect(wxSign(server.db, { ...pay })).toBe(pay.sign)
    const key = getSetting(server.db, 'wx_pay_sandbox_key') ?? ''
    // 32 random bytes written as hex give 64 characters.
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(p)).not.toContain(key)
    const other = await startTestServer('payment-other')
    try {
      expect(wxSign(other.db, { a: '1' })).not.toBe(wxSign(server.db, { a: '1' }))
    } finally {
      await other.close()
    }
  })

  it('shows the amount at the cashier and settles once however often it is confirmed', async () => {
    const p = await placed(6600, 2, 6)
    const pay = p.data.payment as WxPayment
    const info = await call(payCalls.wxPayInfo, { prepayid: pay.prepayid }, 0)
    // 7400 fen shown in yuan, 800 more than the goods price.
    expect(info.data).toMatchObject({ amount: '74.00', paid: 0 })
    const replies = await Promise.all([confirm(pay), confirm(pay), confirm(pay)])
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1])
    const o = order(p.data.order_sn)
    expect(o).toMatchObject({ pay_status: 20, pay_type: 6 })
    expect((await confirm(pay)).code).toBe(1)
    expect(order(p.data.order_sn).pay_time).toBe(o.pay_time)
    expect((await call(payCalls.wxPayInfo, { prepayid: pay.prepayid }, 0)).data).toMatchObject({ paid: 1 })
    // the balance cannot pay it a second time
    expect((await call(payCalls.balancePay, { trade_no: p.data.order_sn }, 2)).msg).toBe(
      '订单已支付，请勿重复支付',
    )
  })

  it('refuses altered fields, and a second prepay order of a trade already paid', async () => {
    const p = await placed(1800, 1, 6)
    const pay = p.data.payment as WxPayment
    // The signature is compared byte for byte in upper case, a changed timestamp alters the signed
    // text, and an empty prepayid is refused before the signature is looked at.
    for (const altered of [
      { ...pay, sign: pay.sign.toLowerCase() },
      { ...pay, timestamp: '1' },
      { ...pay, prepayid: '' },
    ]) {
      expect((await confirm(altered)).msg).toBe('支付参数校验失败')
    }
    expect(order(p.data.order_sn).pay_status).toBe(10)
    const again = await call(orderCheckoutCalls.orderPay, {
      order_id: order(p.data.order_sn).order_id,
      pay_type: 6,
      goods_name: '',
    })
    const second = again.data.payment as WxPayment
    expect(second.prepayid).not.toBe(pay.prepayid)
    expect((await confirm(second)).code).toBe(1)
    // The first prepay order is itself unsettled and has its own transaction number, so neither
    // repeat check stops it; the trade's paid state does.
    const first = await confirm(pay)
    expect([first.code, first.msg]).toEqual([0, '订单已支付，请勿重复支付'])
    const repay = await call(orderCheckoutCalls.orderPay, {
      order_id: order(p.data.order_sn).order_id,
      pay_type: 6,
      goods_name: '',
    })
    expect([repay.code, repay.msg]).toEqual([0, '订单已支付，请勿重复支付'])
  })

  it('takes a payment notification only when it is signed and matches the prepay order', async () => {
    const p = await placed(2300, 1, 6)
    const pay = p.data.payment as WxPayment
    const o = order(p.data.order_sn)
    const base = {
      appid: pay.appid,
      mch_id: pay.partnerid,
      nonce_str: 'n1',
      result_code: 'SUCCESS',
      out_trade_no: String(p.data.order_sn),
      total_fee: String(o.pay_cents),
      transaction_id: '4200test1',
      attach: pay.prepayid,
    }
    // Signs after the fields are changed, so a wrong total_fee gets past the signature check and
    // is refused by the comparison with the prepay order.
    const signedAs = (n: Record<string, string>) => ({ ...n, sign: wxSign(server.db, n) })
    expect(() => wxNotify(server.db, { ...base, sign: 'X' })).toThrow('支付通知校验失败')
    expect(() => wxNotify(server.db, signedAs({ ...base, total_fee: '1' }))).toThrow('支付通知与订单不符')
    expect(order(p.data.order_sn).pay_status).toBe(10)
    wxNotify(server.db, signedAs(base))
    // The repeated transaction_id is already recorded, so settleWxPayment returns quietly instead
    // of throwing.
    wxNotify(server.db, signedAs(base))
    expect(order(p.data.order_sn).pay_status).toBe(20)
    expect(
      q<{ n: number }>(
        'SELECT COUNT(*) AS n FROM wx_prepays WHERE settled_at > 0 AND trade_no = ?',
        p.data.order_sn,
      ).n,
    ).toBe(1)
  })
})
