/*
 * Drives the membership card, daily sign-in and lucky wheel screens in a browser, and compares
 * what they show with the rows in the shop's database. The tests share one shop, opened once, and
 * work on numbered members whose starting state matters: member 2 begins without a card, member 3
 * with one, member 4 without a sign-in streak. Amounts are read before an action and compared
 * afterwards, so prices, prizes and point rewards can change without touching the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterEach(async () => {
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

/**
 * The row type is merely asserted, so the columns named in the SQL have to match T by hand.
 */
const one = <T>(sql: string, ...args: unknown[]): T => shop.server.db.prepare(sql).get(...args) as T
const pointsOf = (memberId: number) =>
  one<{ points: number }>('SELECT points FROM members WHERE member_id = ?', memberId).points
const atRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.split('?')[0] === '#' + r, route)

describe('membership and rewards', () => {
  it('an ordinary member buys the yearly card from the balance and comes back a VIP', async () => {
    // 50000 cents is 500.00 in the screen's units, and it has to cover the yearly price or the
    // balance payment further down can't succeed.
    shop.server.db.prepare('UPDATE members SET balance_cents = 50000 WHERE member_id = 2').run()
    const balance = one<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE member_id = 2')
    const { page } = await shop.signedIn(2)
    await page.goto(shop.url('/pages/main/personal'))
    await page.locator('.my-vip', { hasText: '您暂未开通会员~' }).waitFor()
    await page.locator('.my-card-right', { hasText: '开通会员' }).click()

    await atRoute(page, '/pagesA/personal/upgradeMember')
    await page.locator('.um-goods-item').first().waitFor()
    await page.locator('.um-tag').first().waitFor()
    expect(await page.locator('.um-open').innerText()).toBe('立即开通')
    const bar = await page.locator('.um-bar-label').innerText()
    expect(bar).toMatch(/^立即开通￥[\d.]+\/年$/)
    await page.locator('.um-flash .count-down').waitFor()
    await shop.shot(page, 'membership-card')
    await page.locator('.um-goods-item').first().click()
    // For a non-member the tap ends in this message and the card screen stays, which is why the
    // next step can still use its bottom bar.
    await page.getByText('您还不是会员，请先购买会员~').waitFor()

    await page.locator('.um-bar-btn').click()
    await atRoute(page, '/pagesA/personal/vipyear')
    await page.locator('.pay-balance').waitFor()
    const price = await page.locator('.vy-price').innerText()
    expect(bar).toContain(price)
    await page.locator('.vy-pay').click()
    // The first tap on pay comes before the agreement is ticked and must be turned away. The order
    // count of 1 checked later therefore also covers this tap.
    await page.getByText('请先阅读并同意《VIP会员服务协议》').waitFor()
    await page.locator('.pay-balance').click()
    await page.locator('.vy-box-tick').click()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot(page, 'membership-vipyear')
    // a double tap orders one card
    await page.locator('.vy-pay').dblclick()

    await atRoute(page, '/pagesA/personal/upgradeMember')
    // the purchase gave way to a new card screen, above the one it was opened from
    const card = page.locator('.page:visible')
    await card.locator('.um-open', { hasText: '续费' }).waitFor()
    expect(await card.locator('.um-bar-label').innerText()).toMatch(/^续费￥/)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM vip_orders WHERE member_id = 2').n).toBe(1)
    // Rounding is needed because a decimal price times 100 can miss the whole cent: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999. With a price of ￥19.99 the balance would go
    // from 50000 to 48001.
    const paidCents = Math.round(Number(price.replace('￥', '')) * 100)
    expect(
      one<{ balance_cents: number }>('SELECT balance_cents FROM members WHERE member_id = 2').balance_cents,
    ).toBe(balance.balance_cents - paidCents)

    // a VIP opens the member goods
    await card.locator('.um-goods-item').first().click()
    await atRoute(page, '/pagesA/personal/vipdetail')
    await page.locator('.vd-name').waitFor()
    await settled(page, '.goods-gallery')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot(page, 'membership-vipdetail')
    await page.locator('.vd-buy').click()
    await atRoute(page, '/pagesB/group/submit')
    // The address is decoded first, so the parameter is found even where the hash carries its "="
    // in escaped form.
    expect(decodeURIComponent(page.url())).toContain('goodtype=4')
    await page.locator('.sub-pay').waitFor()

    // back past both card screens to "我的", which reads the member afresh
    await page.goBack()
    await atRoute(page, '/pagesA/personal/vipdetail')
    // Three steps back from the goods detail: the new card screen, the older card screen under it,
    // then the personal tab. The route wait below covers them together.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await atRoute(page, '/pages/main/personal')
    await page.locator('.my-badge.vip').waitFor()
    // Both 365 and 366 are accepted, so the check doesn't depend on how the running day is
    // counted.
    expect(await page.locator('.my-vip').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}到期，剩余36[56]天$/)
    expect(await page.locator('.my-card-right').innerText()).toBe('续费会员')
    await shop.shot(page, 'membership-personal-vip')

    await page.locator('.my-card-right').click()
    await atRoute(page, '/pagesA/personal/xfvip')
    await page.locator('.xf-badge.vip').waitFor()
    expect(await page.locator('.xf-vip').innerText()).toMatch(/到期，剩余36[56]天$/)
    await shop.shot(page, 'membership-xfvip')
  })

  it('renews with WeChat at the sandbox cashier after a cancelled first try', async () => {
    const { page } = await shop.signedIn(3)
    const before = one<{ vip_expire: number }>(
      'SELECT vip_expire FROM members WHERE member_id = 3',
    ).vip_expire
    await page.goto(shop.url('/pagesA/personal/xfvip'))
    await page.locator('.xf-renew').click()
    await atRoute(page, '/pagesA/personal/upgradeMember')
    await page.locator('.um-open', { hasText: '续费' }).click()
    await atRoute(page, '/pagesA/personal/vipyear')
    await page.locator('.vy-box-tick').click()
    // A frame locator is looked up again at each use, so this one also finds the second cashier
    // after the first has been removed from the page.
    const cashier = page.frameLocator('.wx-bridge-layer iframe')
    await page.locator('.vy-pay').click()
    await cashier.getByText('取消').click()
    await page.locator('.wx-bridge-layer').waitFor({ state: 'detached' })
    // the cancel freed the button: the next tap reaches the cashier again
    await page.locator('.vy-pay').click()
    // The pay button starts out disabled at times, so the confirmation waits until it can take a
    // tap.
    await cashier.locator('#pay:not([disabled])').waitFor()
    await cashier.getByText('确认支付').click()
    await atRoute(page, '/pagesA/personal/upgradeMember')
    await page.locator('.page:visible .um-open', { hasText: '续费' }).waitFor()
    const after = one<{ vip_expire: number }>('SELECT vip_expire FROM members WHERE member_id = 3').vip_expire
    // The new expiry is measured from the old one, not from today: a renewal adds 365 * 86400 =
    // 31536000 seconds to the end of the running term, and days already paid for aren't lost.
    expect(after - before).toBe(365 * 86400)
  })

  it('signs in today: the streak and the points move, and the history lists the sign-in', async () => {
    const { page } = await shop.signedIn(4)
    const before = pointsOf(4)
    await page.goto(shop.url('/pagesA/other/sign'))
    await page.locator('.sg-btn', { hasText: '签到' }).waitFor()
    await page.locator('.task-line').first().waitFor()
    // No tile may be reached yet, otherwise the single reached tile expected after signing in
    // would prove nothing.
    expect(await page.locator('.sg-tile.reached').count()).toBe(0)
    await shop.shot(page, 'sign-before')
    await page.locator('.sg-btn').click()
    await page.locator('.van-toast', { hasText: '签到成功' }).waitFor()
    await page.locator('.sg-btn', { hasText: '已签到' }).waitFor()
    expect(await page.locator('.sg-tile.reached').count()).toBe(1)
    // The reward is taken from the database instead of being written down here. If the points go
    // from 100 to 105, gained is 5, the sign-in screen must say 105, and the newest history row
    // must contain 5.
    const gained = pointsOf(4) - before
    expect(gained).toBeGreaterThan(0)
    expect(await page.locator('.sg-score').innerText()).toBe(`我的积分：${before + gained}`)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot(page, 'sign-after')

    await page.locator('.sg-rule').click()
    await atRoute(page, '/pagesA/personal/qiandaorule')
    await page.locator('.rich-text p').first().waitFor()
    await shop.shot(page, 'sign-rules')
    await page.goBack()
    await page.locator('.sg-detail').click()
    await atRoute(page, '/pagesA/personal/myjifen')
    await page.locator('.jf-row').first().waitFor()
    expect(await page.locator('.jf-score').innerText()).toBe(String(before + gained))
    expect(await page.locator('.jf-row').first().innerText()).toContain(String(gained))
    await page.locator('.jf-help').click()
    await page.locator('.rules-pop').waitFor()
    await shop.shot(page, 'points-rules')
    await page.locator('.rules-ok').click()
    await shop.shot(page, 'points')
  })

  it('turns the wheel: the prize stops under the pointer, the points fall and "我的奖品" lists it', async () => {
    const { page } = await shop.signedIn(3)
    const before = pointsOf(3)
    await page.goto(shop.url('/pagesA/other/luckywheel'))
    // Index 5 is the sixth label, so the wheel is filled before the go button is touched.
    await page.locator('.lw-label').nth(5).waitFor()
    await page.locator('.lw-go-small', { hasText: /^\d+积分\/次$/ }).waitFor()
    // A button text of "50积分/次" gives 50, and the same number must come back as a ledger entry of
    // -50 and as "消耗：50积分" in the prize list.
    const cost = Number((await page.locator('.lw-go-small').innerText()).replace('积分/次', ''))
    await shop.shot(page, 'wheel')
    await page.locator('.lw-go').click()
    // The result appears when the turn is over, so it gets a limit of its own, long enough for the
    // animation.
    await page.locator('.lw-prize').waitFor({ timeout: 8000 })
    const won = (await page.locator('.lw-prize-text').innerText()).replace('恭喜获得', '')
    // the drawn prize rests at the top: its label is the one nearest the pointer
    const top = await page.evaluate(() => {
      const labels = [...document.querySelectorAll<HTMLElement>('.lw-label')]
      // The bounding box reflects the wheel's rotation, so the smallest vertical centre belongs to
      // the label standing highest on screen after the turn. Document order would say nothing
      // about that.
      const nearest = labels
        .map((l) => ({ l, y: l.getBoundingClientRect().top + l.getBoundingClientRect().height / 2 }))
        .sort((a, b) => a.y - b.y)[0]
      return nearest?.l.querySelector('.lw-label-title')?.textContent ?? ''
    })
    expect(top).toBe(won)
    // The charge is read from its own ledger row because the balance alone can't prove it: a prize
    // that pays points would hide part of the cost. The highest rowid is the turn just made.
    const charge = one<{ delta: number }>(
      "SELECT delta FROM point_moves WHERE member_id = 3 AND reason = '大转盘抽奖' ORDER BY rowid DESC LIMIT 1",
    )
    expect(charge.delta).toBe(-cost)
    expect(pointsOf(3)).toBeLessThan(before + 1000)
    await page.locator('.lw-score', { hasText: `我的积分：${pointsOf(3)}` }).waitFor()
    await shop.shot(page, 'wheel-prize')
    await page.locator('.lw-prize-close').click()
    await page.locator('.lw-link', { hasText: '活动规则' }).click()
    await page.locator('.rules-text').waitFor()
    await shop.shot(page, 'wheel-rules')
    await page.locator('.rules-ok').click()

    await page.locator('.lw-link', { hasText: '我的奖品' }).click()
    await atRoute(page, '/pagesA/personal/wheeljilu')
    await page.locator('.wj-row').first().waitFor()
    expect(await page.locator('.wj-title').first().innerText()).toBe(won)
    expect(await page.locator('.wj-spent').first().innerText()).toBe(`消耗：${cost}积分`)
    await shop.shot(page, 'wheel-prizes')
  })

  it('a turn with too few points says why and changes nothing', async () => {
    // The points are emptied before the member opens the wheel, so the screen loads with the same
    // zero that the server will judge by.
    shop.server.db.prepare('UPDATE members SET points = 0 WHERE member_id = 4').run()
    const { page } = await shop.signedIn(4)
    await page.goto(shop.url('/pagesA/other/luckywheel'))
    await page.locator('.lw-label').nth(5).waitFor()
    await page.locator('.lw-go').click()
    await page.locator('.van-toast').waitFor()
    expect(await page.locator('.van-toast').innerText()).toContain('积分')
    expect(pointsOf(4)).toBe(0)
    // A wrongly started turn would need a moment to show in the style, so the angle is read after
    // a short pause.
    await page.waitForTimeout(300)
    expect(await page.locator('.lw-turning').getAttribute('style')).toContain('rotate(0deg)')
  })
})
