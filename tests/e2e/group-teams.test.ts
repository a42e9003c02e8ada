// Two shoppers on two phones join the same team; the robots fill it and it is drawn on the service's
// clock while nobody asks for a team screen, and every count on the screens comes from its rows.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setSetting } from '../../server/core/settings'
import { ROBOTS } from '../../server/groups/teams'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
  shop.server.db.prepare('UPDATE members SET balance_cents = 1000000 WHERE member_id IN (1, 2)').run()
})
afterEach(async () => {
  setSetting(shop.server.db, ROBOTS.on, 20)
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

const q = <T>(sql: string, ...args: unknown[]) => shop.server.db.prepare(sql).get(...args) as T

/** A seeded goods whose forming team has room for two shoppers and one robot more. */
const roomForThree = () =>
  q<{ goods_id: number; people: number; joined: number }>(
    `SELECT t.goods_id, t.team_people_number AS people,
       (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) AS joined
     FROM teams t WHERE t.status = 10 AND t.team_people_number -
       (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) = 3 ORDER BY t.goods_id LIMIT 1`,
  )

const orderStatus = (memberId: number, goodsId: number) =>
  q<{ order_id: number; order_status: number }>(
    `SELECT o.order_id, o.order_status FROM orders o JOIN order_goods l ON l.order_id = o.order_id
     WHERE o.member_id = ? AND o.family = 2 AND o.pay_status = 20 AND l.goods_id = ? ORDER BY o.order_id DESC`,
    memberId,
    goodsId,
  )

/** From the goods detail: "立即参团" → "确认" → order submission → balance → the notice → paid. */
async function joinAndPay(page: Page): Promise<void> {
  await page.locator('.gd-join').click()
  await page.locator('.spec-sheet').waitFor()
  await page.locator('.spec-confirm').click()
  await page.locator('.sub-pay').waitFor()
  await page.locator('.pay-balance').click()
  await page.locator('.sub-pay').click()
  await page.locator('.notice-tick').click()
  await page.locator('.notice-order').click()
  await page.getByText('是否确认支付').waitFor()
  await settled(page, '.van-dialog')
  await page.locator('.van-dialog__confirm').click()
  await page.getByText('订单支付成功').waitFor()
}

const count = async (page: Page) => (await page.locator('.tb-team-count').innerText()).trim()

describe('a team on the service clock', () => {
  it('takes two shoppers from two phones, fills with a robot and is drawn without any team screen asked', async () => {
    const g = roomForThree()
    // long enough for the second shopper to pay before the robot is due
    setSetting(shop.server.db, ROBOTS.on, 10)
    setSetting(shop.server.db, ROBOTS.delay, 20)
    const a = await shop.signedIn(1)
    const b = await shop.signedIn(2)

    await a.page.goto(shop.url(`/pagesB/group/goodsdet?id=${g.goods_id}`))
    await a.page.locator('.tb-team-count').waitFor()
    expect(await count(a.page)).toBe(`${g.joined}人正在参与，还差3人拼团成功`)
    await joinAndPay(a.page)

    // the second phone sees the first shopper's place in the counts and the avatars alike
    await b.page.goto(shop.url(`/pagesB/group/goodsdet?id=${g.goods_id}`))
    await b.page.locator('.tb-team-count').waitFor()
    expect(await count(b.page)).toBe(`${g.joined + 1}人正在参与，还差2人拼团成功`)
    expect(await b.page.locator('.tb-avatar:not(.tb-plus)').count()).toBe(g.joined + 1)
    const sales = Number((await b.page.locator('.gd-sales').innerText()).replace(/\D/g, ''))
    expect(sales).toBeGreaterThanOrEqual(g.joined + 1)
    await settled(b.page, '.gd')
    await shop.shot(b.page, 'group-teams-goodsdet')
    await joinAndPay(b.page)

    for (const { page } of [a, b]) {
      await page.getByText('查看订单').click()
      await page.locator('.team-card .team-badge').first().waitFor()
      expect(await page.locator('.team-card .team-badge').first().innerText()).toBe('进行中')
    }
    await shop.shot(a.page, 'group-teams-mine-joining')
    await b.page.locator('.team-card').first().click()
    await b.page.locator('.pd-headline').waitFor()
    expect(await b.page.locator('.pd-headline').innerText()).toBe('还差1人拼团成功')
    expect(await b.page.locator('.pd-avatar:not(.pd-plus)').count()).toBe(g.people - 1)
    await shop.shot(b.page, 'group-teams-progress-joining')

    // nobody reads a team screen now: the service's own clock places the robot and draws the team
    const paidAt = Date.now()
    let drawn = [orderStatus(1, g.goods_id), orderStatus(2, g.goods_id)]
    while (drawn.some((o) => o.order_status === 10) && Date.now() - paidAt < 40_000) {
      await new Promise((r) => setTimeout(r, 250))
      drawn = [orderStatus(1, g.goods_id), orderStatus(2, g.goods_id)]
    }
    for (const o of drawn) expect([15, 20]).toContain(o.order_status)

    // back from the progress view, "我的拼团" shows where the order stands now
    const badge = (s: number) => (s === 20 ? '未拼中' : '已拼中')
    const headline = (s: number) => (s === 20 ? '拼团失败，补贴已发放' : '拼团成功')
    await a.page.locator('.team-card').first().click()
    await a.page.locator('.pd-headline').waitFor()
    expect(await a.page.locator('.pd-headline').innerText()).toBe(headline(drawn[0]!.order_status))
    expect(await a.page.locator('.pd-avatar').count()).toBe(g.people)
    await shop.shot(a.page, 'group-teams-progress-drawn')
    await a.page.goBack()
    await a.page
      .locator('.team-card .team-badge', { hasText: badge(drawn[0]!.order_status) })
      .first()
      .waitFor()
    await shop.shot(a.page, 'group-teams-mine-drawn')
    await b.page.reload()
    await b.page.locator('.pd-headline', { hasText: headline(drawn[1]!.order_status) }).waitFor()
  }, 120_000)
})
