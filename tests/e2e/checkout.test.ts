/*
 * Buys goods through the shop's pages with Playwright and checks each result both on the screen
 * and in the orders and members tables behind it. One shop is opened for all the tests; they share
 * its database and clock, so counts and balances are mostly compared with values read earlier in
 * the same test. A helper walks from the home page to order submission, and the tests then part
 * ways: WeChat Pay, balance, refusal, cancel and retry, late payment. The coupon test skips that
 * walk and opens submission by address with a prepared cart line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
  // the first goods tile is dearer than member 1's demo balance
  shop.server.db.prepare('UPDATE members SET balance_cents = 1000000 WHERE member_id = 1').run()
})
afterEach(async () => {
  await shop?.endTest()
})
// If openShop rejects, shop is still undefined despite its type; the optional chaining then lets
// this hook finish without a second error hiding the first.
afterAll(async () => {
  await shop?.close()
})

/**
 * Column names are the database's own, and pay_cents is in cents. As the tests use them,
 * pay_status is 10 while an order awaits payment and 20 once paid, pay_type is 2 for the balance
 * and 6 for WeChat Pay, and kind is 2 for orders placed from the home page.
 */
interface OrderRow {
  order_id: number
  order_no: string
  kind: number
  pay_type: number
  pay_status: number
  pay_cents: number
  leave_message: string
}
/**
 * Rows come in ascending order_id, and the tests depend on that: they take at(-1) as the order
 * just placed. A member without orders gives an empty array.
 */
const ordersOf = (memberId: number): OrderRow[] =>
  shop.server.db
    .prepare(
      `SELECT order_id, order_no, kind, pay_type, pay_status, pay_cents, leave_message FROM orders
       WHERE member_id = ? ORDER BY order_id`,
    )
    .all(memberId) as OrderRow[]
/**
 * Reads the table again on each call, so a value kept from before a payment can be subtracted
 * from. The member must exist, because the cast hides a missing row and reading balance_cents from
 * it would throw.
 */
const balanceOf = (memberId: number): number =>
  (
    shop.server.db.prepare('SELECT balance_cents FROM members WHERE member_id = ?').get(memberId) as {
      balance_cents: number
    }
  ).balance_cents
/**
 * Drops everything but digits and the dot, so "￥19.99" becomes "19.99". Multiplying that by 100
 * gives 1998.9999999999998 in floating point, and rounding makes it 1999, which can be compared
 * exactly with pay_cents. The text must hold a single amount, since two would run together into
 * one string.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/** Home → the first goods tile → "立即购买" → the sheet → order submission. */
async function buyFromHome(page: Page, shots: boolean) {
  await page.goto(shop.url('/pages/main/index'))
  // The click waits for the close button to appear, so this helper needs the advertisement to show
  // on each visit and times out if it does not.
  await page.locator('.home-ad-close').click()
  await page.locator('.goods-tile').first().click()
  await page.locator('.ekd-name').waitFor()
  await page.locator('.ekd-buy').click()
  await page.locator('.spec-sheet').waitFor()
  // Just the first test asks for screenshots; the others walk the same path without them.
  if (shots) {
    await settled(page, '.spec-sheet')
    await shop.shot(page, 'checkout-sheet')
  }
  await page.locator('.spec-confirm').click()
  // The route lives in the address hash, so it is polled there instead of waiting for a page load.
  // Waiting afterwards for both the pay button and the WeChat row means a caller can pick a method
  // at once.
  await page.waitForFunction(() => location.hash.includes('/pagesB/group/submit'))
  expect(page.url()).toContain('goodtype=2')
  await page.locator('.sub-pay').waitFor()
  await page.locator('.pay-wx').waitFor()
}

/**
 * A frame locator is resolved anew at each use, so it can be made before the cashier's iframe
 * exists and still works after the layer has been removed and opened a second time.
 */
const cashier = (page: Page) => page.frameLocator('.wx-bridge-layer iframe')

/** From the paid result to the goods orders, where the order just paid is listed. */
async function toGoodsOrders(page: Page, order: OrderRow) {
  await page.getByText('订单支付成功').waitFor()
  expect(await page.locator('.result-line').innerText()).toBe('仓库正在为您备货中')
  await page.getByText('查看订单').click()
  await page.waitForFunction(() => location.hash.includes('/pagesB/group/teamorder'))
  // Decoding first makes the check hold whether the query in the address is written plainly or
  // percent-encoded.
  expect(decodeURIComponent(page.url())).toContain('/pagesB/group/teamorder?smltype=0')
  // Filtering by order number ties the wait to the order just paid; an older card in the list
  // would not satisfy it.
  await page.locator('.to-card', { hasText: order.order_no }).waitFor()
}

