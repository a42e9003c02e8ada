/*
 * Drives the WeChat Pay cashier page in a real browser and checks both what it posts to its parent
 * window and what the database records. Each test places its own order over HTTP, loads the
 * cashier in an iframe with that order's payment fields as query parameters, then clicks inside
 * the frame. The tests share one shop, so every status check is made by order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { postJson } from '../../server/testing/server'
import { openShop, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(async () => {
  // If openShop rejects, shop is still unset here; the optional call keeps teardown from adding a
  // second error.
  await shop?.close()
})

type Placed = { code: number; data: { order_sn: string; payment: Record<string, string> } }

async function wechatOrder(): Promise<Placed['data']> {
  const db = shop.server.db
  // Takes the highest goods_id that no order line mentions yet. With no matching row, get() gives
  // undefined and reading goods.goods_id below throws.
  const goods = db
    .prepare(
      `SELECT g.goods_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.spec_type = 10 AND s.stock_num > 5 AND g.goods_id NOT IN (SELECT goods_id FROM order_goods)
       ORDER BY g.goods_id DESC LIMIT 1`,
    )
    .get() as { goods_id: number }
  const placed = await postJson<Placed>(
    shop.server,
    '/order/order/buyNow',
    {
      goods_id: goods.goods_id,
      goods_num: 1,
      goods_sku_id: '0',
      coupon_id: 0,
      pay_type: 6,
      leave_message: '',
    },
    issueToken(db, 2),
  )
  expect(placed.code).toBe(1)
  return placed.data
}

const paid = (orderSn: string) =>
  (
    shop.server.db.prepare('SELECT pay_status FROM orders WHERE order_no = ?').get(orderSn) as {
      pay_status: number
    }
  ).pay_status

/** Opens the cashier in a frame of the shop's own page, as the app does, and collects what it posts. */
async function openCashier(page: Page, payment: Record<string, string>) {
  await page.goto(shop.url('/pages/main/index'))
  const url = new URL(`${shop.server.baseUrl}/h5/wx-pay.html`)
  for (const [k, v] of Object.entries(payment)) url.searchParams.set(k, v)
  await page.evaluate((src) => {
    const w = window as unknown as { posted: unknown[] }
    w.posted = []
    // Listening starts before the frame is attached, so no message from it can be missed. The list
    // lives on the window, so navigating the page afterwards would lose it.
    window.addEventListener('message', (ev) => w.posted.push(ev.data))
    const frame = document.createElement('iframe')
    frame.src = src
    frame.style.cssText =
      'position:fixed;left:0;bottom:0;width:100%;height:50%;border:0;z-index:9999;background:#fff'
    document.body.appendChild(frame)
  }, url.toString())
  const cashier = page.frameLocator('iframe[src*="wx-pay.html"]')
  // Reads the list afresh on each call, which lets expect.poll wait for a message.
  const posted = () => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted)
  return { cashier, posted }
}

describe('the WeChat Pay sandbox cashier', () => {
  it('shows the amount, settles the trade on "确认支付" and only then posts success', async () => {
    const order = await wechatOrder()
    const { page } = await shop.phone()
    const { cashier, posted } = await openCashier(page, order.payment)
    await expect.poll(() => cashier.locator('#amount').textContent()).toMatch(/^\d+\.\d\d$/)
    await shop.shot(page, 'wx-pay-cashier')
    // Opening the cashier alone must leave the status at 10.
    expect(paid(order.order_sn)).toBe(10)
    await cashier.getByText('确认支付').click()
    await expect.poll(posted).toEqual([{ type: 'tandelo-wx-pay', result: 'ok' }])
    // Read once, without polling: the order must already be at 20 when the message has arrived.
    expect(paid(order.order_sn)).toBe(20)
  })

  it('posts a cancel on "取消" and leaves the order unpaid', async () => {
    const order = await wechatOrder()
    const { page } = await shop.phone()
    const { cashier, posted } = await openCashier(page, order.payment)
    await cashier.getByText('取消').click()
    await expect.poll(posted).toEqual([{ type: 'tandelo-wx-pay', result: 'cancel' }])
    expect(paid(order.order_sn)).toBe(10)
  })

  it('says why when the fields were altered, and posts nothing', async () => {
    const order = await wechatOrder()
    const { page } = await shop.phone()
    // The later key wins over the spread, so only sign differs from the real payment fields.
    const { cashier, posted } = await openCashier(page, { ...order.payment, sign: 'F'.repeat(64) })
    await expect.poll(() => cashier.locator('#amount').textContent()).toMatch(/^\d+\.\d\d$/)
    await cashier.getByText('确认支付').click()
    // Waiting for the error text first gives the empty list below its meaning; checked right after
    // the click, it could pass before the cashier had reacted.
    await expect.poll(() => cashier.locator('#err').textContent()).toBe('支付参数校验失败')
    expect(await posted()).toEqual([])
    expect(paid(order.order_sn)).toBe(10)
  })
})
