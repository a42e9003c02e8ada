/*
 * Follows the reward screens from the member's side: withdrawals, the team with its earnings, and
 * invitation posters. Taps on binding and withdrawing are doubled on purpose, and row counts in
 * the database show that one request came of them. The poster test goes full circle: it reads the
 * QR code out of the drawn picture, opens its link on a second phone, signs a friend up there and
 * finds that friend in the inviter's team. The tests share one shop, and most act as member 1, so
 * balances and rows from an earlier test remain.
 */
import jsQR from 'jsqr'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { peekCode } from '../../server/accounts/sms'
import { openShop, settled, swipeLeft, type Shop } from './harness'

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
 * A locator with several matches makes Playwright's actions fail, so a route used here must be on
 * the page once.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const count = (sql: string, ...args: unknown[]) =>
  (shop.server.db.prepare(sql).get(...args) as { n: number }).n

async function toastGone(page: Page) {
  // The hidden state is also met when there is no toast at all, so this can be called whether or
  // not one was shown.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

describe('cash benefits and withdrawals', () => {
  it('a member binds Alipay, withdraws a listed amount with one request for a double tap, and sees the cash flow', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pagesA/personal/benefits'))
    const cash = screen(page, '/pagesA/personal/benefits')
    await cash.getByText('67.30').waitFor()
    await cash.locator('.bf-chip.on', { hasText: '10元' }).waitFor()
    await shop.shot(page, 'rewards-benefits-unbound')

    await cash.getByText('去绑定').click()
    const bind = screen(page, '/pagesA/personal/bdzfb')
    await bind.getByPlaceholder('请输入支付宝账号').fill('13800000001')
    await bind.getByPlaceholder('请输入支付宝姓名').fill('陆小鹿')
    await shop.shot(page, 'rewards-bind-alipay')
    await bind.getByRole('button', { name: '确认' }).dblclick()
    await page.getByText('绑定成功').waitFor()
    await cash.locator('.payee-account', { hasText: '13800000001' }).waitFor()
    expect(count('SELECT COUNT(*) AS n FROM alipay_accounts WHERE member_id = 1')).toBe(1)
    await toastGone(page)

    await cash.getByRole('button', { name: '20元' }).click()
    await cash.getByRole('button', { name: '立即提现' }).click()
    await page.getByText('请先阅读并同意《VIP会员服务协议》').waitFor()
    // The tap without the agreement ticked must leave no row behind, so the count of 1 further
    // down belongs to the ticked attempt.
    expect(count('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1')).toBe(0)
    await cash.locator('.agree-box').click()
    await cash.getByRole('button', { name: '立即提现' }).dblclick()
    // 67.30 less 20.00 leaves 47.30. Had the double tap counted twice, the balance would be 27.30
    // and there would be two rows.
    await cash.getByText('47.30').waitFor()
    expect(count("SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1 AND source = 'cash'")).toBe(1)
    await shop.shot(page, 'rewards-benefits-withdrawn')

    await cash.getByText('查看现金流水').click()
    const flow = screen(page, '/pagesA/personal/record')
    await flow.getByText('现金福利提现到支付宝（处理中）').waitFor()
    expect(await flow.locator('.flow-row').first().locator('.flow-amount').innerText()).toBe('-20.00元')
    await toastGone(page)
    await shop.shot(page, 'rewards-cash-flow')
    await page.goBack()
    // back on the withdrawal screen the first amount is chosen again
    await cash.locator('.bf-chip.on', { hasText: '10元' }).waitFor()
  })

  it('withdraws a typed amount of the red-packet subsidy and is told why a bad one is refused', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pagesA/personal/subsidy'))
    const red = screen(page, '/pagesA/personal/subsidy')
    await red.getByText('15.50').waitFor()
    await red.locator('.agree-box').click()
    const input = red.getByPlaceholder('请输入提现金额')
    // Three decimals can't be expressed in whole cents, so this amount has to be refused with its
    // own message.
    await input.fill('1.005')
    await red.getByRole('button', { name: '立即提现' }).click()
    await page.getByText('提现金额最多保留两位小数').waitFor()
    await toastGone(page)
    await input.fill('5')
    await shop.shot(page, 'rewards-subsidy')
    await red.getByRole('button', { name: '立即提现' }).dblclick()
    await red.getByText('10.50').waitFor()
    expect(await input.inputValue()).toBe('')
    // The source is part of the condition because member 1 already has a cash withdrawal from the
    // test before.
    expect(count("SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1 AND source = 'red'")).toBe(1)
  })

  it('the teammates screen shows the team and its earnings, with the detail and both lists', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/teammates'))
    const team = screen(page, '/pages/main/teammates')
    await team.getByText('小鹿买买').waitFor()
    await team.getByText(/历史累计收益：\d+\.\d{2}元/).waitFor()
    await shop.shot(page, 'rewards-teammates')
    await team.getByText('查看明细').click()
    const detail = screen(page, '/pagesA/personal/detailed')
    await detail.getByText('好友橘子汽水消费分成').first().waitFor()
    await shop.shot(page, 'rewards-earnings-detail')
    await page.goBack()
    await team.getByText('直推团队(人)').click()
    const direct = screen(page, '/pagesA/personal/direct')
    await direct.getByText('橘子汽水').waitFor()
    await shop.shot(page, 'rewards-direct-team')
    await page.goBack()
    await team.getByText('规则说明').click()
    await screen(page, '/pagesA/personal/rule').locator('.rule-text').waitFor()
    await shop.shot(page, 'rewards-rules')
  })

  it('signed out, the teammates screen shows the signed-out texts and zeros', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/teammates'))
    const team = screen(page, '/pages/main/teammates')
    await team.locator('.login-modal').waitFor()
    // The sign-in prompt lies over the screen and is dismissed first, which leaves the signed-out
    // view to be read.
    await team.getByRole('button', { name: '取消' }).click()
    expect(await team.locator('.tm-name').innerText()).toBe('暂未登陆')
    expect(await team.locator('.tm-num').allInnerTexts()).toEqual(Array(6).fill('0'))
    await shop.shot(page, 'rewards-teammates-signed-out')
  })
})

