/*
 * Buys the VIP card and member-only goods through the server's calls and reads the outcome from
 * the replies and the members table. One server and database serve all the tests, so each test
 * makes members of its own, while settings such as the sale window carry over from one test to the
 * next. Tests that depend on time pin the clock at a fixed second and move it forward from there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { setSetting } from '../core/settings'
import type { Call } from '../core/http'
import { startTestServer, type TestServer, call as callOf, callGet, type Sent } from '../testing/server'
import { copyDemoAddress } from '../testing/store'
import { wxConfirm } from '../payment/wxpay'
import * as memberCalls from '../contract/member/member'
import * as orderCheckoutCalls from '../contract/order/checkout'
import * as payCalls from '../contract/pay'
import * as rewardsCalls from '../contract/rewards'
import * as vipCalls from '../contract/vip'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer('vip')
  // the tests walk the clock through years of a card
  setSetting(server.db, 'token_idle_days', 5000)
})
// When the start itself failed there is no server yet, and the optional call keeps a second error
// from covering the first.
afterAll(() => server?.close())
// Drops the time the previous test pinned, so a test that sets none doesn't inherit it.
beforeEach(() => server.clock.release())

const DAY = 86400
/**
 * Without a token the call goes out as a signed-out visitor, which some tests do on purpose.
 */
const call = <C extends Call>(c: C, data: Sent<C>, token = '') => callOf(server, c, data, token)
const get = <C extends Call>(c: C, query: Sent<C>, token = '') => callGet(server, c, query, token)
/**
 * The type is only asserted: a query that finds nothing gives undefined in spite of it.
 */
const q = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).get(...args) as T

/**
 * Counts up so that no two members made here share a phone number.
 */
let nextPhone = 13600000000
/**
 * Writes the member straight into the table and signs them in. By default there is no card and a
 * balance of ¥1000, enough for several cards at either price. `created_at` follows the server's
 * clock, so pin the time before calling this.
 */
function member(vipExpire = 0, balance = 100000): { id: number; token: string } {
  const id = Number(
    server.db
      .prepare(
        'INSERT INTO members (phone, nickname, balance_cents, vip_expire, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(String(nextPhone++), '会员测试', balance, vipExpire, server.clock.now()).lastInsertRowid,
  )
  return { id, token: issueToken(server.db, id) }
}

/**
 * Two zeros mean no sale. The window stays as set for later tests too, until it is written again.
 */
function saleWindow(start: number, end: number) {
  setSetting(server.db, 'vip_snapup_start', start)
  setSetting(server.db, 'vip_snapup_end', end)
}

/** Buys the yearly card from the balance; the reply of the payment. */
async function buyWithBalance(token: string) {
  // The placing is checked here, so a failure there isn't mistaken for a refused payment; the
  // payment's own reply is left to the caller.
  const placed = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: 2 }, token)
  expect(placed.code).toBe(1)
  expect(placed.data.order_sn).toMatch(/^V\d+$/)
  return call(payCalls.balancePay, { trade_no: placed.data.order_sn }, token)
}

