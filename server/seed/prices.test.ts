/*
 * Checks through calls to a test server that the catalogue, discount and search lists agree on
 * prices with the goods details. One server is started for the whole run and shared by the tests.
 * Each test fetches a list, then asks for the detail of every row in it and compares the two,
 * turning amounts into numbers where their size matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer('prices')
})

// The `?.` matters when startup fails: `server` is then still unset, and the hook would add an
// error of its own.
afterAll(() => server?.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
type Body = { code: number; data: Json }
const call = (route: string, data: Record<string, unknown> = {}) => postJson<Body>(server, route, data, '')

/**
 * The page test comes after the push, so the last page's rows are included, and `>=` also ends the
 * loop when `last_page` is 0.
 */
async function allGoodsRows(): Promise<Json[]> {
  const rows = []
  for (let page = 1; ; page++) {
    const list = (await call('/goods/category/getCategoryGoodsList', { category_id: 0, page })).data.list
    rows.push(...list.data)
    if (page >= list.last_page) return rows
  }
}

describe('demo prices', () => {
  it('shows a goods with the member and list price of its detail in the catalogue', async () => {
    const rows = await allGoodsRows()
    expect(rows.length).toBeGreaterThanOrEqual(60)
    for (const row of rows) {
      const detail = (await call('/goods/goods/getDetails', { goods_id: row.goods_id })).data.detail
      const first = detail.spec[0]
      // The name stands on both sides, so it cannot fail; it only shows which goods a price
      // mismatch belongs to.
      expect([row.goods_name, row.goods_min_price, row.vip_price, row.goods_min_line_price]).toEqual([
        row.goods_name,
        first.goods_price,
        first.vip_price,
        first.line_price,
      ])
      // a goods marked subsidised sells below its list price by more than the subsidy
      if (detail.ordinary.is_subsidy === 10) {
        const saving = Number(first.line_price) - Number(first.goods_price)
        expect(saving).toBeGreaterThan(Number(detail.ordinary.subsidy_amount))
      }
      if (row.ordinary.is_e === 10)
        expect(Number(row.ordinary.e_price)).toBeLessThan(Number(first.goods_price))
    }
  })

  it('keeps the member price and list price of the discount list on its detail, below which the subsidy goes', async () => {
    const goods = (await call('/marketing/limitDiscount/getGoodsList', { page: 1 })).data
    expect(goods.length).toBeGreaterThan(2)
    for (const g of goods) {
      const detail = (
        await call('/marketing/limitDiscount/getGoodsDetails', {
          goods_id: g.goods_id,
          limit_goods_id: g.limit_goods_id,
        })
      ).data.detail
      // The two answers name the same amounts differently: the list's `original_price` is the
      // detail's `vip_price`, and its `goods_price` is the detail's `subsidy_price`.
      expect([detail.spec[0].vip_price, detail.spec[0].line_price, detail.ordinary.subsidy_price]).toEqual([
        g.original_price,
        g.line_price,
        g.goods_price,
      ])
      // "官方补贴" is a real saving: the subsidised price is below the member price
      expect(Number(g.subsidy_price)).toBeGreaterThan(0)
      expect(Number(g.goods_price)).toBeLessThan(Number(g.original_price))
    }
  })

  it('labels the search price after the E-card deduction', async () => {
    const rows = (await call('/goods/searchShop', { goods_name: '', page: 1 })).data.list.data
    const withCard = rows.filter((r: Json) => r.ordinary.is_e === 10)
    // Without a card goods among the rows, the loop would only ever test a deduction of 0.
    expect(withCard.length).toBeGreaterThan(0)
    for (const r of rows) {
      const first = (await call('/goods/goods/getDetails', { goods_id: r.goods_id })).data.detail.spec[0]
      const deduction = r.ordinary.is_e === 10 ? Number(r.ordinary.e_price) : 0
      // Two digits allow a difference below 0.005, which absorbs floating-point error in the
      // subtraction but still catches a wrong cent.
      expect(Number(r.goods_min_price)).toBeCloseTo(Number(first.goods_price) - deduction, 2)
    }
  })
})
