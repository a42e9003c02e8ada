/*
 * Plays shoppers' purchases through the screens and checks the results against the service's
 * database: paying, cancelling, receiving and deleting orders, coupons, E-cards, activities and
 * member prices. Most steps go through the phone, while orders that are only a starting point are
 * placed by direct calls to the service. All tests share one shop, so orders, balances and
 * received coupons carry over from one test to the next and their order matters. Phones stay open
 * until the shop closes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { postJson } from '../../server/core/testing'
import { openShop, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(async () => {
  await shop?.close()
})

// the screen on top: a route opened again stacks a second copy
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

/**
 * Resolves once the topmost copy of the route is visible, not once its data has arrived, so
 * callers still wait for the rows or figures they read.
 */
async function open(page: Page, route: string) {
  await page.goto(shop.url(route))
  await screen(page, route.split('?')[0]!).waitFor()
}

/**
 * Gives the first matching row, or undefined when there is none; the cast hides that, so a query
 * without a match shows up as a TypeError at the property read.
 */
const row = <T>(sql: string, ...args: unknown[]) => shop.server.db.prepare(sql).get(...args) as T
/**
 * Whole fen straight from the database, which lets the tests compare balances exactly, without the
 * rounding of figures on screen.
 */
const balance = (memberId: number) =>
  row<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE member_id = ?', memberId)
    .balance_cents

/** Pays the sheet on screen from the balance, confirming "是否确认支付". */
async function payByBalance(page: Page) {
  // Needs a payment sheet that is already open. It returns right after the confirming tap, so a
  // caller must wait for the result screen or the next address before it reads the balance.
  const sheet = page.locator('.methodpay')
  await sheet.locator('.pay-balance').click()
  await sheet.getByText('立即支付').click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('是否确认支付').waitFor()
  await dialog.getByText('确定').click()
}

/** A goods with one specification and stock that no order holds yet. */
function freeGoods(skip = 0): number {
  // The pool shrinks as tests place orders, and skip counts within what is left at the moment of
  // the call. Once the first free goods has been ordered, skip 1 gives the second of the remaining
  // ones, not the second of the original list.
  return row<{ goods_id: number }>(
    `SELECT g.goods_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
     WHERE g.status = 10 AND g.spec_type = 10 AND s.stock_num > 5 AND g.goods_id NOT IN (SELECT goods_id FROM order_goods)
     ORDER BY g.goods_id LIMIT 1 OFFSET ?`,
    skip,
  ).goods_id
}