describe('the VIP yearly card', () => {
  it('sells at the flash-sale price only inside the store window', async () => {
    const t = 1_780_000_000
    server.clock.set(t)
    const offer = () => call(vipCalls.getVipList, {}).then((r) => r.data)
    const preview = () => get(vipCalls.vipPreview, { vip_id: 1 }).then((r) => r.data.total_price)
    // The second and third rows sit on either side of the closing second: an end of t is still
    // open, an end of t - 1 is not.
    const cases: [string, number, number, number, string][] = [
      // [what, window start, window end, snapup_time, price]
      ['inside the window', t - 10, t + 100, t - 10, '99.00'],
      ['on its last second', t - 10, t, t - 10, '99.00'],
      ['after it', t - 100, t - 1, 0, '199.00'],
      ['before it', t + 1, t + 100, 0, '199.00'],
      ['without one', 0, 0, 0, '199.00'],
    ]
    // All five cases run in one test, so `what` is passed along to name the one that failed.
    for (const [what, start, end, snapup, price] of cases) {
      saleWindow(start, end)
      // Both prices are in the offer every time; only `snapup_time` falls to 0 when the window is
      // closed, while the preview's total switches price.
      expect(await offer(), what).toMatchObject({
        membership_id: 1,
        snapup_time: snapup,
        price: '199.00',
        snapup_price: '99.00',
        now_time: t,
        end_time: end,
      })
      expect(await preview(), what).toBe(price)
    }
    // the order keeps the price it was made at
    saleWindow(t - 10, t + 5)
    // Ordered at 99.00 with the sale open, paid 55 seconds after it closed: 9900 cents still leave
    // the balance, not 19900.
    const m = member()
    const placed = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: 2 }, m.token)
    server.clock.set(t + 60)
    expect((await call(payCalls.balancePay, { trade_no: placed.data.order_sn }, m.token)).code).toBe(1)
    expect(
      q<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE member_id = ?', m.id),
    ).toEqual({
      balance_cents: 100000 - 9900,
    })
    // Leaves a sale running for 30 days from t, so the next test's first purchase is at 99.00 and
    // its renewal at t + 100 days at 199.00.
    saleWindow(t - 3600, t + 30 * DAY)
  })

  it('opens the card for a year, a renewal extends it from its end, and a lapsed one starts again today', async () => {
    const t = 1_780_000_000
    server.clock.set(t)
    const m = member()
    const details = () => call(memberCalls.getMemberDetails, {}, m.token).then((r) => r.data)
    expect(await details()).toMatchObject({ identity: '普通会员', vip_end_time: '未开通', vip_end_day: 0 })
    expect((await buyWithBalance(m.token)).msg).toBe('支付成功')
    // Compares the stored second, because the day count in the replies is rounded up and would
    // hide a small error.
    const end = () =>
      q<{ vip_expire: number }>('SELECT vip_expire FROM members WHERE member_id = ?', m.id).vip_expire
    expect(end()).toBe(t + 365 * DAY)
    // The pinned second is already 29 May 2026 in China but still 28 May in UTC, so the expected
    // date also shows that the end is given in China time.
    expect(await details()).toMatchObject({
      identity: 'VIP会员',
      vip_end_time: '2027-05-29',
      vip_end_day: 365,
    })
    // the card's points come with it, on the ledger
    expect((await call(rewardsCalls.getScoreList, {}, m.token)).data[0]).toMatchObject({
      expice: '开通VIP年卡会员赠送积分',
      score: '+1000',
    })

    // After 100 days 265 are left; the renewal adds 365 to them, which makes the 630 shown and an
    // end 730 days after t.
    server.clock.set(t + 100 * DAY)
    await buyWithBalance(m.token)
    expect(end()).toBe(t + 730 * DAY)
    expect((await details()).vip_end_day).toBe(630)

    // The clock stands at t + 100 days, so this card ended 105 days ago. The new year counts from
    // now and ends at t + 465 days; counted from the old end it would be t + 360.
    const lapsed = member(t - 5 * DAY)
    await buyWithBalance(lapsed.token)
    expect(
      q<{ vip_expire: number }>('SELECT vip_expire FROM members WHERE member_id = ?', lapsed.id),
    ).toEqual({
      vip_expire: t + 100 * DAY + 365 * DAY,
    })
  })

  it('pays by WeChat through the sandbox once, and a second tap finds the same order', async () => {
    const m = member()
    const first = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: 6 }, m.token)
    // The same member, card and price within the repeat window, 10 seconds by default, so no
    // second order is made.
    const again = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: 6 }, m.token)
    expect(again.data.order_sn).toBe(first.data.order_sn)
    expect(first.data.payment).toMatchObject({
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx/),
    })
    // The same confirmation arrives twice, and the second must pass without an error and without
    // granting anything.
    wxConfirm(server.db, first.data.payment!)
    wxConfirm(server.db, first.data.payment!)
    const row = q<{ vip_expire: number; points: number }>(
      'SELECT vip_expire, points FROM members WHERE member_id = ?',
      m.id,
    )
    // One purchase gives 1000 points, so a second grant would show here as 2000.
    expect(row.points).toBe(1000)
    // The clock isn't pinned in this test, so the end is compared with a day to spare instead of
    // exactly.
    expect(row.vip_expire - server.clock.now()).toBeGreaterThan(364 * DAY)
    // An order paid through WeChat is refused by the balance as well, since the status belongs to
    // the order and not to the method.
    expect((await call(payCalls.balancePay, { trade_no: first.data.order_sn }, m.token)).msg).toBe(
      '订单已支付，请勿重复支付',
    )
  })

  it.each([
    ['an unknown card', { vip_id: 99, pay_type: 2 }, '会员卡不存在'],
    ['no method', { vip_id: 1 }, '请选择支付方式'],
  ])('refuses %s', async (_what, params, msg) => {
    const m = member()
    expect(await call(vipCalls.buyVipOrder, params, m.token)).toMatchObject({ code: 0, msg })
    // The same bad request without a token gets the sign-in code, not the message: signing in is
    // checked first.
    expect((await call(vipCalls.buyVipOrder, params)).code).toBe(-500)
  })

  it('refuses to pay a card order left longer than the store waits, and a short balance', async () => {
    const t = 1_780_000_000
    server.clock.set(t)
    // 500 cents are ¥5, too little for the card at either price.
    const m = member(0, 500)
    const placed = await call(vipCalls.buyVipOrder, { vip_id: 1, pay_type: 2 }, m.token)
    expect((await call(payCalls.balancePay, { trade_no: placed.data.order_sn }, m.token)).msg).toBe(
      '余额不足',
    )
    // One minute past the default wait of 30. The balance is still short, so the reply also shows
    // that expiry is reported before it.
    server.clock.set(t + 31 * 60)
    expect((await call(payCalls.balancePay, { trade_no: placed.data.order_sn }, m.token)).msg).toBe(
      '订单已过期，请重新下单',
    )
    // Neither refused payment opened the card.
    expect(
      q<{ vip_expire: number }>('SELECT vip_expire FROM members WHERE member_id = ?', m.id).vip_expire,
    ).toBe(0)
  })
})

