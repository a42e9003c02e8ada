// Every price label of the seeded shop against what checkout charges for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { cents } from '../core/money'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer
// a VIP without E-card balance or coupons: what the preview charges is the member price
let vipToken = ''

// The membership runs 30 days from the server's own clock, not the machine's, so the member counts
// as a VIP at whatever time the test server keeps.
beforeAll(async () => {
  server = await startTestServer('prices')
  const t = server.clock.now()
  const id = server.db
    .prepare(
      'INSERT INTO members (phone, nickname, balance_cents, vip_expire, created_at) VALUES (?, ?, 0, ?, ?)',
    )
    .run('13900009999', '价签会员', t + 30 * 86400, t).lastInsertRowid
  vipToken = issueToken(server.db, Number(id))
})

afterAll(() => server?.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
type Body = { code: number; msg: string; data: Json }
const call = (route: string, data: Record<string, unknown> = {}) => postJson<Body>(server, route, data, '')
/**
 * Amounts are compared as whole cents. Where cents gives no value the result is NaN, which fails
 * every greater-than or less-than check.
 */
const fen = (v: unknown) => cents(v) ?? NaN

/**
 * Asks checkout for its price without placing an order. Values are turned into strings for the
 * query, and a code other than 1 fails with the server's message.
 */
async function preview(query: Record<string, unknown>): Promise<Json> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.baseUrl}/order/order/buyNow?${qs}`, { headers: { token: vipToken } })
  const body = (await res.json()) as Body
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/** What the VIP is charged for the goods, freight left out. */
async function charged(query: Record<string, unknown>): Promise<number> {
  // The query is spread last, so a caller can replace these defaults, as the limited-time test
  // does with its order_type.
  const d = await preview({ coupon_id: 0, order_type: '', ...query })
  // Both deductions must be zero, or the amount paid would no longer equal the member price the
  // callers compare it with.
  expect([d.e_price, d.discount_price]).toEqual(['0.00', '0.00'])
  // A payable 59.90 that includes 10.00 freight gives 5990 - 1000 = 4990.
  return fen(d.order_pay_price) - fen(d.express_price)
}

async function allPages(route: string): Promise<Json[]> {
  const rows = []
  // The end is tested after each fetch against the last_page just returned, so page 1 is requested
  // even when the list is empty.
  for (let page = 1; ; page++) {
    const list = (await call(route, { category_id: 0, page })).data.list
    rows.push(...list.data)
    if (page >= list.last_page) return rows
  }
}

describe('the price labels of the seeded shop', () => {
  it('shows each goods at the member price its detail shows and checkout charges, never above its price', async () => {
    const rows = await allPages('/goods/category/getCategoryGoodsList')
    expect(rows.length).toBeGreaterThanOrEqual(60)
    for (const row of rows) {
      const detail = (await call('/goods/goods/getDetails', { goods_id: row.goods_id })).data.detail
      const first = detail.spec[0]
      const label = `${row.goods_id} ${row.goods_name}`
      // The list row quotes the first spec of the detail. The prices are compared as the strings
      // sent, so a difference in formatting fails as well.
      expect([row.goods_min_price, row.vip_price, row.goods_min_line_price], label).toEqual([
        first.goods_price,
        first.vip_price,
        first.line_price,
      ])
      for (const s of detail.spec) expect(fen(s.vip_price), label).toBeLessThanOrEqual(fen(s.goods_price))
      const ask = { goods_id: row.goods_id, goods_sku_id: first.spec_sku_id }
      expect(await charged({ ...ask, goods_num: 1 }), label).toBe(fen(first.vip_price))
      // the member price is a unit's: three cost three times it, whatever the rounding
      expect(await charged({ ...ask, goods_num: 3 }), label).toBe(3 * fen(first.vip_price))
      if (detail.ordinary.is_subsidy === 10) {
        // a goods marked subsidised sells below its list price by more than the subsidy
        const saving = fen(first.line_price) - fen(first.goods_price)
        // With a list price of 100.00, a price of 80.00 and a subsidy of 15.00, the saving of 2000
        // cents passes against 1500.
        expect(saving, label).toBeGreaterThan(fen(detail.ordinary.subsidy_amount))
        // its headline is the subsidised price, shown above the member price
        expect(fen(first.vip_price), label).toBeLessThanOrEqual(fen(detail.ordinary.subsidy_price))
      }
    }
  })

  it('shows a limited-time goods at a member price no higher than its subsidised price, as checkout charges it', async () => {
    // This route returns its goods directly as data, without the list and last_page wrapper that
    // allPages expects.
    const goods = (await call('/marketing/limitDiscount/getGoodsList', { page: 1 })).data
    expect(goods.length).toBeGreaterThan(2)
    for (const g of goods) {
      const label = `${g.goods_id} ${g.goods_name}`
      const detail = (
        await call('/marketing/limitDiscount/getGoodsDetails', {
          goods_id: g.goods_id,
          limit_goods_id: g.limit_goods_id,
        })
      ).data.detail
      const first = detail.spec[0]
      // The list's field names differ from the detail's: here original_price carries the member
      // price and goods_price the subsidised one. The checks below depend on that pairing.
      expect([first.vip_price, first.line_price, detail.ordinary.subsidy_price], label).toEqual([
        g.original_price,
        g.line_price,
        g.goods_price,
      ])
      // "官方补贴" is a real saving, and the member price is never above the price beside it
      expect(fen(g.subsidy_price), label).toBeGreaterThan(0)
      expect(fen(g.goods_price), label).toBeLessThan(fen(g.line_price))
      expect(fen(g.original_price), label).toBeLessThanOrEqual(fen(g.goods_price))
      for (const s of detail.spec) expect(fen(s.vip_price), label).toBeLessThanOrEqual(fen(s.goods_price))
      // This order_type replaces the empty default in charged, so the preview prices the goods as
      // a limited-time order.
      const ask = { goods_id: g.goods_id, goods_sku_id: first.spec_sku_id, goods_num: 1, order_type: 11 }
      expect(await charged(ask), label).toBe(fen(g.original_price))
    }
  })

  it('labels the price after the E-card deduction as the price less the usable E-card amount', async () => {
    // The category list serves as the reference, keyed by goods_id. Goods found by the other two
    // routes must be in it, or reading own below throws.
    const catalogue = new Map(
      (await allPages('/goods/category/getCategoryGoodsList')).map((r) => [r.goods_id, r]),
    )
    // the deduction ranking also fills the coupon centre and the E-card purchase screen
    const deduction = await allPages('/goods/goods/getECardDeduction')
    const search = (await call('/goods/searchShop', { goods_name: '', page: 1 })).data.list.data
    expect(deduction.length).toBeGreaterThan(10)
    expect(deduction.every((r: Json) => r.ordinary.is_e === 10)).toBe(true)
    for (const r of [...deduction, ...search]) {
      const own = catalogue.get(r.goods_id)
      const label = `${r.goods_id} ${r.goods_name}`
      // Goods without the E-card mark deduct nothing, so their label must equal the catalogue
      // price. With a price of 100.00 and an e_price of 20.00 the label must read 80.00.
      const e = r.ordinary.is_e === 10 ? fen(r.ordinary.e_price) : 0
      expect(fen(r.goods_min_price), label).toBe(fen(own.goods_min_price) - e)
      expect(fen(r.goods_min_price), label).toBeGreaterThan(0)
      // Only the selling price is reduced; the member and line prices must stay as the catalogue
      // shows them.
      expect([r.vip_price, r.goods_min_line_price], label).toEqual([own.vip_price, own.goods_min_line_price])
    }
  })
})
