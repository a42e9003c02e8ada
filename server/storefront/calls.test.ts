/*
 * Drives the cart, the buy-more bag, the store lists and the course calls against one test server,
 * and reads the same database directly to set up rows and work out the expected answers. The
 * server and its data are shared by the whole run, so what one test leaves behind is there for the
 * next. The cart tests therefore remove the rows they add, and a later test relies on member 2's
 * cart being empty. Calls go out as member 2 unless a test passes another token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import type { Call } from '../core/http'
import { startTestServer, type TestServer, call as callOf, type Sent } from '../testing/server'
import * as buyProvinceCardCalls from '../contract/buyProvince/card'
import * as cartAddCalls from '../contract/cart/add'
import * as cartListsCalls from '../contract/cart/lists'
import * as goodsCalls from '../contract/goods/goods'
import * as marketingLeaderboardCalls from '../contract/marketing/leaderboard'
import * as marketingSpecialCalls from '../contract/marketing/special'
import * as v1CourseCalls from '../contract/v1/course'

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer('store')
  token = issueToken(server.db, 2)
})

// The optional call matters when the start itself failed: server is then still undefined, and a
// plain call would add a second error that hides the first.
afterAll(() => server?.close())

/**
 * The default token applies only when the argument is left out. An empty string is passed on as it
 * is, which is how the tests make a call without a member.
 */
function call<C extends Call>(c: C, data: Sent<C> = {}, tok = token) {
  return callOf(server, c, data, tok)
}

describe('cart', () => {
  // Takes the SKU with the lowest id and sets its stock to 3 on each call, so a test starts from
  // the same limit even after another has changed the stock.
  function firstSku() {
    const sku = server.db
      .prepare('SELECT sku_id, goods_id, spec_sku_id FROM goods_sku ORDER BY sku_id LIMIT 1')
      .get() as {
      sku_id: number
      goods_id: number
      spec_sku_id: string
    }
    server.db.prepare('UPDATE goods_sku SET stock_num = 3 WHERE sku_id = ?').run(sku.sku_id)
    return { ...sku, stock_num: 3 }
  }

  it('asks for a member', async () => {
    expect((await call(cartListsCalls.lists, {}, '')).code).toBe(-500)
  })

  it('keeps counts between 1 and the stock, prices from the store, and removes rows', async () => {
    const sku = firstSku()
    // The row is written straight to the table with a count of 1, so the first decrease below
    // meets the lower limit at once.
    server.db
      .prepare(
        'INSERT INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (2, ?, ?, 1, 0)',
      )
      .run(sku.goods_id, sku.spec_sku_id)
    const key = { goods_id: sku.goods_id, goods_sku_id: sku.spec_sku_id }
    // From 1 the next count would be 0, so the call is refused and the row stays at 1 for the
    // increases that follow.
    expect((await call(cartListsCalls.sub, key)).code).toBe(0)
    // With a stock of 3 this runs for n = 1 and 2, taking the count from 1 to 2 to 3. The next
    // increase would make 4 and must be refused.
    for (let n = 1; n < sku.stock_num; n++) expect((await call(cartListsCalls.increase, key)).code).toBe(1)
    const refused = await call(cartListsCalls.increase, key)
    expect([refused.code, refused.msg]).toEqual([0, `库存不足，最多可购买${sku.stock_num}件`])
    const list = (await call(cartListsCalls.lists)).data.goods_list as Record<string, unknown>[]
    // The price is read from the SKU because the inserted cart row holds none: 1250 cents must
    // come back as the text 12.50.
    const price = server.db
      .prepare('SELECT price_cents FROM goods_sku WHERE goods_id = ? AND spec_sku_id = ?')
      .get(sku.goods_id, sku.spec_sku_id) as { price_cents: number }
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({
      total_num: sku.stock_num,
      goods_sku_id: sku.spec_sku_id,
      goods_price: (price.price_cents / 100).toFixed(2),
    })
    expect((await call(cartListsCalls.remove, key)).code).toBe(1)
    // Removing the same row again answers 0, so a remove that finds nothing is told apart from one
    // that worked.
    expect((await call(cartListsCalls.remove, key)).code).toBe(0)
    expect((await call(cartListsCalls.lists)).data.goods_list).toEqual([])
  })

  it('lets a count above a stock that fell go down one at a time, never below 1', async () => {
    const sku = firstSku()
    server.db
      .prepare(
        'INSERT INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (2, ?, ?, 3, 0)',
      )
      .run(sku.goods_id, sku.spec_sku_id)
    // The row already holds 3 when the stock drops to 1, a state that increases alone could not
    // reach.
    server.db.prepare('UPDATE goods_sku SET stock_num = 1 WHERE sku_id = ?').run(sku.sku_id)
    const key = { goods_id: sku.goods_id, goods_sku_id: sku.spec_sku_id }
    // With a stock of 1 the count goes 3, refused up, then 2, then 1, then refused down. The step
    // to 2 is the point of the test: it is still above the stock, yet it must be allowed, or the
    // shopper could not bring the count down by steps.
    const steps = []
    for (const c of [cartListsCalls.increase, cartListsCalls.sub, cartListsCalls.sub, cartListsCalls.sub]) {
      const r = await call(c, key)
      // A step that worked is recorded by its new count and a refused one by its message, so a
      // single comparison covers the whole sequence.
      steps.push([r.code, r.code === 1 ? r.data.total_num : r.msg])
    }
    expect(steps).toEqual([
      [0, '库存不足，最多可购买1件'],
      [1, 2],
      [1, 1],
      [0, '数量不能少于1件'],
    ])
    // Leaves member 2 with an empty cart, which the next test expects.
    await call(cartListsCalls.remove, key)
  })

  it('is kept per member', async () => {
    const other = issueToken(server.db, 3)
    const mine = (await call(cartListsCalls.lists)).data.goods_list as unknown[]
    const first = (await call(cartListsCalls.lists, {}, issueToken(server.db, 1))).data
      .goods_list as unknown[]
    expect(mine).toEqual([])
    // No test here adds rows for member 1, so these come from the store the server was started
    // with. They show that the empty answers for members 2 and 3 are not just an empty table.
    expect(first.length).toBeGreaterThan(0)
    expect((await call(cartListsCalls.lists, {}, other)).data.goods_list).toEqual([])
  })
})