describe('orders', () => {
  it('an unpaid order is paid later from the list and the result leads back to the goods orders', async () => {
    // Read before anything is paid, so the later difference is this one order's amount.
    const before = balance(1)
    const { page } = await shop.signedIn(1)
    await open(page, '/pagesB/group/teamorder')
    const list = screen(page, '/pagesB/group/teamorder')
    await list.locator('.to-card').first().waitFor()
    await shop.shot(page, 'teamorder')
    await list.locator('.to-tab', { hasText: '待支付' }).click()
    const card = list.locator('.to-card').first()
    // Polled because the first card may still belong to the previous tab until the filtered list
    // arrives; reading the number too early would follow the wrong order.
    await expect.poll(() => card.locator('.to-state').innerText()).toBe('待支付')
    const no = (await card.locator('.to-no').innerText()).replace('订单编号:', '')
    // Compared as text with the sheet's price, so both screens must agree in amount and in format.
    const pay = await card.locator('.to-price').innerText()
    await card.getByText('去支付').click()
    await expect.poll(() => page.locator('.methodpay .mp-price').innerText()).toBe(pay)
    // the sheet has risen once its button stops moving
    await page.locator('.methodpay .mp-pay').click({ trial: true })
    await page.waitForTimeout(350)
    await shop.shot(page, 'teamorder-pay-sheet')
    await payByBalance(page)
    const result = screen(page, '/pages/common/result')
    await result.getByText('订单支付成功').waitFor()
    const order = row<{ pay_status: number; pay_cents: number }>(
      'SELECT pay_status, pay_cents FROM orders WHERE order_no = ?',
      no,
    )
    expect(order.pay_status).toBe(20)
    // The debit is checked against the amount stored on the order, so the screen's price text
    // plays no part here.
    expect(balance(1)).toBe(before - order.pay_cents)
    await result.getByText('查看订单').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/group/teamorder?smltype=0')
    await list.locator('.to-card').first().waitFor()
    expect(await list.locator('.to-family.on').innerText()).toBe('商品')
    // Exactly one card may carry the number: the paid order is listed under the goods family and
    // not shown twice.
    expect(await list.locator('.to-no', { hasText: no }).count()).toBe(1)
  })

  it('cancels an unpaid order, confirms a receipt, deletes a finished one', async () => {
    const goodsId = freeGoods()
    // Placed by a direct call and left unpaid, which gives this test an order of its own to
    // cancel.
    const placed = await postJson<{ code: number; data: { order_id: number } }>(
      shop.server,
      '/order/order/buyNow',
      { goods_id: goodsId, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: 2, leave_message: '' },
      issueToken(shop.server.db, 1),
    )
    expect(placed.code).toBe(1)
    const { page } = await shop.signedIn(1)
    await open(page, '/pagesB/group/teamorder?showTab=payment')
    const list = screen(page, '/pagesB/group/teamorder')
    const unpaid = list.locator('.to-card').first()
    await unpaid.getByText('取消订单').click()
    await page.locator('.van-toast').waitFor()
    // The tab can only become empty if the placed order was the last unpaid one. The test before
    // this has to have paid the seeded unpaid order; run alone, this one would leave that card
    // behind.
    await expect.poll(() => list.locator('.to-card').count()).toBe(0)
    await list.locator('.empty-state').waitFor()
    // Cancelling keeps the row and sets order_status to 20. Looking it up by the placed id also
    // proves that the cancelled card was that order.
    expect(
      row<{ order_status: number }>(
        'SELECT order_status FROM orders WHERE order_id = ?',
        placed.data.order_id,
      ).order_status,
    ).toBe(20)

    await list.locator('.to-tab', { hasText: '待签收' }).click()
    const shipped = list.locator('.to-card').first()
    await shipped.getByText('确认收货').waitFor()
    // The number follows the same order from this tab to the finished ones, where its card is
    // found by that text.
    const no = (await shipped.locator('.to-no').innerText()).replace('订单编号:', '')
    await shipped.getByText('确认收货').click()
    await expect.poll(() => list.locator('.to-no', { hasText: no }).count()).toBe(0)

    await list.locator('.to-tab', { hasText: '已完成' }).click()
    const done = list.locator('.to-card', { hasText: no })
    await done.getByText('删除订单').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除这个订单吗？').waitFor()
    // the receipt's toast gone and the dialog faded in
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await page.waitForTimeout(350)
    await shop.shot(page, 'teamorder-delete')
    await dialog.getByText('确定').click()
    await expect.poll(() => list.locator('.to-card', { hasText: no }).count()).toBe(0)
    // Deleting only flags the row: it leaves the shopper's list but stays in the table with
    // is_deleted at 1.
    expect(
      row<{ is_deleted: number }>('SELECT is_deleted FROM orders WHERE order_no = ?', no).is_deleted,
    ).toBe(1)
  })

  it('opens the detail of an order and copies its numbers', async () => {
    const { page, context } = await shop.signedIn(1)
    // Chromium guards clipboard access by permission, so it is granted for the shop's origin
    // before any copy is made or read back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.server.baseUrl })
    await open(page, '/pagesB/group/teamorder?showTab=delivery')
    const list = screen(page, '/pagesB/group/teamorder')
    const card = list.locator('.to-card').first()
    const no = (await card.locator('.to-no').innerText()).replace('订单编号:', '')
    await card.locator('.to-goods').first().click()
    const detail = screen(page, '/pagesB/group/teamdetail')
    await detail.getByText('平台正在备货请耐心等待').waitFor()
    expect(await detail.locator('.td-row', { hasText: '订单状态' }).innerText()).toContain('待发货')
    await shop.shot(page, 'teamdetail')
    await detail.locator('.td-copyable').click()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no)

    await open(page, '/pagesB/group/teamorder?showTab=completed')
    // Locators are looked up anew at each use, so list and detail now mean the topmost copies,
    // those of the completed orders, although they were declared for the earlier visit.
    await list.locator('.to-goods').first().click()
    const express = detail.locator('.td-express')
    await express.waitFor()
    const tracking = (await express.innerText()).replace('物流单号：', '').trim()
    expect(tracking).not.toBe('')
    await express.click()
    // The clipboard still holds the order number from the first copy, so the check polls until the
    // tracking number has replaced it.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(tracking)
  })
})

