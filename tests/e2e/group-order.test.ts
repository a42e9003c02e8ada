/*
 * Follows a place in a team from order to draw, once for a member who is picked and once for one
 * who is not. Each test pays for the place, fixes which place the draw takes, switches the robots
 * on and moves the clock so that the team fills. The endings are then compared on the progress
 * page, in the order details from the API and in the member's figures. The draw has to be fixed
 * before the clock moves, because filling the team is what sets it off.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { setSetting } from '../../server/core/settings'
import { postJson } from '../../server/testing/server'
import { useDrawRandom } from '../../server/groups/draw'
import { ROBOTS } from '../../server/groups/teams'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
// The fixed draw, the robots switch and the clock belong to the server both tests share. Without
// this, the place chosen by the first test would still decide later draws.
afterEach(async () => {
  useDrawRandom(shop.server.db, null)
  setSetting(shop.server.db, ROBOTS.on, 20)
  shop.server.clock.release()
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Amounts are in cents. The joined field is a snapshot taken by the query, and it no longer
 * matches the team once anyone else takes a place.
 */
interface TeamGoods {
  goods_id: number
  goods_name: string
  price_cents: number
  subsidy_cents: number
  into_groups: number
  team_people_number: number
  team_id: number
  joined: number
}

/** A goods without specifications whose forming team picks one member and has robots in it already. */
function teamGoods(): TeamGoods {
  // The last condition matters to the draws below: with at least one place taken, index 0 belongs
  // to an earlier participant and the tested member comes after it. Taking a single pick,
  // into_groups = 1, makes the other places miss. Without a matching row the cast hides an
  // undefined result.
  return shop.server.db
    .prepare(
      `SELECT tg.goods_id, g.goods_name, ts.price_cents, tg.subsidy_cents, tg.into_groups, tg.team_people_number, t.team_id,
         (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) AS joined
       FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id
       JOIN team_skus ts ON ts.goods_id = tg.goods_id AND ts.spec_sku_id = '0'
       JOIN teams t ON t.goods_id = tg.goods_id AND t.status = 10
       WHERE g.spec_type = 10 AND tg.into_groups = 1 AND ts.price_cents < 60000 AND tg.sort < 10
         AND (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) >= 1
       ORDER BY tg.goods_id LIMIT 1`,
    )
    .get() as TeamGoods
}

/**
 * Both figures arrive as decimal strings. Tests compare them directly where nothing may change and
 * convert them to cents where a difference is expected.
 */
const figures = async (member: number) =>
  (
    await postJson<{ data: { balance: string; red_amount: string } }>(
      shop.server,
      '/member/member/getMemberDetails',
      {},
      issueToken(shop.server.db, member),
    )
  ).data
/**
 * Expects a bare decimal: "19.99" gives 1999 after rounding, while a currency sign would give NaN.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

/** The group tab → the goods' card → its detail → "立即参团" → the sheet → order submission of kind 1. */
async function fromGroupTab(page: Page, g: TeamGoods, shots: boolean) {
  await page.goto(shop.url('/pages/main/group'))
  await page.locator('.gt-ticker').waitFor()
  const card = page.locator('.team-card', { hasText: g.goods_name })
  await card.waitFor()
  if (shots) await shop.shot(page, 'group-tab')
  await card.click()
  await page.locator('.tb-team-count').waitFor()
  // With 3 of 10 places taken, the text must speak of 3 participants and 7 still missing. This
  // holds as long as nobody joins between the query and this page, and the robots are switched on
  // only later.
  expect(await page.locator('.tb-team-count').innerText()).toBe(
    `${g.joined}人正在参与，还差${g.team_people_number - g.joined}人拼团成功`,
  )
  if (shots) {
    await shop.shot(page, 'group-goodsdet')
    await page.locator('.tb-team-link').click()
    await page.locator('.gm-row').first().waitFor()
    expect(await page.locator('.gm-row').count()).toBe(g.joined)
    await shop.shot(page, 'group-members')
    // The visit to the member list leaves the goods page, so its team count is awaited again
    // before the join button is used.
    await page.goBack()
    await page.locator('.tb-team-count').waitFor()
  }
  await page.locator('.gd-join').click()
  await page.locator('.spec-sheet').waitFor()
  await page.locator('.spec-confirm').click()
  await page.waitForFunction(() => location.hash.includes('/pagesB/group/submit'))
  expect(page.url()).toContain('goodtype=1')
}

