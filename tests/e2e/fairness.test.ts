/*
 * Proves that a finished draw can be recomputed and compared with what was published, for a team
 * draw and for a wheel turn. The team test joins over HTTP, notes the commitment while the team is
 * still forming, lets robots complete it, and then checks the result on the screen and through the
 * verifyDraw function. Last it alters the record on its way to the browser and expects the check
 * to fail. Server settings and the clock are shared by the tests, so they are put back after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { movePoints } from '../../server/accounts/points'
import { setSetting } from '../../server/core/settings'
import { postJson } from '../../server/testing/server'
import { ROBOTS } from '../../server/groups/teams'
import { verifyDraw } from '../../scripts/verify-draw'
import { openShop, type Shop } from './harness'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
// The team test sets the robots switch to 10 and moves the clock. Restoring 20 here, in the hook,
// works even when that test stops halfway, so the next one does not start with robots filling
// teams.
afterEach(async () => {
  setSetting(shop.server.db, ROBOTS.on, 20)
  shop.server.clock.release()
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

/**
 * Issues a token for the member on each call, so these requests need no browser session yet act on
 * the same account as the page.
 */
const call = (path: string, body: Record<string, unknown>, member: number) =>
  postJson<Loose>(shop.server, path, body, member ? issueToken(shop.server.db, member) : '')

/** Member 1 pays a group order by balance in a forming team robots have joined already. */
async function joinTeam(): Promise<{ orderId: number; goodsId: number; period: number }> {
  // Looks for a forming team, status 10, in which member 1 has no place yet. The price stays below
  // 600.00 because the place is paid from the balance, which this file does not raise. If nothing
  // matches, the cast hides the missing row and the next use of g throws.
  const g = shop.server.db
    .prepare(
      `SELECT tg.goods_id, t.periods_num FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id
       JOIN team_skus ts ON ts.goods_id = tg.goods_id AND ts.spec_sku_id = '0'
       JOIN teams t ON t.goods_id = tg.goods_id AND t.status = 10
       WHERE g.spec_type = 10 AND ts.price_cents < 60000
         AND NOT EXISTS (SELECT 1 FROM team_members tm WHERE tm.team_id = t.team_id AND tm.member_id = 1)
       ORDER BY tg.goods_id LIMIT 1`,
    )
    .get() as { goods_id: number; periods_num: number }
  const placed = await call(
    '/order/order/teamOrderBuyNow',
    { goods_id: g.goods_id, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: 2, leave_message: '' },
    1,
  )
  // Checking the message here stops a refused order at its cause, before its order_sn is passed on
  // as the trade number.
  expect(placed.msg).toBe('下单成功')
  expect((await call('/pay/balancePay', { trade_no: placed.data.order_sn }, 1)).msg).toBe('支付成功')
  return { orderId: placed.data.order_id, goodsId: g.goods_id, period: g.periods_num }
}

async function verdict(page: Page): Promise<string> {
  const box = page.locator('.fv-verdict-title')
  // This function runs inside the page and cannot use the locator, hence the repeated selector. A
  // title that is missing, empty or still says it is verifying keeps the wait going, so the
  // interim text is never returned as the verdict.
  await page.waitForFunction(() => {
    const t = document.querySelector('.fv-verdict-title')?.textContent ?? ''
    return t !== '' && t !== '正在验证…'
  })
  return box.innerText()
}

describe('the fairness check', () => {
  it('shows a period’s commitment on the progress view and verifies its draw on the screen and by the command', async () => {
    const joined = await joinTeam()
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url(`/pagesB/group/pinDet?id=${joined.orderId}`))
    const hash = page.locator('.pd-fair-hash')
    await hash.waitFor()
    // Taken before the draw and compared twice below. The same 64 hex digits afterwards show that
    // the commitment was not exchanged once the orders were known.
    const before = await hash.innerText()
    expect(before).toMatch(/^[0-9a-f]{64}$/)
    await hash.scrollIntoViewIfNeeded()
    await shop.shot(page, 'fairness-progress')
    await page.locator('.pd-fair').click()
    expect(await verdict(page)).toBe('尚未开奖')
    expect(await page.locator('[data-test=commitment]').innerText()).toBe(before)
    await page.goBack()

    // the robots fill the team; its draw comes from the committed seed
    setSetting(shop.server.db, ROBOTS.on, 10)
    setSetting(shop.server.db, ROBOTS.delay, 5)
    shop.server.clock.advance(600)
    // The view was loaded while the team was forming, so it is loaded again to show the finished
    // draw.
    await page.reload()
    await page.getByText('验证开奖结果').waitFor()
    await page.locator('.pd-fair').click()
    expect(await verdict(page)).toBe('验证通过')
    expect(await page.locator('[data-test=commitment]').innerText()).toBe(before)
    expect(await page.locator('.fv-order.mine').innerText()).toContain(String(joined.orderId))
    const recorded = await page.locator('.fv-row', { hasText: '公布的结果' }).locator('.fv-value').innerText()
    expect(await page.locator('[data-test=recomputed]').innerText()).toBe(recorded)
    const status = (await call('/memberOrder/getOrderDetails', { order_id: joined.orderId }, 1)).data.detail
      .order_status.value
    // The draw is not steered in this test, so member 1 may be picked or not. Either is accepted,
    // provided that the published result names the order exactly when its status is 15.
    expect(recorded.includes(String(joined.orderId))).toBe(status === 15)
    await shop.shot(page, 'fairness-team')
    await page.locator('.fv-how').scrollIntoViewIfNeeded()
    await shop.shot(page, 'fairness-command')
    const command = await page.locator('.fv-command .fv-mono').innerText()
    expect(command).toBe(`npm run verify-draw -- ${joined.goodsId}-${joined.period}`)

    const lines: string[] = []
    // Takes the part after npm's separator, for example "12-3" for goods 12 in period 3, and runs
    // the check in this process against the test server. Exit code 0 and the last line together
    // state the match.
    const code = await verifyDraw([command.split(' -- ')[1]!, '--origin', shop.server.baseUrl], {
      out: (l) => lines.push(l),
    })
    expect([code, lines.at(-1)]).toEqual([0, 'MATCH: the draw is the one the commitment fixed'])

    // a record changed on its way is reported
    await page.route('**/draw/record', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.inputs.orders.reverse()
      await route.fulfill({ response: res, json: body })
    })
    await page.reload()
    expect(await verdict(page)).toBe('验证未通过')
    expect(await page.locator('.fv-verdict-note').innerText()).toBe('重算结果与公布的结果不符')
  })

  it('verifies a wheel turn reached from 我的奖品', async () => {
    movePoints(shop.server.db, 1, 100, '测试积分')
    // The test chooses the client seed itself, so it can recognise this very turn on the
    // verification page, where the seed must appear exactly once.
    const turn = await call('/marketing/lottery/insertLotteryLog', { client_seed: '5eed5eed5eed' }, 1)
    expect(turn.code).toBe(1)
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pagesA/personal/wheeljilu'))
    await page.locator('.wj-check').first().click()
    expect(await verdict(page)).toBe('验证通过')
    expect(await page.locator('.fv-value', { hasText: '5eed5eed5eed' }).count()).toBe(1)
    // The recomputed prize has to be the one the server announced when the wheel was turned.
    expect(await page.locator('[data-test=recomputed]').innerText()).toContain(turn.data.lottery_title)
    await shop.shot(page, 'fairness-wheel')
  })
})