describe('coupons', () => {
  it('a received coupon shows in 优惠券, is chosen at checkout and re-prices the order', async () => {
    const { page } = await shop.signedIn(1)
    await open(page, '/pagesA/other/lqcoupon')
    const lq = screen(page, '/pagesA/other/lqcoupon')
    const ticket = lq.locator('.lq-ticket', { hasText: '新人无门槛券' })
    expect(await ticket.locator('.lq-state').innerText()).toBe('未领取')
    await shop.shot(page, 'lqcoupon')
    await lq.locator('.lq-receive').click()
    // The label changes only after the service has answered the tap, hence the poll instead of a
    // single read.
    await expect.poll(() => ticket.locator('.lq-state').innerText()).toBe('已领取')

    await open(page, '/pagesA/personal/coupon')
    const mine = screen(page, '/pagesA/personal/coupon')
    const got = mine.locator('.cp-ticket', { hasText: '新人无门槛券' })
    expect(await got.locator('.cp-side').innerText()).toBe('立即使用')
    await shop.shot(page, 'coupon')

    const goodsId = freeGoods(1)
    await open(page, `/pagesB/group/submit?id=${goodsId}&goodtype=2&goods_num=1&goods_sku_id=0`)
    const submit = screen(page, '/pagesB/group/submit')
    await submit.locator('.sub-total-num').waitFor()
    // The total without a coupon, the base for the 5.00 reduction checked below.
    const before = Number(await submit.locator('.sub-total-num').innerText())
    await submit.locator('.sub-coupon').click()
    const chooser = screen(page, '/pagesA/personal/coupon')
    // The chooser shares its route with the coupon list opened earlier; type=1 in the address
    // shows that the copy opened from checkout is now on top.
    await expect.poll(() => page.url()).toContain('#/pagesA/personal/coupon?type=1')
    await chooser.locator('.cp-ticket', { hasText: '新人无门槛券' }).waitFor()
    await chooser.locator('.cp-ticket', { hasText: '新人无门槛券' }).locator('.cp-use').click()
    await expect.poll(() => submit.locator('.sub-coupon').innerText()).toContain('减5.00元')
    // The total is re-priced after the return to checkout, so it is polled. Two digits of
    // closeness absorb floating point error in before - 5 and still catch a difference of one fen.
    await expect
      .poll(async () => Number(await submit.locator('.sub-total-num').innerText()))
      .toBeCloseTo(before - 5, 2)
    // The choice must leave no couponId in the phone's storage once checkout has taken it over.
    expect(await page.evaluate(() => localStorage.getItem('couponId'))).toBeNull()
  })
})

