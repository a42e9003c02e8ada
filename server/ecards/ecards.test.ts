/*
 * Buys E-cards and the new-member pack through the calls of a running service, then compares
 * balances, points and membership with what each purchase should bring. All tests share one server
 * and its data and run in order, so amounts expected later build on earlier purchases. Member 2
 * pays from the balance; member 4 pays at the cashier first and buys the pack from the balance
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clockOf } from '../core/clock'
import { issueToken } from '../accounts/members'
import type { Call } from '../core/http'
import { postJson, startTestServer, type TestServer, call as callOf, type Sent } from '../testing/server'
import type { WxPayment } from '../payment/wxpay'
import * as activityCalls from '../contract/activity'
import * as ecardCalls from '../contract/ecard'
import * as memberCalls from '../contract/member/member'
import * as payCalls from '../contract/pay'

let server: TestServer
const tokens: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer('ecards')
  for (const id of [1, 2, 4]) tokens[id] = issueToken(server.db, id)
  // 5000.00 each, enough for every balance payment below.
  server.db.prepare('UPDATE members SET balance_cents = 500000 WHERE member_id IN (2, 4)').run()
})

// The server is unset when the start itself failed; the optional call keeps that error from being
// joined by a second one.
afterAll(() => server?.close())

/**
 * Member 0 has no token, so passing 0 makes the call as a visitor who is not signed in.
 */
function call<C extends Call>(c: C, body: Sent<C> = {}, member = 1) {
  return callOf(server, c, body, tokens[member] ?? '')
}

function q<T>(sql: string, ...args: unknown[]): T {
  return server.db.prepare(sql).get(...args) as T
}

/**
 * Read from the table, so money is in cents here, while the calls answer with text such as
 * '96.00'.
 */
const member = (id: number) =>
  q<{ points: number; vip_expire: number; balance_cents: number }>(
    'SELECT * FROM members WHERE member_id = ?',
    id,
  )
/**
 * Asked through the service as that member, so it is the balance the client would see.
 */
const ecard = async (id: number) => (await call(ecardCalls.financialData, {}, id)).data.e_card_number

describe('E-cards', () => {
  it('lists the card types in order and the texts, the texts for a member only', async () => {
    const types = (await call(ecardCalls.getEcardList, {}, 0)).data
    expect(types).toHaveLength(7)
    expect(types[1]).toEqual({
      ecard_id: 2,
      face_value: '100.00',
      price: '96.00',
      line_price: '100.00',
      integral: 100,
      is_add: 10,
      add_integral: 20,
    })
    // The same visitor who could read the list is refused the texts with -500.
    expect((await call(ecardCalls.getEcardInfo, {}, 0)).code).toBe(-500)
    const info = (await call(ecardCalls.getEcardInfo)).data
    expect(info).toMatchObject({ describe: expect.any(String), rule: expect.any(String) })
    expect(String(info.content)).toContain('<h3>')
  })

  it('credits the E-card balance, the income and the points once when a card is paid from the balance', async () => {
    const before = member(2)
    expect(await ecard(2)).toBe('0.00')
    const order = await call(ecardCalls.submit, { pay_type: 2, eCardId: 2 }, 2)
    expect(order.code).toBe(1)
    // Submitting only creates the order; nothing is credited before it is paid.
    expect(await ecard(2)).toBe('0.00')
    expect((await call(payCalls.balancePay, { trade_no: order.data.order_sn }, 2)).code).toBe(1)
    // Paying the same order again is refused, and the amounts below show that it neither charged
    // nor credited twice.
    expect((await call(payCalls.balancePay, { trade_no: order.data.order_sn }, 2)).code).toBe(0)
    expect(await ecard(2)).toBe('100.00')
    // The card's 100 points and its 20 extra make 120. The price of 96.00 is charged, not the face
    // value of 100.00, hence 9600 cents.
    expect(member(2)).toMatchObject({
      points: before.points + 120,
      balance_cents: before.balance_cents - 9600,
    })
    expect((await call(ecardCalls.getECardList, {}, 2)).data).toEqual([
      {
        remarks: '购买100元E卡',
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        face_value: '100.00',
      },
    ])
    expect((await call(memberCalls.getMemberDetails, {}, 2)).data.e_card_number).toBe('100.00')
  })

  it('credits a card paid at the WeChat cashier once, however often it is confirmed', async () => {
    const order = await call(ecardCalls.submit, { pay_type: 6, eCardId: 1 }, 4)
    const pay = order.data.payment as WxPayment
    // Asked without a token: the prepayid alone finds the payment.
    const info = await call(payCalls.wxPayInfo, { prepayid: pay.prepayid }, 0)
    expect(info.data).toMatchObject({ amount: '49.00', title: '50.00元E卡' })
    // Two confirmations at the same moment. Their replies are not compared; what counts is that
    // the balance ends at 50.00 and not at 100.00.
    await Promise.all([1, 2].map(() => postJson(server, '/wx-pay/confirm', { ...pay }, '')))
    expect(await ecard(4)).toBe('50.00')
  })

  it('finds the purchase a repeated tap started, and refuses an unknown card', async () => {
    // Both submits are under way together and must answer with the same order number. Neither is
    // paid, so member 2's balances stay as they were.
    const [a, b] = await Promise.all([
      call(ecardCalls.submit, { pay_type: 2, eCardId: 3 }, 2),
      call(ecardCalls.submit, { pay_type: 2, eCardId: 3 }, 2),
    ])
    expect(a.data.order_sn).toBe(b.data.order_sn)
    const unknown = await call(ecardCalls.submit, { pay_type: 2, eCardId: 99 }, 2)
    expect([unknown.code, unknown.msg]).toEqual([0, 'E卡不存在'])
    expect((await call(ecardCalls.submit, { pay_type: 2, eCardId: 3 }, 0)).code).toBe(-500)
  })
})