describe('counts sent by the client', () => {
  // Needs a stock of at least 5 so that a refusal cannot be blamed on the stock and the accepted
  // counts below, 1 and then 2, fit. This also rules out the SKU that the cart tests left with a
  // stock of 1.
  function stockedSku() {
    return server.db
      .prepare(
        `SELECT s.sku_id, s.goods_id, s.spec_sku_id FROM goods_sku s JOIN goods g USING (goods_id)
         WHERE g.status = 10 AND s.stock_num >= 5 ORDER BY s.sku_id DESC LIMIT 1`,
      )
      .get() as { sku_id: number; goods_id: number; spec_sku_id: string }
  }
  const cartRows = () => server.db.prepare('SELECT * FROM cart_items WHERE member_id = 2').all()
  const bagRows = () => server.db.prepare('SELECT * FROM buy_bag WHERE member_id = 2').all()

  // Several of these would pass a plain Number() conversion: '1e2' becomes 100 and [1] becomes 1,
  // while null and the empty text become 0. The calls have to check the form of the value, not
  // only its converted size.
  it.each([
    ['a word', 'abc'],
    ['a fraction', 1.5],
    ['a fraction as text', '1.5'],
    ['null', null],
    ['nothing', undefined],
    ['an empty text', ''],
    ['zero', 0],
    ['a negative count', -1],
    ['an exponent', '1e2'],
    ['a list', [1]],
  ])('refuses %s as goods_num and changes nothing', async (_what, goodsNum) => {
    const sku = stockedSku()
    const rule = server.db
      .prepare('SELECT buy_province_id, goods_id FROM buy_rule_goods ORDER BY sort LIMIT 1')
      .get() as { buy_province_id: number; goods_id: number }
    // Both tables are copied before the two calls and compared after them, so a refusal that had
    // already written a row would show up.
    const [cart, bag] = [cartRows(), bagRows()]
    const add = await call(cartAddCalls.add, {
      goods_id: sku.goods_id,
      goods_sku_id: sku.spec_sku_id,
      goods_num: goodsNum,
      goods_type: 1,
    })
    const addCard = await call(buyProvinceCardCalls.addCard, {
      rule_id: rule.buy_province_id,
      goods_id: rule.goods_id,
      goods_num: goodsNum,
    })
    // The cart and the bag refuse the same input with different messages, so each is checked
    // against its own.
    expect([add.code, add.msg]).toEqual([0, '购买数量无效'])
    expect([addCard.code, addCard.msg]).toEqual([0, '数量不正确'])
    expect([cartRows(), bagRows()]).toEqual([cart, bag])
  })

  it('takes a count as a number or as digits', async () => {
    const sku = stockedSku()
    for (const goodsNum of [1, '2']) {
      const r = await call(cartAddCalls.add, {
        goods_id: sku.goods_id,
        goods_sku_id: sku.spec_sku_id,
        goods_num: goodsNum,
      })
      expect(r.code).toBe(1)
    }
    const row = server.db
      .prepare('SELECT total_num FROM cart_items WHERE member_id = 2 AND goods_id = ? AND spec_sku_id = ?')
      .get(sku.goods_id, sku.spec_sku_id) as { total_num: number }
    // The second add goes to the same SKU and raises its row: 1 plus the text '2' must give the
    // number 3.
    expect(row.total_num).toBe(3)
    await call(cartListsCalls.remove, { goods_id: sku.goods_id, goods_sku_id: sku.spec_sku_id })
  })
})