describe('E-cards and the activities', () => {
  it('buys an E-card by balance and shows the new E-card balance and its income', async () => {
    const { page } = await shop.signedIn(3)
    await open(page, '/pagesB/ekmain/myek')
    const my = screen(page, '/pagesB/ekmain/myek')
    await my.locator('.me-balance').waitFor()
    // Waits until the balance begins with a digit; converting an empty or placeholder text would
    // spoil the starting figure.
    await expect.poll(() => my.locator('.me-balance').innerText()).toMatch(/^\d/)
    const start = Number(await my.locator('.me-balance').innerText())

    await my.getByText('去充值').click()
    const buy = screen(page, '/pagesB/ekmain/payek')
    await buy.locator('.pk-card').first().waitFor()
    await shop.shot(page, 'payek')
    const card = buy.locator('.pk-card').nth(1)
    // The face value without its unit is a plain number, used for the expected balance and, with
    // two decimals, for the income row.
    const face = Number((await card.locator('.pk-face').innerText()).replace('元', ''))
    await card.click()
    await buy.locator('.pk-button').click()
    await payByBalance(page)
    await screen(page, '/pages/common/result').getByText('支付成功').waitFor()

    await open(page, '/pagesB/ekmain/myek')
    await expect
      .poll(async () => Number(await my.locator('.me-balance').innerText()))
      .toBeCloseTo(start + face, 2)
    // The newest income has to come first, since only the top row is compared with the card just
    // bought.
    expect(await my.locator('.me-row').first().innerText()).toContain(face.toFixed(2))
    await shop.shot(page, 'myek')
    await my.locator('.me-help').click()
    await my.getByText('e卡规则').waitFor()
    await shop.shot(page, 'myek-rules')
    await my.getByText('我知道了').click()

    await open(page, '/pagesB/ekmain/ekrule')
    await screen(page, '/pagesB/ekmain/ekrule').locator('.rich-text p').first().waitFor()
    await shop.shot(page, 'ekrule')
    await open(page, '/pagesB/ekmain/ekcard')
    const ranking = screen(page, '/pagesB/ekmain/ekcard')
    await ranking.locator('.ec-row').nth(3).waitFor()
    // nth counts from 0, so the fourth row is nth(3) and must show rank 4.
    expect(await ranking.locator('.ec-row').nth(3).locator('.ec-number').innerText()).toBe('4')
    await shop.shot(page, 'ekcard')
  })

  it('the activities tab leads to the new-member pack, bought through the payment sheet', async () => {
    const { page } = await shop.signedIn(3)
    await open(page, '/pages/main/active')
    const tab = screen(page, '/pages/main/active')
    await tab.locator('.act-img').first().waitFor()
    await shop.shot(page, 'active')
    // The list is fetched from within the page, so the relative address resolves to the shop's own
    // origin.
    const links = await page.evaluate(async () => {
      const r = await fetch('/index/getActivity', { method: 'POST' })
      return ((await r.json()) as { data: { img_link: string; disabled: number }[] }).data
    })
    // The screen's pictures are matched by position, so entries that are not shown must go before
    // counting. With disabled values 20, 10, 10 and the pack in third place, its picture is at
    // index 1, not 2.
    const shown = links.filter((a) => Number(a.disabled) === 10)
    const at = shown.findIndex((a) => a.img_link.includes('/pagesA/index/payactive'))
    // findIndex gives -1 when no activity leads to the pack, and nth(-1) would quietly tap the
    // last picture instead.
    expect(at).toBeGreaterThanOrEqual(0)
    await tab.locator('.act-img').nth(at).click()
    const pack = screen(page, '/pagesA/index/payactive')
    await pack.locator('.pa-card').waitFor()
    await shop.shot(page, 'payactive')
    const price = await pack.locator('.pa-price').innerText()
    await pack.locator('.pa-topup').click()
    await expect.poll(() => page.locator('.methodpay .mp-price').innerText()).toBe(price)
    const before = balance(3)
    await payByBalance(page)
    // Arriving back at the activities marks the end of the payment; the balance read below would
    // otherwise race with the debit.
    await expect.poll(() => page.url()).toContain('#/pages/main/active')
    await screen(page, '/pages/main/active').locator('.act-img').first().waitFor()
    // Rounding is needed because the product may fall just short of a whole fen: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    expect(balance(3)).toBe(before - Math.round(Number(price.replace('￥', '')) * 100))
  })

  it('the special campaign and the discount list show their goods', async () => {
    const { page } = await shop.signedIn(3)
    const special = row<{ special_id: number }>('SELECT special_id FROM specials ORDER BY special_id LIMIT 1')
    await open(page, `/pagesA/index/cutepet?id=${special.special_id}`)
    await screen(page, '/pagesA/index/cutepet').locator('.pet-item').first().waitFor()
    await shop.shot(page, 'cutepet')
    await open(page, '/pagesA/index/yinghe')
    await screen(page, '/pagesA/index/yinghe').locator('.yh-row').first().waitFor()
    await shop.shot(page, 'yinghe')
  })
})

