/*
 * Runs the group-buy pages from the group tab through payment and draw, then checks the poster,
 * the share sheet and the agreements. joinFirstGoods leads to order submission, and steerDraw
 * replaces the draw's random source so that the paying member is picked or missed on purpose.
 * Wallet and order rows are read straight from the database before and after. The tests depend on
 * their order, because a drawn team leaves the first goods with a new, empty period that the last
 * test has to avoid.
 */
import jsQR from 'jsqr'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setSetting } from '../../server/core/settings'
import { useDrawRandom } from '../../server/groups/draw'
import { ROBOTS } from '../../server/groups/teams'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
  shop.server.db.prepare('UPDATE members SET balance_cents = 1000000 WHERE member_id = 1').run()
})
afterEach(async () => {
  // Robots go off and the random source is restored before endTest, which may throw and would
  // otherwise leave both set for the next test.
  setSetting(shop.server.db, ROBOTS.on, 20)
  useDrawRandom(shop.server.db, null)
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

interface Wallet {
  balance_cents: number
  red_cents: number
}
const walletOf = (memberId: number): Wallet =>
  shop.server.db
    .prepare('SELECT balance_cents, red_cents FROM members WHERE member_id = ?')
    .get(memberId) as Wallet
/**
 * The inner joins keep only orders that hold a place in a team. subsidy_cents is read from that
 * team, so it is the amount the missed member must be credited with.
 */
const lastGroupOrder = (memberId: number) =>
  shop.server.db
    .prepare(
      `SELECT o.order_id, o.order_status, o.pay_type, o.pay_cents, t.subsidy_cents FROM orders o
       JOIN team_members tm ON tm.order_id = o.order_id JOIN teams t ON t.team_id = tm.team_id
       WHERE o.member_id = ? AND o.family = 2 ORDER BY o.order_id DESC LIMIT 1`,
    )
    .get(memberId) as {
    order_id: number
    order_status: number
    pay_type: number
    pay_cents: number
    subsidy_cents: number
  }
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

/**
 * A draw source that picks member `memberId`'s place first (picked) or never (missed): it follows the
 * shuffle's own steps over the team's places in the order they were taken.
 */
function steerDraw(memberId: number, outcome: 'picked' | 'missed') {
  // Kept outside the callback because the order of places must survive from one step of the draw
  // to the next.
  const steps: { places?: number[] } = {}
  useDrawRandom(shop.server.db, (bound) => {
    // joined_at alone can tie, for instance when robots join together, so id settles the order.
    // The place numbers mean something only if this matches the order the draw itself uses.
    const team = shop.server.db
      .prepare(
        `SELECT tm.member_id FROM team_members tm WHERE tm.team_id =
           (SELECT team_id FROM team_members WHERE order_id = ?) ORDER BY tm.joined_at, tm.id`,
      )
      .all(lastGroupOrder(memberId).order_id) as { member_id: number }[]
    const mine = team.findIndex((p) => p.member_id === memberId)
    steps.places ??= team.map((_, i) => i)
    const places = steps.places
    // bound is the number of places still open, so it tells the step: 5 of 5 open is step 0, 4 of
    // 5 is step 1.
    const i = places.length - bound
    let j = i
    if (outcome === 'picked') j = places.indexOf(mine)
    else if (places[i] === mine) j = i + 1
    // Once picked, the member sits in front of i; without this clamp the returned offset would be
    // negative. The swap below repeats the shuffle's own, or the next step would work on an
    // outdated order.
    if (j < i) j = i
    ;[places[i], places[j]] = [places[j]!, places[i]!]
    return j - i
  })
}

/** The group tab → the first group goods → "立即参团" → "确认" → order submission of kind 1. */
async function joinFirstGoods(page: Page, shots: boolean): Promise<string> {
  await page.goto(shop.url('/pages/main/group'))
  await page.locator('.team-card').first().waitFor()
  if (shots) {
    await page.locator('.gt-line').first().waitFor()
    await settled(page, '.group')
    await shop.shot(page, 'group-tab')
  }
  // Read while the list is still open; the caller compares it with the goods row on the submission
  // page.
  const name = (await page.locator('.team-card .team-name').first().innerText()).trim()
  await page.locator('.team-card').first().click()
  await page.locator('.gd-name').waitFor()
  if (shots) await shop.shot(page, 'group-goodsdet')
  await page.locator('.gd-join').click()
  await page.locator('.spec-sheet').waitFor()
  if (shots) {
    await settled(page, '.spec-sheet')
    await shop.shot(page, 'group-sku')
  }
  await page.locator('.spec-confirm').click()
  await page.waitForFunction(() => location.hash.includes('/pagesB/group/submit'))
  expect(page.url()).toContain('goodtype=1')
  await page.locator('.sub-pay').waitFor()
  return name
}

describe('group buying', () => {
  it.each(['picked', 'missed'] as const)(
    'a member joins a team, pays with the balance, robots fill it and the member is %s',
    async (outcome) => {
      // Both runs pass the same screens, so only the picked one takes the shared screenshots and
      // no file is written twice.
      const shots = outcome === 'picked'
      const { page } = await shop.signedIn(1)
      const name = await joinFirstGoods(page, shots)
      expect(await page.locator('.goods-row').first().innerText()).toContain(name)
      const toPay = cents(await page.locator('.sub-total').innerText())
      // Taken before paying, so that the deduction, and later the refund, can be measured against
      // it.
      const before = walletOf(1)

      await page.locator('.pay-balance').click()
      await page.locator('.sub-pay').click()
      await page.locator('.notice-tick').click()
      if (shots) await shop.shot(page, 'group-notice')
      await page.locator('.notice-order').click()
      await page.getByText('是否确认支付').waitFor()
      await page.locator('.van-dialog__confirm').click()
      await page.getByText('订单支付成功').waitFor()
      expect(walletOf(1).balance_cents).toBe(before.balance_cents - toPay)
      expect(lastGroupOrder(1)).toMatchObject({ order_status: 10, pay_type: 2, pay_cents: toPay })

      // "查看订单" relaunches the group tab on the member's own group orders
      await page.getByText('查看订单').click()
      await page.waitForFunction(() => location.hash.includes('/pages/main/group?showTab=2'))
      const card = page.locator('.team-card').first()
      await card.waitFor()
      expect(await card.locator('.team-badge').innerText()).toBe('进行中')
      if (shots) await shop.shot(page, 'group-mine')
      await card.click()
      await page.locator('.pd-headline').waitFor()
      // The team's size is not known here, so the pattern accepts any shortfall except zero.
      expect(await page.locator('.pd-headline').innerText()).toMatch(/^还差[1-9]\d*人拼团成功$/)
      expect(await page.locator('.pd-btn').innerText()).toBe('邀请好友参加拼团')
      if (shots) await shop.shot(page, 'group-progress-joining')

      // the robots fill the team the next time the orders are read, and the team is drawn
      steerDraw(1, outcome)
      setSetting(shop.server.db, ROBOTS.delay, 0)
      setSetting(shop.server.db, ROBOTS.on, 10)
      await page.goto(shop.url('/pages/main/group?showTab=2'))
      // a new hash alone would keep the tab as it was loaded
      await page.reload()
      const badge = outcome === 'picked' ? '已拼中' : '未拼中'
      await page.locator('.team-card .team-badge', { hasText: badge }).first().waitFor()
      const order = lastGroupOrder(1)
      expect(order.order_status).toBe(outcome === 'picked' ? 15 : 20)
      await page.locator('.team-card').first().click()
      await page.locator('.pd-headline').waitFor()
      await page.locator('.pd-avatar').first().waitFor()

      const after = walletOf(1)
      // Suppose 1000 cents were paid and the subsidy is 50: picked, the balance stays 1000 lower
      // and red_cents is unchanged; missed, the balance is back to where it was and red_cents is
      // 50 higher.
      if (outcome === 'picked') {
        expect(await page.locator('.pd-headline').innerText()).toBe('拼团成功')
        expect(await page.locator('.pd-waiting').innerText()).toBe('拼团已成功，等待卖家发货')
        expect(after).toEqual({ balance_cents: before.balance_cents - toPay, red_cents: before.red_cents })
        await shop.shot(page, 'group-progress-picked')
      } else {
        expect(await page.locator('.pd-headline').innerText()).toBe('拼团失败，补贴已发放')
        expect(await page.locator('.pd-btn').innerText()).toBe('在拼一单')
        // paid back to the balance, and the subsidy credited to red_amount
        expect(after).toEqual({
          balance_cents: before.balance_cents,
          red_cents: before.red_cents + order.subsidy_cents,
        })
        await shop.shot(page, 'group-progress-missed')
      }
      expect(await page.locator('.pd-win').count()).toBeGreaterThan(0)
    },
  )

  it('draws the group poster whose QR code opens this goods in the web copy', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/group'))
    await page.locator('.team-card').first().click()
    await page.locator('.gd-name').waitFor()
    const goodsUrl = page.url()
    await page.locator('.gd-share').click()
    await page.locator('img.poster-img').waitFor({ timeout: 15000 })
    // The element can exist before its picture is decoded, and a broken image also counts as
    // complete, so the width is checked too. Otherwise the canvas below could be created with no
    // size.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.poster-img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await settled(page, '.poster-mask')
    await shop.shot(page, 'group-poster')
    const png = await page.evaluate(() => {
      const img = document.querySelector('img.poster-img') as HTMLImageElement
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // the QR area of the layout, with a quiet zone around it
      const k = c.width / 300
      const x = Math.floor((205 - 8) * k)
      const y = Math.floor((340 - 8) * k)
      const s = Math.ceil((65 + 16) * k)
      // Reading pixels throws if the canvas was tainted by an image from another origin, so the
      // poster has to be readable by the page itself.
      const d = ctx.getImageData(x, y, s, s)
      return { w: c.width, h: c.height, s, data: Array.from(d.data) }
    })
    expect([png.w, png.h]).toEqual([600, 864])
    // The pixels crossed from the browser as a plain array and are turned back into the clamped
    // bytes jsQR takes. It returns null when it finds no code, and the comparison with the link
    // then fails.
    const code = jsQR(Uint8ClampedArray.from(png.data), png.s, png.s)
    // In a hash route the query belongs to the fragment, where searchParams does not see it.
    // Without the "#" the id becomes an ordinary query parameter.
    const id = new URL(goodsUrl.replace('#', '')).searchParams.get('id') ?? ''
    const link = `${shop.server.baseUrl}/h5/h5.html#/pagesB/group/goodsdet?id=${id}&member_id=1`
    expect(code?.data).toBe(link)

    // the link opens the same goods on a phone of its own
    const other = await shop.phone()
    await other.page.goto(link)
    await other.page.locator('.gd-name').waitFor()
    expect(await other.page.locator('.gd-name').innerText()).toBe(await page.locator('.gd-name').innerText())
  })

  it('shows the member list, the share sheet and both agreements', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/group'))
    // the first goods' team was drawn above: the period forming now has nobody in it yet
    await page.locator('.team-card').nth(1).click()
    await page.locator('.gd-name').waitFor()
    await page.locator('.tb-plus').click()
    await page.locator('.sharewx-sheet').waitFor()
    await settled(page, '.sharewx-sheet')
    await shop.shot(page, 'group-share-sheet')
    // The sheet has to be closed first, since it would cover the team link tapped next.
    await page.locator('.sharewx-cancel').click()
    await page.locator('.tb-team-link').click()
    await page.locator('.gm-row').first().waitFor()
    await shop.shot(page, 'group-members')

    await page.goto(shop.url('/pagesB/group/salerule'))
    await page.getByText('拼购专区售后协议').waitFor()
    await shop.shot(page, 'group-agreement')
    await page.goto(shop.url('/pagesB/group/salerule?type=1'))
    await page.getByText('Tandelo 平台服务协议').waitFor()
    await shop.shot(page, 'group-agreement-system')
  })
})