describe('buy-more bag', () => {
  it('answers code 0 for an empty bag, totals by the rule and clears', async () => {
    expect((await call(buyProvinceCardCalls.getCardList, { rule_id: 1 })).code).toBe(0)
    const goods = server.db
      .prepare(
        'SELECT goods_id, price_cents FROM buy_rule_goods WHERE buy_province_id = 1 ORDER BY sort LIMIT 3',
      )
      .all() as { goods_id: number; price_cents: number }[]
    // Three different goods with one unit each; the first is then added once more, which makes
    // four units in three rows.
    for (const g of goods)
      expect(
        (await call(buyProvinceCardCalls.addCard, { rule_id: 1, goods_id: g.goods_id, goods_num: 1 })).code,
      ).toBe(1)
    await call(buyProvinceCardCalls.addCard, { rule_id: 1, goods_id: goods[0].goods_id, goods_num: 1 })
    const bag = (await call(buyProvinceCardCalls.getCardList, { rule_id: 1 })).data
    // The first goods' price is listed twice because the bag holds two of it. Sorting from the
    // dearest down matches the order in which bagTotalCents fills its bundles.
    const units = [goods[0].price_cents, ...goods.map((g) => g.price_cents)].sort((a, b) => b - a)
    // Three units form a bundle capped at 9900 cents and the fourth is paid at its own price. With
    // units of 4000, 4000, 3500 and 3000 the bundle's 11500 becomes 9900, and the total is 12900,
    // or 129.00.
    const expected = Math.min(9900, units[0] + units[1] + units[2]) + units[3]
    expect([bag.orderTotalNum, bag.orderTotalPrice]).toEqual([4, (expected / 100).toFixed(2)])
    // the last one leaves the bag
    await call(buyProvinceCardCalls.cutBackCard, { rule_id: 1, goods_id: goods[1].goods_id })
    const rows = (await call(buyProvinceCardCalls.getCardList, { rule_id: 1 })).data.goods_list as {
      goods_id: number
    }[]
    expect(rows.map((r) => r.goods_id)).not.toContain(goods[1].goods_id)
    // These goods were read from rule 1, so adding them under rule 2 must be refused even though
    // they exist.
    const foreign = await call(buyProvinceCardCalls.addCard, {
      rule_id: 2,
      goods_id: goods[0].goods_id,
      goods_num: 1,
    })
    expect(foreign.msg).toBe('该商品不在本活动中')
    expect((await call(buyProvinceCardCalls.clearCar)).code).toBe(1)
    expect((await call(buyProvinceCardCalls.getCardList, { rule_id: 1 })).code).toBe(0)
  })
})