/** Order submission of kind 1, through the group-buy notice, up to the payment. */
async function submitGroupOrder(page: Page, g: TeamGoods, payBy: 'balance' | 'wechat', shots: boolean) {
  await page.locator('.sub-team').waitFor()
  const team = await page.locator('.sub-team').innerText()
  expect(team).toContain('预付款')
  expect(team).toContain(`预计现金补贴`)
  // Cents are written with two decimals, so a subsidy of 1250 must read ￥12.50.
  expect(team).toContain(`￥${(g.subsidy_cents / 100).toFixed(2)}`)
  expect(await page.locator('.sub-total-num').innerText()).toBe((g.price_cents / 100).toFixed(2))
  // WeChat Pay needs no tap because it is preselected; only the balance has to be chosen.
  if (payBy === 'balance') await page.locator('.pay-balance').click()
  if (shots) await shop.shot(page, 'group-submit')
  await page.locator('.sub-pay').click()
  await page.locator('.notice-box').waitFor()
  // The first tap is made without the tick on purpose: it must be refused with the message. Only
  // after ticking does the second tap place the order.
  await page.locator('.notice-order').click()
  await page.getByText('请先同意售后协议~').waitFor()
  await page.locator('.notice-tick').click()
  if (shots) {
    await page.getByText('请先同意售后协议~').waitFor({ state: 'hidden' })
    await shop.shot(page, 'group-submit-notice')
  }
  await page.locator('.notice-order').click()
}

/** The progress view of an order, freshly loaded. */
async function progress(page: Page, orderId: number) {
  // The changing t makes each address new even for the same order. The :visible filter leaves out
  // hidden copies of the headline, since Playwright refuses to read text from a locator that
  // matches several elements.
  await page.goto(shop.url(`/pagesB/group/pinDet?id=${orderId}&t=${Date.now()}`))
  const headline = page.locator('.pd-headline:visible')
  await headline.waitFor()
  return headline.innerText()
}

/**
 * Asks as the member who owns the order. In these tests order_status 15 means picked and 20 means
 * not picked, which differs from pay_status, where 20 means paid.
 */
async function outcome(member: number, orderId: number) {
  return postJson<{
    data: {
      detail: { order_status: { value: number }; periods_num: number }
      join_member_list: { status: number }[]
    }
  }>(shop.server, '/memberOrder/getOrderDetails', { order_id: orderId }, issueToken(shop.server.db, member))
}

/**
 * Sorting downwards makes get, which returns the first row, yield the newest order.
 */
const lastOrder = (member: number) =>
  shop.server.db
    .prepare(
      'SELECT order_id, pay_status, pay_type, pay_cents FROM orders WHERE member_id = ? ORDER BY order_id DESC',
    )
    .get(member) as { order_id: number; pay_status: number; pay_type: number; pay_cents: number }