/** The QR code in the band of an exported invitation poster. */
async function posterQr(page: Page, index: number): Promise<string | undefined> {
  const png = await page.evaluate(async (i) => {
    const img = document.querySelectorAll<HTMLImageElement>('.ps-poster')[i]!
    // Drawing needs the decoded picture, so the export waits for it before the canvas takes its
    // size.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The poster is laid out 270 units wide and k scales that to the real picture. At 540 pixels k
    // is 2, and the cut-out starts at x = 358, y = 707 with a side of 172: a 74-unit square with 6
    // units of margin around it, centred in the height of the band.
    const k = c.width / 270
    const w = 270
    const h = 1.68 * w
    const x = Math.floor((w - 74 - 0.04 * w - 6) * k)
    const y = Math.floor((1.26 * w + (h - 1.26 * w) / 2 - 37 - 6) * k)
    const s = Math.ceil((74 + 12) * k)
    // The result crosses from the browser to the test as plain data, so the pixels travel as an
    // ordinary array and become a clamped byte array again for jsQR.
    return { w: c.width, s, data: Array.from(ctx.getImageData(x, y, s, s).data) }
  }, index)
  expect(png.w).toBe(540)
  // jsQR gives null when it finds no code, which ends up as undefined and fails the comparison
  // with the expected link.
  return jsQR(Uint8ClampedArray.from(png.data), png.s, png.s)?.data
}

describe('invitation posters', () => {
  it('draws one poster per background, swipes and saves one; its QR link signs a friend up into the direct team', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/teammates'))
    await screen(page, '/pages/main/teammates').getByRole('button', { name: '推广海报' }).click()
    const poster = screen(page, '/pagesA/personal/poster')
    const backgrounds = count('SELECT COUNT(*) AS n FROM poster_backgrounds')
    expect(backgrounds).toBeGreaterThan(1)
    // The last poster is awaited first, so the exact count below isn't taken while posters are
    // still being added.
    await poster
      .locator('.ps-poster')
      .nth(backgrounds - 1)
      .waitFor()
    expect(await poster.locator('.ps-poster').count()).toBe(backgrounds)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // the carousel opens on the second poster
    await expect.poll(() => poster.locator('.ps-card').nth(1).getAttribute('class')).toContain('on')
    await shop.shot(page, 'rewards-poster')
    await swipeLeft(page, '.ps-swipe')
    await settled(page, '.ps-swipe')
    await expect.poll(() => poster.locator('.ps-card').nth(2).getAttribute('class')).toContain('on')
    await shop.shot(page, 'rewards-poster-swiped')

    // The wait for the download is set up before the tap, as an event fired earlier would be
    // missed.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到手机' }).click()
    await page.getByText('图片保存成功～').waitFor()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)

    // Index 2 is the poster that the swipe brought to the front.
    const link = await posterQr(page, 2)
    expect(link).toBe(`${shop.server.baseUrl}/h5/h5.html#/pages/main/personal?member_id=1`)

    // a friend opens the link on a fresh phone and signs up there
    const friend = await shop.phone()
    await friend.page.goto(link!)
    await screen(friend.page, '/pages/main/personal').waitFor()
    // Changing the hash moves to the sign-in screen without loading a new document, so whatever
    // the page holds in memory from the invitation link survives.
    await friend.page.evaluate(() => {
      location.hash = '#/pages/login/login'
    })
    const login = screen(friend.page, '/pages/login/login')
    const phone = '13966660001'
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByText('获取验证码').click()
    // The code is looked up in the shop's database, since no real message can be read here, and
    // polled because the tap returns before the server has stored it.
    await expect.poll(() => peekCode(shop.server.db, phone)).toBeTruthy()
    await login.getByPlaceholder('验证码').fill(peekCode(shop.server.db, phone)!)
    await login.locator('.login-tick').click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => friend.page.url()).toContain('#/pages/main/index')
    const joined = shop.server.db
      .prepare('SELECT p_id, nickname FROM members WHERE phone = ?')
      .get(phone) as {
      p_id: number
      nickname: string
    }
    // The inviter's id, carried in the link as member_id=1, has to end up as the new member's
    // p_id.
    expect(joined.p_id).toBe(1)

    await page.goto(shop.url('/pagesA/personal/direct?type=1'))
    const direct = screen(page, '/pagesA/personal/direct')
    await direct.locator('.team-row').first().waitFor()
    // The nickname is read from the new member's row, so the top line is proved to be the friend
    // who just joined.
    expect(await direct.locator('.team-row').first().locator('.team-name').innerText()).toBe(joined.nickname)
    await toastGone(page)
    await shop.shot(page, 'rewards-direct-team-joined')
  })
})