describe('checkout', () => {
  it('the typical purchase, paid with WeChat Pay at the sandbox cashier', async () => {
    const { page } = await shop.signedIn(1)
    const before = ordersOf(1).length
    await buyFromHome(page, true)
    expect(await page.locator('.sub-address-text').innerText()).toContain('张江路 88 号')
    expect(await page.locator('.goods-row').count()).toBe(1)
    for (const label of ['商品金额', 'E卡抵扣', '运费', '优惠券'])
      expect(await page.locator('.sub-line .sub-label').allInnerTexts()).toContain(label)
    expect(await page.locator('.pay-wx .pay-tick').getAttribute('class')).toContain('on')
    await page.locator('.sub-remark-input').fill('工作日送货')
    await shop.shot(page, 'checkout-submit')
    // The total is read from the screen before paying and then serves as the expected value for
    // both the cashier's amount and the stored pay_cents.
    const toPay = cents(await page.locator('.sub-total').innerText())

    await page.locator('.sub-pay').click()
    // The amount is read once the pay button is enabled, so a cashier that is still loading is not
    // compared.
    await cashier(page).locator('#pay:not([disabled])').waitFor()
    expect(cents(await cashier(page).locator('#amount').innerText())).toBe(toPay)
    await shop.shot(page, 'checkout-cashier')
    // nothing is paid until the cashier confirms
    expect(ordersOf(1).at(-1)).toMatchObject({ pay_type: 6, pay_status: 10, leave_message: '工作日送货' })
    await cashier(page).getByText('确认支付').click()

    await page.getByText('订单支付成功').waitFor()
    expect(page.url()).toContain('/pages/common/result?type=0')
    await shop.shot(page, 'checkout-result')
    const orders = ordersOf(1)
    expect(orders).toHaveLength(before + 1)
    expect(orders.at(-1)).toMatchObject({ kind: 2, pay_status: 20, pay_cents: toPay })
    await toGoodsOrders(page, orders.at(-1)!)
  })

  it('the same purchase paid from the balance', async () => {
    const { page } = await shop.signedIn(1)
    // Must be read before the payment: with a balance of 1000000 and an order of 8900, the table
    // has to show 991100 afterwards.
    const balance = balanceOf(1)
    await buyFromHome(page, false)
    const toPay = cents(await page.locator('.sub-total').innerText())
    await page.locator('.pay-balance').click()
    await page.locator('.sub-pay').click()
    await page.getByText('是否确认支付').waitFor()
    await settled(page, '.van-dialog')
    await shop.shot(page, 'checkout-balance-confirm')
    await page.locator('.van-dialog__confirm').click()
    // This interim text is awaited before the result, so the test also requires that it was shown.
    await page.getByText('支付中').waitFor()
    await page.getByText('订单支付成功').waitFor()
    expect(ordersOf(1).at(-1)).toMatchObject({ kind: 2, pay_type: 2, pay_status: 20, pay_cents: toPay })
    expect(balanceOf(1)).toBe(balance - toPay)
    await toGoodsOrders(page, ordersOf(1).at(-1)!)
  })

  it('a balance too small for the order says "余额不足" and ends on "订单支付失败"', async () => {
    // One cent cannot cover the order. Using member 2 leaves the balance set up for member 1
    // alone.
    shop.server.db.prepare('UPDATE members SET balance_cents = 1 WHERE member_id = 2').run()
    const { page } = await shop.signedIn(2)
    await buyFromHome(page, false)
    await page.locator('.pay-balance').click()
    await page.locator('.sub-pay').click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('订单支付失败').waitFor()
    expect(page.url()).toContain('/pages/common/result?type=1')
    // the service's reason is told over the result
    await page.locator('.van-toast', { hasText: '余额不足' }).waitFor()
    await shop.shot(page, 'checkout-result-failed')
    // A refused payment still leaves its order behind, unpaid at status 10 and marked for the
    // balance, while the single cent stays untouched.
    expect(ordersOf(2).at(-1)).toMatchObject({ pay_type: 2, pay_status: 10 })
    expect(balanceOf(2)).toBe(1)
    // Comparing the whole list shows that the failed result offers no other button, such as one to
    // the orders.
    expect(await page.locator('.result-btns button').allInnerTexts()).toEqual(['返回'])
  })

  it('a cancelled cashier says so, and the next tap pays the same order: one order per checkout', async () => {
    const { page } = await shop.signedIn(1)
    await buyFromHome(page, false)
    await page.locator('.sub-remark-input').fill('放门口')
    const before = ordersOf(1).length
    const toPay = cents(await page.locator('.sub-total').innerText())
    await page.locator('.sub-pay').click()
    await cashier(page).locator('#pay:not([disabled])').waitFor()
    await cashier(page).getByText('取消').click()
    // The layer has to be gone from the page before the test goes on to what lies under it.
    await page.locator('.wx-bridge-layer').waitFor({ state: 'detached' })
    await page.locator('.van-toast', { hasText: '支付已取消' }).waitFor()
    expect(page.url()).toContain('/pagesB/group/submit')
    expect(await page.locator('.sub-placed').innerText()).toBe('订单已提交，请尽快完成支付')
    await shop.shot(page, 'checkout-after-cancel')
    const placed = ordersOf(1)
    expect(placed).toHaveLength(before + 1)
    expect(placed.at(-1)).toMatchObject({ pay_status: 10, pay_cents: toPay, leave_message: '放门口' })
    // what was bought can no longer change under the order
    await page.locator('.sub-coupon').click()
    await page.locator('.van-toast', { hasText: '订单已提交，不能再修改' }).waitFor()
    expect(page.url()).toContain('/pagesB/group/submit')

    // a second tap, past the service's repeat window, opens the cashier for the same order
    shop.server.clock.advance(60)
    await page.locator('.sub-pay').click()
    await cashier(page).locator('#pay:not([disabled])').waitFor()
    expect(cents(await cashier(page).locator('#amount').innerText())).toBe(toPay)
    await cashier(page).getByText('确认支付').click()
    await page.getByText('订单支付成功').waitFor()
    const orders = ordersOf(1)
    // The count and the order_id are checked together, because an equal count alone would not
    // notice one order being replaced by another.
    expect(orders).toHaveLength(before + 1)
    expect(orders.at(-1)).toMatchObject({
      order_id: placed.at(-1)!.order_id,
      pay_status: 20,
      pay_cents: toPay,
    })
  })

  it('after a cancel the balance pays the same order', async () => {
    const { page } = await shop.signedIn(1)
    await buyFromHome(page, false)
    const before = ordersOf(1).length
    const balance = balanceOf(1)
    // No method is tapped first, so the preselected WeChat Pay opens the cashier. The order
    // therefore begins with WeChat and must end with pay_type 2.
    await page.locator('.sub-pay').click()
    await cashier(page).getByText('取消').click()
    await page.locator('.wx-bridge-layer').waitFor({ state: 'detached' })
    shop.server.clock.advance(60)
    await page.locator('.pay-balance').click()
    await page.locator('.sub-pay').click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('订单支付成功').waitFor()
    const orders = ordersOf(1)
    expect(orders).toHaveLength(before + 1)
    expect(orders.at(-1)).toMatchObject({ pay_type: 2, pay_status: 20 })
    expect(balanceOf(1)).toBe(balance - orders.at(-1)!.pay_cents)
  })

  it('offers the coupons a cart line of two reaches, and the order takes the one chosen off', async () => {
    const db = shop.server.db
    // One row of the join is enough: the goods with the highest id among those of spec_type 10,
    // with one of its SKUs.
    const g = db
      .prepare(
        `SELECT g.goods_id, s.spec_sku_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
         WHERE g.spec_type = 10 ORDER BY g.goods_id DESC LIMIT 1`,
      )
      .get() as { goods_id: number; spec_sku_id: string }
    // ¥89.00 a piece: one reaches no threshold of member 1's coupons, two (¥178.00) reach ¥99 and ¥150
    db.prepare('UPDATE goods_sku SET price_cents = 8900, stock_num = 50 WHERE goods_id = ?').run(g.goods_id)
    // Replacing keeps the quantity at two even if the cart already holds a line under the same
    // key.
    db.prepare(
      `INSERT OR REPLACE INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at)
       VALUES (1, ?, ?, 2, 0)`,
    ).run(g.goods_id, g.spec_sku_id)
    const { page } = await shop.signedIn(1)
    // The address carries no quantity, so the two pieces can only come from the cart line written
    // above.
    await page.goto(
      shop.url(`/pagesB/group/submit?id=${g.goods_id}&goods_sku_id=${g.spec_sku_id}&goodtype=3`),
    )
    await page.locator('.sub-coupon').click()
    await page.locator('.cp-ticket').first().waitFor()
    // The order of the names matters as well: the next step uses the first ticket and expects
    // 20.00 off.
    expect(await page.locator('.cp-name').allInnerTexts()).toEqual(['老用户回馈券', '满99减10'])
    await shop.shot(page, 'checkout-coupon-chooser')
    await page.locator('.cp-use').first().click()
    await page.locator('.sub-coupon', { hasText: '减20.00元' }).waitFor()
    await shop.shot(page, 'checkout-coupon-chosen')
  })

  it('an order left unpaid is paid later through the payment sheet and leads back to the goods orders', async () => {
    const { page } = await shop.signedIn(1)
    await buyFromHome(page, false)
    await page.locator('.sub-pay').click()
    await cashier(page).getByText('取消').click()
    await page.locator('.wx-bridge-layer').waitFor({ state: 'detached' })
    // Kept before leaving the page, since its order number finds the card and its id finds the row
    // after payment.
    const unpaid = ordersOf(1).at(-1)!
    expect(unpaid.pay_status).toBe(10)

    await page.goto(shop.url('/pagesB/group/teamorder?smltype=0'))
    const card = page.locator('.to-card', { hasText: unpaid.order_no })
    await card.getByText('去支付').click()
    await page.locator('.methodpay .mp-pay').waitFor()
    await nextFrame(page)
    await settled(page, '.methodpay')
    await shop.shot(page, 'checkout-methodpay')
    await page.locator('.methodpay .pay-balance').click()
    await page.locator('.mp-pay').click()
    await page.locator('.van-dialog__confirm').click()
    await toGoodsOrders(page, unpaid)
    // Looking the row up by order_id proves that the earlier order itself was paid, now from the
    // balance although it was begun with WeChat Pay.
    expect(ordersOf(1).find((o) => o.order_id === unpaid.order_id)).toMatchObject({
      pay_status: 20,
      pay_type: 2,
    })
  })
})
