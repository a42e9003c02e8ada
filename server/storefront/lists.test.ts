/*
 * Checks the store's lists, the running discount, the goods detail and adding to the cart by
 * posting to their routes on one shared test server. Most expected values come from the answers
 * themselves or from the database, so that a list, a detail and the stored prices are held against
 * each other. Calls are made as a guest unless a test asks for member 2's token. Tests that move
 * the discount's start or the clock put them back, since later tests use the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer('store')
  token = issueToken(server.db, 2)
})

afterAll(() => server?.close())

type Body = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

function call(route: string, data: Record<string, unknown> = {}, withToken = false): Promise<Body> {
  // Without the flag an empty token is sent, so a test has to ask for the member explicitly.
  return postJson<Body>(server, route, data, withToken ? token : '')
}

describe('home calls', () => {
  it('pages the catalogue by category and reports the last page', async () => {
    // Category 0 stands for the whole catalogue: its total covers at least 60 goods.
    const all = await call('/goods/category/getCategoryGoodsList', { category_id: 0, page: 1 })
    expect(all.data.list.data).toHaveLength(10)
    expect(all.data.list.total).toBeGreaterThanOrEqual(60)
    const last = all.data.list.last_page
    const tail = await call('/goods/category/getCategoryGoodsList', { category_id: 0, page: last })
    expect(tail.data.list.data.length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error, so a client that scrolls too far simply
    // gets nothing more.
    const beyond = await call('/goods/category/getCategoryGoodsList', { category_id: 0, page: last + 1 })
    expect(beyond.data.list.data).toEqual([])

    const cats = (await call('/goods/goods/getCategory')).data.categoryList
    expect(cats.length).toBeGreaterThanOrEqual(8)
    const one = await call('/goods/category/getCategoryGoodsList', { category_id: cats[0].category_id })
    expect(one.data.list.last_page).toBe(1)
    expect(one.data.list.data[0]).toMatchObject({ goods_image: expect.stringMatching(/^http/) })
  })

  it('answers a running discount with goods priced after the subsidy', async () => {
    const limit = (await call('/marketing/limitDiscount/getLimitList')).data
    // The end time is in seconds and Date.now() in milliseconds, hence the division.
    expect(limit.end_time).toBeGreaterThan(Date.now() / 1000)
    const goods = (await call('/marketing/limitDiscount/getGoodsList', { page: 1 })).data
    expect(goods.length).toBeGreaterThan(2)
    const g = goods[0]
    const prices = server.db
      .prepare('SELECT MIN(price_cents) AS price FROM goods_sku WHERE goods_id = ?')
      .get(g.goods_id) as { price: number }
    // Both sides are in cents, and zero digits of precision allows a difference under half a cent,
    // enough for floating-point noise but not for a price that is one cent off.
    expect(Number(g.goods_price) * 100).toBeCloseTo(prices.price - Number(g.subsidy_price) * 100, 0)
    const detail = await call('/marketing/limitDiscount/getGoodsDetails', {
      goods_id: g.goods_id,
      limit_goods_id: g.limit_goods_id,
    })
    expect(detail.data.detail.ordinary.is_subsidy).toBe(10)
    // The detail works out its own lowest price over the SKUs, so this ties it to the price shown
    // in the discount list.
    expect(detail.data.detail.ordinary.subsidy_price).toBe(g.goods_price)
    const wrong = await call('/marketing/limitDiscount/getGoodsDetails', {
      goods_id: g.goods_id,
      limit_goods_id: 9999,
    })
    expect(wrong.code).toBe(0)

    // a discount that has not started yet gives no discount price
    server.db.prepare('UPDATE limit_discounts SET start_time = ?').run(Math.floor(Date.now() / 1000) + 3600)
    // The goods and entry ids are still valid here; only the start time, an hour ahead, can cause
    // the refusal.
    const early = await call('/marketing/limitDiscount/getGoodsDetails', {
      goods_id: g.goods_id,
      limit_goods_id: g.limit_goods_id,
    })
    // The start is put back before the answer is checked, so a failed expectation does not leave
    // the discount unstarted for the tests after it.
    server.db.prepare('UPDATE limit_discounts SET start_time = ?').run(limit.start_time)
    expect([early.code, early.msg]).toEqual([0, '限时活动尚未开始'])
  })

  it('lists a discount only from its start to its end', async () => {
    // Takes the discount that ends first, the same one runningDiscount prefers when several run.
    const d = server.db
      .prepare(
        'SELECT limit_discount_id, start_time, end_time FROM limit_discounts ORDER BY end_time LIMIT 1',
      )
      .get() as { limit_discount_id: number; start_time: number; end_time: number }
    // Gives the head's id and whether goods are listed. The head is an empty object when nothing
    // runs, so its missing id becomes null, and both calls must agree on each moment.
    const seen = async () => {
      const head = (await call('/marketing/limitDiscount/getLimitList')).data
      const goods = (await call('/marketing/limitDiscount/getGoodsList', { page: 1 })).data
      return [head.limit_discount_id ?? null, goods.length > 0]
    }
    try {
      // One second before the start and one second after the end nothing is listed, while the
      // start and end seconds themselves still count.
      server.clock.set(d.start_time - 1)
      expect(await seen()).toEqual([null, false])
      server.clock.set(d.start_time)
      expect(await seen()).toEqual([d.limit_discount_id, true])
      server.clock.set(d.end_time)
      expect(await seen()).toEqual([d.limit_discount_id, true])
      server.clock.set(d.end_time + 1)
      expect(await seen()).toEqual([null, false])
    } finally {
      // Done in finally so that a failed expectation does not leave the following tests at the set
      // time.
      server.clock.release()
    }
  })

  it('heads a subsidised goods with the price it has in the lists and the cart', async () => {
    const g = server.db
      .prepare('SELECT goods_id, category_id FROM goods WHERE is_subsidy = 10 AND status = 10 LIMIT 1')
      .get() as { goods_id: number; category_id: number }
    const detail = (await call('/goods/goods/getDetails', { goods_id: g.goods_id })).data.detail
    const rows = (await call('/goods/category/getCategoryGoodsList', { category_id: g.category_id, page: 1 }))
      .data.list.data as { goods_id: number; goods_min_price: string }[]
    // The goods is looked for on the first page of its category only; if it were further down, row
    // would be undefined and the next line would throw.
    const row = rows.find((r) => r.goods_id === g.goods_id)!
    expect(detail.ordinary.subsidy_price).toBe(row.goods_min_price)
    // Prices are texts, so they are compared as numbers: as text, 100.00 would sort before 99.00.
    // The copy keeps the answer's own order.
    const cheapest = [...detail.spec].sort((a, b) => Number(a.goods_price) - Number(b.goods_price))[0]
    expect(detail.ordinary.subsidy_price).toBe(cheapest.goods_price)
  })

  it('gives the first goods of a special, the rankings, the E-card ranking and buy-more to guests', async () => {
    const specials = (await call('/marketing/special/getList')).data
    expect(specials.length).toBeGreaterThanOrEqual(3)
    const two = await call('/marketing/special/getGoodsList', {
      special_id: specials[0].special_id,
      limit: 2,
    })
    expect(two.data.list.data).toHaveLength(2)
    const ranking = (await call('/marketing/leaderboard/getLeaderboardList')).data
    expect(ranking[0]).toMatchObject({ ranking_name: expect.any(String), goods_sales: expect.any(Number) })
    const ecard = (await call('/goods/goods/getECardDeduction', { page: 1 })).data.list.data
    const deductions = ecard.map((r: { ordinary: { e_price: string } }) => Number(r.ordinary.e_price))
    // Checks that the largest deduction comes first; equal deductions may stand in any order.
    expect(deductions).toEqual([...deductions].sort((a, b) => b - a))
    const rules = (await call('/marketing/buyProvince/getRuleList')).data
    const goods = await call('/marketing/buyProvince/getGoodsList', {
      buy_province_id: rules[0].buy_province_id,
    })
    expect(goods.code).toBe(1)
    // A guest has no bag, so the count is 0 rather than missing.
    expect(goods.data[0]).toMatchObject({ buy_number: 0, goods_price: expect.any(String) })
  })
})

describe('goods detail and cart add', () => {
  // Looks through at most nine catalogue pages for goods with exactly two specification groups.
  // Goods without specifications have null for specData, hence the optional access. Throwing at
  // the end gives a clear reason when the store holds no such goods.
  async function twoGroupGoods() {
    for (let page = 1; page < 10; page++) {
      const rows = (await call('/goods/category/getCategoryGoodsList', { category_id: 0, page })).data.list
        .data
      for (const r of rows) {
        const d = (await call('/goods/goods/getDetails', { goods_id: r.goods_id })).data
        if (d.specData?.spec_attr.length === 2) return d
      }
    }
    throw new Error('no goods with two groups')
  }

  it('names every SKU by its items joined in group order', async () => {
    const d = await twoGroupGoods()
    const [a, b] = d.specData.spec_attr
    // A SKU id is its item ids joined by an underscore, first group first: items 12 and 15 give
    // 12_15, and 15_12 would name no SKU.
    const key = `${a.spec_items[1].item_id}_${b.spec_items[0].item_id}`
    expect(d.specData.spec_list.map((s: { spec_sku_id: string }) => s.spec_sku_id)).toContain(key)
    // Each item of one group is sold with each of the other, so 3 colours and 2 sizes would need 6
    // SKUs.
    expect(d.detail.spec).toHaveLength(a.spec_items.length * b.spec_items.length)
  })

  it('adds to the cart within the stock and asks guests to sign in', async () => {
    const d = await twoGroupGoods()
    // A stock of at least 2 leaves room for the one unit added below.
    const sku = d.detail.spec.find((s: { stock_num: number }) => s.stock_num >= 2)
    const args = { goods_id: d.detail.goods_id, goods_num: 1, goods_sku_id: sku.spec_sku_id, goods_type: 1 }
    expect((await call('/cart/add', args)).code).toBe(-500)
    expect(await call('/cart/add', args, true)).toMatchObject({ code: 1, msg: '加入购物车成功' })
    // The cart already holds one unit, so asking for the full stock goes one over: with 5 in
    // stock, 1 + 5 makes 6. The call has to count what is in the cart, not just the new amount.
    const over = await call('/cart/add', { ...args, goods_num: sku.stock_num }, true)
    expect(over.code).toBe(0)
    expect(over.msg).toContain('库存不足')
    // An id with three parts matches no SKU of goods that have two groups.
    expect((await call('/cart/add', { ...args, goods_sku_id: '1_2_3' }, true)).code).toBe(0)
    const cart = (await call('/cart/lists', {}, true)).data.goods_list
    expect(cart.find((r: { goods_sku_id: string }) => r.goods_sku_id === sku.spec_sku_id)).toBeTruthy()
  })
})