describe('activities and the new-member pack', () => {
  it('lists the activities in order with their switch', async () => {
    const rows = (await call(activityCalls.getActivity, {}, 0)).data as {
      img_url: string
      img_link: string
      disabled: number
    }[]
    expect(rows.length).toBeGreaterThan(3)
    expect(rows[0]).toMatchObject({
      img_link: '/pagesA/index/payactive',
      disabled: 10,
      img_url: expect.stringMatching(/^http/),
    })
    expect(rows.filter((r) => r.disabled !== 10)).toHaveLength(1)
  })

  // An eCardId of 0 buys the pack instead of a listed card.
  it('sells the pack once: an E-card, days of membership and points', async () => {
    const pack = (await call(ecardCalls.getNewActive, {}, 0)).data
    expect(pack).toMatchObject({
      face_value: '100.00',
      vip_number: 30,
      score: 500,
      price: '99.00',
      bg_top_img: expect.stringMatching(/^http/),
    })
    const before = member(4)
    const t = clockOf(server.db).now()
    // two tries started before either is paid: only the first to be paid counts
    const first = await call(ecardCalls.submit, { pay_type: 2, eCardId: 0 }, 4)
    // Moves the service's clock on, so that the second submit starts an order of its own instead
    // of getting the first one back like a repeated tap.
    clockOf(server.db).advance(60)
    try {
      const second = await call(ecardCalls.submit, { pay_type: 2, eCardId: 0 }, 4)
      expect(second.data.order_sn).not.toBe(first.data.order_sn)
      const paid = await call(payCalls.balancePay, { trade_no: first.data.order_sn }, 4)
      expect(paid.code).toBe(1)
      expect(member(4)).toMatchObject({
        points: before.points + 500,
        balance_cents: before.balance_cents - 9900,
      })
      // A lower bound of 30 days in seconds: t was read before the clock moved, so the membership
      // may end later than this.
      expect(member(4).vip_expire).toBeGreaterThanOrEqual(t + 30 * 86400)
      // 50.00 from the cashier test above plus the pack's 100.00, so this test relies on that one
      // having run.
      expect(await ecard(4)).toBe('150.00')
      // This order was accepted while the pack was still open to the member, so the limit has to
      // hold at payment too, not just at submit.
      const late = await call(payCalls.balancePay, { trade_no: second.data.order_sn }, 4)
      expect([late.code, late.msg]).toEqual([0, '新人礼包每人限购一次'])
      const again = await call(ecardCalls.submit, { pay_type: 2, eCardId: 0 }, 4)
      expect([again.code, again.msg]).toEqual([0, '新人礼包每人限购一次'])
      // Still only 99.00 less: the refused payment took nothing.
      expect(member(4).balance_cents).toBe(before.balance_cents - 9900)
    } finally {
      // The clock belongs to the shared server, so it is released even when an expectation fails.
      clockOf(server.db).release()
    }
  })
})