describe('member prices', () => {
  it('a member pays the member price of the goods detail, and the order card and detail show it adding up', async () => {
    // The service's clock counts in seconds, and taking the time from it keeps the expiry in step
    // with the service: 30 * 86400 puts it 30 days ahead.
    const t = shop.server.clock.now()
    const memberId = Number(
      shop.server.db
        .prepare(
          'INSERT INTO members (phone, nickname, balance_cents, vip_expire, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run('13900007777', '会员价', 100000, t + 30 * 86400, t).lastInsertRowid,
    )
    // Copies member 1's default address to the new member, who would otherwise have none to order
    // to.
    shop.server.db
      .prepare(
        `INSERT INTO addresses (member_id, name, phone, province_id, city_id, region_id, province, city, region,
           detail, postcode_num, is_default, created_at)
         SELECT ?, name, phone, province_id, city_id, region_id, province, city, region, detail, postcode_num, 1, ?
         FROM addresses WHERE member_id = 1 AND is_default = 1`,
      )
      .run(memberId, t)
    // 164.45 at 9.5折 is 156.2275 a unit
    const goodsId = freeGoods(5)
    // 16445 fen at 95 percent is 15622.75, which rounds to 15623 and shows as 156.23. The fraction
    // is what makes this price useful, as it brings the rounding into play.
    shop.server.db.prepare('UPDATE goods_sku SET price_cents = 16445 WHERE goods_id = ?').run(goodsId)
    const { page } = await shop.signedIn(memberId)
    await open(page, `/pagesB/ekmain/ekdetail?id=${goodsId}`)
    expect(await page.locator('.ekd-vip').innerText()).toBe('会员价￥156.23')
    await shop.shot(page, 'detail-member-price')
    await page.locator('.ekd-buy').click()
    await page.locator('.spec-confirm').click()
    const submit = screen(page, '/pagesB/group/submit')
    // The checkout for one unit is only read, not submitted; the order examined below is a
    // separate one for two units.
    await expect.poll(() => submit.locator('.sub-total-num').innerText()).toBe('156.23')

    const token = issueToken(shop.server.db, memberId)
    const placed = await postJson<{ code: number; data: { order_sn: string } }>(
      shop.server,
      '/order/order/buyNow',
      { goods_id: goodsId, goods_num: 2, goods_sku_id: '0', coupon_id: 0, pay_type: 2, leave_message: '' },
      token,
    )
    expect(placed.code).toBe(1)
    const no = placed.data.order_sn
    const paid = await postJson<{ code: number }>(shop.server, '/pay/balancePay', { trade_no: no }, token)
    expect(paid.code).toBe(1)

    await open(page, '/pagesB/group/teamorder')
    const card = screen(page, '/pagesB/group/teamorder').locator('.to-card', { hasText: no })
    // The card shows the undiscounted unit price and the quantity; the member discount appears
    // only in the amounts of the detail.
    expect((await card.locator('.to-line').innerText()).replace(/\s+/g, '')).toBe('￥164.45X2')
    await shop.shot(page, 'teamorder-line-price')
    await card.locator('.to-goods').click()
    const detail = screen(page, '/pagesB/group/teamdetail')
    await detail.locator('.td-pay').waitFor()
    const amounts = (await detail.locator('.td-amounts .td-row').allInnerTexts()).map((r) =>
      r.replace(/\s+/g, ''),
    )
    // Rows are compared in order with whitespace removed. Two units at 164.45 make 328.90, two at
    // the rounded 156.23 make 312.46, and the discount is the difference, 16.44, so the column
    // adds up to the fen.
    expect(amounts).toEqual([
      '商品总价￥328.90',
      '运费包邮',
      '会员折扣16.44',
      'E卡抵扣0.00',
      '优惠券0.00',
      '实付款￥312.46',
    ])
    const pay = row<{ pay_cents: number }>('SELECT pay_cents FROM orders WHERE order_no = ?', no).pay_cents
    // The stored amount is twice the rounded unit price, 31246 fen, the same sum as the 312.46 on
    // screen.
    expect(pay).toBe(2 * 15623)
    await shop.shot(page, 'teamdetail-member-discount')
  })
})