describe('lists', () => {
  it('searches names literally and pages', async () => {
    const all = (await call(goodsCalls.searchShop, { goods_name: '', page: 1 })).data.list as {
      last_page: number
      total: number
    }
    expect(all.total).toBeGreaterThanOrEqual(60)
    // Ten goods make a page and a started page counts as one: 60 goods give 6 pages, 61 give 7.
    expect(all.last_page).toBe(Math.ceil(all.total / 10))
    // A percent sign is a wildcard in SQL LIKE. Unescaped it would match every name; taken
    // literally it finds none here.
    const pct = (await call(goodsCalls.searchShop, { goods_name: '%', page: 1 })).data.list as {
      data: unknown[]
    }
    expect(pct.data).toEqual([])
    const cat = (await call(goodsCalls.searchShop, { goods_name: '猫', page: 1 })).data.list as {
      data: { goods_name: string }[]
    }
    // The length is checked first because every() is true for an empty list, so the next check
    // alone would pass without a single hit.
    expect(cat.data.length).toBeGreaterThan(0)
    expect(cat.data.every((g) => g.goods_name.includes('猫'))).toBe(true)
  })

  it('prices a search hit after its E-card deduction, and others at their lowest price', async () => {
    const rows = (await call(goodsCalls.searchShop, { goods_name: '', page: 1 })).data.list as {
      data: { goods_id: number; goods_min_price: string }[]
    }
    const store = server.db.prepare(
      'SELECT g.is_e, g.e_price_cents, MIN(s.price_cents) AS price FROM goods g JOIN goods_sku s USING (goods_id) WHERE g.goods_id = ? GROUP BY g.goods_id',
    )
    const kinds = new Set<number>()
    for (const row of rows.data) {
      const g = store.get(row.goods_id) as { is_e: number; e_price_cents: number; price: number }
      // For E-card goods the deduction comes off the lowest SKU price and stops at one cent: 500
      // less 600 gives 1, not -100.
      const expected = g.is_e === 10 ? Math.max(1, g.price - g.e_price_cents) : g.price
      // Rounding is needed because decimal prices are not exact in floating point: 19.99 * 100
      // comes out slightly below 1999.
      expect(Math.round(Number(row.goods_min_price) * 100)).toBe(expected)
      kinds.add(g.is_e)
    }
    // Makes sure the page held goods with and without the E-card, so both sides of the price rule
    // were really tested.
    expect(kinds.size).toBe(2)
  })

  it('ranks a ranking’s goods by their sales of the last 7 days, over two pages', async () => {
    const p1 = (await call(marketingLeaderboardCalls.getGoodsList, { ranking_id: 1, page: 1 })).data
    const p2 = (await call(marketingLeaderboardCalls.getGoodsList, { ranking_id: 1, page: 2 })).data
    // The two pages are joined before the order is checked, so a wrong order across the page break
    // is caught as well.
    const sales = [...(p1.data as { goods_sales: number }[]), ...(p2.data as { goods_sales: number }[])].map(
      (g) => g.goods_sales,
    )
    expect(p1.last_page).toBe(2)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and the check would pass in any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('has the pet-life special', async () => {
    const info = await call(marketingSpecialCalls.getSpecialInfo, { special_id: 1 })
    expect(info.data).toMatchObject({ name: '萌宠生活' })
    expect((await call(marketingSpecialCalls.getSpecialInfo, { special_id: 999 })).code).toBe(0)
  })
})

describe('business school', () => {
  it('answers 401 to the banner without a member, and lists courses with a video', async () => {
    // These calls use their own codes, 401, 200 and 404, in place of the -500, 1 and 0 of the
    // store calls above.
    expect((await call(v1CourseCalls.banner, {}, '')).code).toBe(401)
    expect((await call(v1CourseCalls.banner)).code).toBe(200)
    const list = await call(v1CourseCalls.list, { page: 1 })
    const courses = list.data.data as { id: number; course_url: string }[]
    expect([list.code, list.data.count]).toEqual([200, 3])
    // The course address is absolute, while the request is injected into the test server, so only
    // its path is used.
    const video = await server.inject({ url: new URL(courses[0].course_url).pathname })
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/webm'])
    expect(video.rawPayload.byteLength).toBeGreaterThan(0)
    expect((await call(v1CourseCalls.detail, { id: courses[0].id })).data).toMatchObject({
      id: courses[0].id,
    })
    expect((await call(v1CourseCalls.detail, { id: 999 })).code).toBe(404)
  })
})
