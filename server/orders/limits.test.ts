/*
 * Drives the order endpoints of a running test server to show how much one member can tie up in
 * unpaid orders. The single scenario is cumulative: every purchase changes the counts and the
 * stock that later expectations rely on, so its steps can't be reordered. Most requests come from
 * member 2; member 1 appears at the end as the other shopper. Results are read both from the
 * response bodies and directly from the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../accounts/members'
import { postJson, startTestServer, type TestServer } from '../core/testing'

let server: TestServer
const tokens: Record<number, string> = {}
type Body = { code: number; msg: string; data: { order_id?: number } | null }

beforeAll(async () => {
  server = await startTestServer('unpaid-limits')
  for (const id of [1, 2]) tokens[id] = issueToken(server.db, id)
})
afterAll(() => server?.close())

/** Single-SKU goods nobody has ordered, each with this stock. */
function goodsWithStock(count: number, stock: number): number[] {
  const ids = (
    server.db
      .prepare(
        `SELECT goods_id FROM goods WHERE spec_type = 10 AND goods_id NOT IN (SELECT goods_id FROM vip_goods)
           AND goods_id NOT IN (SELECT goods_id FROM limit_goods) AND goods_id NOT IN (SELECT goods_id FROM order_goods)
         ORDER BY goods_id LIMIT ?`,
      )
      .all(count) as { goods_id: number }[]
  ).map((r) => r.goods_id)
  // Every SKU of the goods is updated, but the query picked single-specification goods, so stockOf
  // can read one row.
  for (const id of ids)
    server.db.prepare('UPDATE goods_sku SET stock_num = ? WHERE goods_id = ?').run(stock, id)
  return ids
}

/**
 * Resolves to the response body; code 1 means the order was accepted and 0 that it was refused.
 */
const buyNow = (member: number, goodsId: number, num: number) =>
  postJson<Body>(
    server,
    '/order/order/buyNow',
    { goods_id: goodsId, goods_num: num, goods_sku_id: '0', coupon_id: 0, pay_type: 6, leave_message: '' },
    tokens[member],
  )

const stockOf = (goodsId: number) =>
  (
    server.db.prepare('SELECT stock_num FROM goods_sku WHERE goods_id = ?').get(goodsId) as {
      stock_num: number
    }
  ).stock_num

describe('a member hoarding stock in unpaid orders', () => {
  it('holds at most 10 units of a SKU and 5 orders, and another shopper can still buy', async () => {
    // Eight goods: one target and seven others, the last of which is used after the cancellation.
    const [target, ...others] = goodsWithStock(8, 25)
    // The store may already hold orders, so the final count is compared with this starting figure.
    const orders0 = (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

    expect((await buyNow(2, target, 999)).code).toBe(0)
    const tooMany = await buyNow(2, target, 11)
    expect(tooMany.code).toBe(0)
    expect(tooMany.msg).toMatch(/每人每次最多购买10件$/)
    expect((await buyNow(2, target, 6)).code).toBe(1)
    // 6 held plus 5 asked is 11, over the limit. The message differs from the earlier one because
    // some units are already held.
    const more = await buyNow(2, target, 5)
    expect(more.code).toBe(0)
    expect(more.msg).toMatch(/每人待付款最多10件，您已有6件待付款，请先支付$/)
    // 6 + 4 reaches exactly 10, which is still allowed. The member now has two unpaid orders,
    // leaving room for three.
    expect((await buyNow(2, target, 4)).code).toBe(1)

    // 40 orders of other goods: the member stops at 5 unpaid
    const results: Body[] = []
    for (let i = 0; i < 40; i++) results.push(await buyNow(2, others[i % others.length], 1 + (i % 3)))
    // (a repeated ask within seconds finds the order it placed)
    expect(new Set(results.filter((r) => r.code === 1).map((r) => r.data?.order_id)).size).toBe(3)
    expect(results.at(-1)?.msg).toBe('您已有5笔待付款订单，请先支付或取消后再下单')
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(orders0 + 5)

    // 25 less the 6 and 4 units held; the refused requests took nothing.
    expect(stockOf(target)).toBe(15)
    // a cancelled order no longer counts
    const first = results.find((r) => r.code === 1)?.data?.order_id
    expect((await postJson<Body>(server, '/member/order/cancel', { order_id: first }, tokens[2])).code).toBe(
      1,
    )
    expect((await buyNow(2, others[6], 1)).code).toBe(1)
    // Limits are counted per member, so member 1 may take a full 10 of the 15 left.
    expect((await buyNow(1, target, 10)).code).toBe(1)
    expect(stockOf(target)).toBe(5)
  })
})