describe('joining a team', () => {
  it('pays the place from the balance; robots fill the team on the clock and the picked member pays for the goods', async () => {
    const g = teamGoods()
    const before = await figures(1)
    const { page } = await shop.signedIn(1)
    await fromGroupTab(page, g, true)
    await submitGroupOrder(page, g, 'balance', true)
    await page.getByText('是否确认支付').waitFor()
    await settled(page, '.van-dialog')
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('订单支付成功').waitFor()
    expect(page.url()).toContain('/pages/common/result?smltype=2&type=0')
    await shop.shot(page, 'group-paid')

    const order = lastOrder(1)
    expect(order).toMatchObject({ pay_status: 20, pay_type: 2, pay_cents: g.price_cents })
    // "查看订单" leads to "我的拼团", where the order is in progress
    await page.getByText('查看订单').click()
    await page.locator('.team-card .team-badge').first().waitFor()
    expect(await page.locator('.team-card .team-badge').first().innerText()).toBe('进行中')
    await shop.shot(page, 'group-mine')
    await page.locator('.team-card').first().click()
    await page.locator('.pd-headline').waitFor()
    // The member's own place now counts too, hence the extra one: 10 places with 3 taken before
    // leaves 6.
    expect(await page.locator('.pd-headline').innerText()).toBe(
      `还差${g.team_people_number - g.joined - 1}人拼团成功`,
    )
    await shop.shot(page, 'group-progress-joining')

    // this member's place is picked when the robots fill the team
    useDrawRandom(shop.server.db, () => g.joined)
    setSetting(shop.server.db, ROBOTS.on, 10)
    setSetting(shop.server.db, ROBOTS.delay, 5)
    shop.server.clock.advance(600)
    expect(await progress(page, order.order_id)).toBe('拼团成功')
    expect(await page.locator('.pd-win:visible').count()).toBe(1)
    expect(await page.locator('.pd-waiting:visible').innerText()).toBe('拼团已成功，等待卖家发货')
    await shop.shot(page, 'group-progress-picked')
    const drawn = (await outcome(1, order.order_id)).data
    expect(drawn.detail.order_status.value).toBe(15)
    const after = await figures(1)
    // The picked member pays exactly the price of the goods and receives no subsidy, so red_amount
    // stays equal as a string.
    expect(cents(after.balance)).toBe(cents(before.balance) - g.price_cents)
    expect(after.red_amount).toBe(before.red_amount)
  })

  it('pays the place with WeChat Pay; not picked, the payment goes back through WeChat and the subsidy to red_amount', async () => {
    const g = teamGoods()
    const before = await figures(2)
    const { page } = await shop.signedIn(2)
    // Opens submission by its address, since the first test already covers the way from the group
    // tab. The SKU is 0, matching the one teamGoods selects.
    await page.goto(shop.url(`/pagesB/group/submit?id=${g.goods_id}&goods_num=1&goods_sku_id=0&goodtype=1`))
    await submitGroupOrder(page, g, 'wechat', false)
    const cashier = page.frameLocator('.wx-bridge-layer iframe')
    await cashier.locator('#pay:not([disabled])').waitFor()
    await cashier.getByText('确认支付').click()
    await page.getByText('订单支付成功').waitFor()

    const order = lastOrder(2)
    expect(order).toMatchObject({ pay_status: 20, pay_type: 6 })
    useDrawRandom(shop.server.db, () => 0) // a robot that joined before is picked
    setSetting(shop.server.db, ROBOTS.on, 10)
    shop.server.clock.advance(600)
    expect((await outcome(2, order.order_id)).data.detail.order_status.value).toBe(20)
    expect(await progress(page, order.order_id)).toBe('拼团失败，补贴已发放')
    await page.getByText('请先同意售后协议~').waitFor({ state: 'hidden' })
    await shop.shot(page, 'group-progress-missed')
    const after = await figures(2)
    // The place was paid through WeChat, so its return must not touch the balance; only the
    // subsidy is added, to red_amount.
    expect(after.balance).toBe(before.balance)
    expect(cents(after.red_amount)).toBe(cents(before.red_amount) + g.subsidy_cents)
    // The query names the member and not the order, so it relies on member 2 having no other
    // refund. The row must show the full price going back by the way it was paid, type 6.
    const refund = shop.server.db
      .prepare('SELECT pay_type, amount_cents FROM refunds WHERE member_id = 2')
      .get()
    expect(refund).toEqual({ pay_type: 6, amount_cents: g.price_cents })
  })
})