describe('member-only goods and the member discount', () => {
  it('lists the goods, shows one to a signed-in member and sells it through kind 4 to VIPs only', async () => {
    const page = (await call(vipCalls.getGoodsList, { page: 1 })).data
    // The steps below use the first row, so an empty list should fail here with a clear cause.
    expect(page.data.length).toBeGreaterThan(0)
    expect(page.data[0]).toEqual({
      goods_id: expect.any(Number),
      images: expect.stringMatching(/^http/),
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      line_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // A page past the last is an empty list, not an error.
    expect((await call(vipCalls.getGoodsList, { page: page.last_page + 1 })).data.data).toEqual([])
    const goodsId = page.data[0].goods_id as number
    // Anyone may read the list, but the detail asks for a signed-in member.
    expect((await call(vipCalls.goodsDetail, { goods_id: goodsId })).code).toBe(-500)

    const plain = member()
    // `member` adds no address, so the checkout below gets one copied in.
    copyDemoAddress(server.db, plain.id)
    const detail = (await call(vipCalls.goodsDetail, { goods_id: goodsId }, plain.token)).data
    expect(detail).toMatchObject({ goods_price: page.data[0].goods_price, goods_sku_id: '0' })
    expect(detail.images.length).toBeGreaterThan(0)
    // The same request is used before and after the card is bought, so membership is the only
    // thing that differs between refusal and sale.
    const ask = { goods_id: goodsId, goods_num: 1, goods_sku_id: detail.goods_sku_id, coupon_id: 0 }
    const previewOf = async (token: string) =>
      (await get(orderCheckoutCalls.previewAt('/order/buySpecialOfferNow'), ask, token)).data
    // The preview reports the refusal inside its data, while the checkout below answers with it as
    // `msg`.
    expect(await previewOf(plain.token)).toMatchObject({
      has_error: 1,
      error_msg: '您还不是会员，请先购买会员~',
    })
    expect(
      (
        await call(
          orderCheckoutCalls.checkoutAt('/order/buySpecialOfferNow'),
          { ...ask, pay_type: 2 },
          plain.token,
        )
      ).msg,
    ).toBe('您还不是会员，请先购买会员~')
    await buyWithBalance(plain.token)
    // The total equals the price on the detail page: nothing is added for delivery and no further
    // discount comes off.
    expect(await previewOf(plain.token)).toMatchObject({
      has_error: 0,
      order_total_price: detail.goods_price,
    })
    expect(
      (
        await call(
          orderCheckoutCalls.checkoutAt('/order/buySpecialOfferNow'),
          { ...ask, pay_type: 2 },
          plain.token,
        )
      ).code,
    ).toBe(1)
  })

  it('gives the checkout preview the member discount while the card runs, and not after it ends', async () => {
    const t = 1_780_000_000
    server.clock.set(t)
    // Member-only goods are left out because they are sold at their own price through another
    // path. No specifications means the SKU id '0' below fits.
    const goods = q<{ goods_id: number }>(
      `SELECT g.goods_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.spec_type = 10 AND g.status = 10 AND s.stock_num > 5 AND g.goods_id NOT IN (SELECT goods_id FROM vip_goods) LIMIT 1`,
    )
    const m = member()
    // `is_vip` holds the discount figure rather than a yes or no: 0 without a card, 9.5 while it
    // runs.
    const rate = async () =>
      (
        await get(
          orderCheckoutCalls.previewAt('/order/order/buyNow'),
          { goods_id: goods.goods_id, goods_num: 1, goods_sku_id: '0', coupon_id: 0 },
          m.token,
        )
      ).data.is_vip
    expect(await rate()).toBe(0)
    await buyWithBalance(m.token)
    expect(await rate()).toBe(9.5)
    // One second past the end of the year bought at t.
    server.clock.set(t + 365 * DAY + 1)
    expect(await rate()).toBe(0)
    expect((await call(memberCalls.getMemberDetails, {}, m.token)).data.identity).toBe('普通会员')
  })
})
