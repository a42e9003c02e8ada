import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { setSetting } from '../../server/core/settings'
import { postJson } from '../../server/core/testing'
import { useDrawRandom } from '../../server/groups/draw'
import { ROBOTS } from '../../server/groups/teams'
import { openShop, settled, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterEach(async () => {
  useDrawRandom(shop.server.db, null)
  setSetting(shop.server.db, ROBOTS.on, 20)
  shop.server.clock.release()
  await shop?.endTest()
})
afterAll(async () => {
  await shop?.close()
})

// the screen on top: a route opened again stacks a second copy
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const row = <T>(sql: string, ...args: unknown[]) => shop.server.db.prepare(sql).get(...args) as T
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)
type Loose = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
const call = (member: number, path: string, data: Record<string, unknown> = {}) =>
  postJson<Loose>(shop.server, path, data, issueToken(shop.server.db, member))

interface Figures {
  balance: number
  cash: number
  red: number
}

/** "我的", freshly opened: the shop balance, the cash benefits and the subsidy, in fen. */
async function personal(page: Page, shot = ''): Promise<Figures> {
  await page.goto(shop.url(`/pages/main/personal?t=${Date.now()}`))
  const me = screen(page, '/pages/main/personal')
  const fig = (label: string) => me.locator('.my-row', { hasText: label }).locator('.my-row-fig')
  await expect.poll(() => fig('我的余额').innerText()).toMatch(/^￥\d+\.\d\d$/)
  if (shot) await shop.shot(page, shot)
  const [balance, cash, red] = await Promise.all(
    ['我的余额', '现金福利', '红包补贴'].map(async (l) => cents(await fig(l).innerText())),
  )
  return { balance, cash, red }
}

/** What the service holds, in fen, to check the screens against. */
function held(member: number): Figures {
  const m = row<{ balance_cents: number; cash_cents: number; red_cents: number }>(
    'SELECT balance_cents, cash_cents, red_cents FROM members WHERE member_id = ?',
    member,
  )
  return { balance: m.balance_cents, cash: m.cash_cents, red: m.red_cents }
}

/** A goods of one specification, with stock, at ¥10 to ¥100. */
function cheapGoods(): number {
  return row<{ goods_id: number }>(
    `SELECT g.goods_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
     WHERE g.status = 10 AND g.spec_type = 10 AND s.stock_num > 5 AND s.price_cents BETWEEN 1000 AND 10000
     ORDER BY g.goods_id LIMIT 1`,
  ).goods_id
}

/** A forming team at most `price` fen that picks one member and has a robot in it already. */
function formingTeam(price: number) {
  return row<{ goods_id: number; price_cents: number; subsidy_cents: number }>(
    `SELECT tg.goods_id, ts.price_cents, tg.subsidy_cents
     FROM team_goods tg JOIN goods g ON g.goods_id = tg.goods_id
     JOIN team_skus ts ON ts.goods_id = tg.goods_id AND ts.spec_sku_id = '0'
     JOIN teams t ON t.goods_id = tg.goods_id AND t.status = 10
     WHERE g.spec_type = 10 AND tg.into_groups = 1 AND ts.price_cents <= ? AND tg.team_people_number >= 3
       AND (SELECT COUNT(*) FROM team_members WHERE team_id = t.team_id) >= 1
     ORDER BY tg.goods_id LIMIT 1`,
    price,
  )
}

/** Places and pays a group order from the balance, as order submission does. */
async function joinTeam(member: number, goodsId: number) {
  const placed = await call(member, '/order/order/teamOrderBuyNow', {
    goods_id: goodsId,
    goods_num: 1,
    goods_sku_id: '0',
    coupon_id: 0,
    pay_type: 2,
  })
  expect(placed.code, placed.msg).toBe(1)
  const paid = await call(member, '/pay/balancePay', { trade_no: placed.data.order_sn })
  expect(paid.code, paid.msg).toBe(1)
  return placed.data.order_id as number
}

describe('the figures of 我的, the payment rows and the cash flow', () => {
  it('add up after a purchase, a draw with its refund, and a withdrawal', async () => {
    const { page } = await shop.signedIn(1)
    const start = await personal(page, 'money-personal')
    expect(start).toEqual(held(1))

    // a purchase from the balance: the row said what it holds, and 我的 shows what is left
    const goods = cheapGoods()
    await page.goto(shop.url(`/pagesB/group/submit?id=${goods}&goods_num=1&goods_sku_id=0&goodtype=2`))
    const submit = screen(page, '/pagesB/group/submit')
    const balanceRow = submit.locator('.pay-balance')
    await expect.poll(() => balanceRow.innerText()).toContain(`可用余额￥${(start.balance / 100).toFixed(2)}`)
    await balanceRow.click()
    await shop.shot(page, 'money-submit')
    const toPay = cents(await submit.locator('.sub-total').innerText())
    await submit.locator('.sub-pay').click()
    await page.getByText('是否确认支付').waitFor()
    await settled(page, '.van-dialog')
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('订单支付成功').waitFor()
    const bought = await personal(page)
    expect(bought).toEqual({ ...start, balance: start.balance - toPay })

    // the payment sheet of an unpaid order shows the same balance
    await page.goto(shop.url('/pagesB/group/teamorder'))
    const list = screen(page, '/pagesB/group/teamorder')
    await list.locator('.to-tab', { hasText: '待支付' }).click()
    const card = list.locator('.to-card').first()
    await expect.poll(() => card.locator('.to-state').innerText()).toBe('待支付')
    await card.getByText('去支付').click()
    const sheetRow = page.locator('.methodpay .pay-balance')
    await expect.poll(() => sheetRow.innerText()).toContain(`可用余额￥${(bought.balance / 100).toFixed(2)}`)
    await page.locator('.methodpay .mp-pay').click({ trial: true })
    await page.waitForTimeout(350)
    await shop.shot(page, 'money-pay-sheet')

    // a draw that misses members 1 and 2 (whom member 1 invited): both refunded, both given the
    // subsidy; member 2's payment earns member 1 a share that the refund takes back
    const team = formingTeam(Math.min(held(1).balance, held(2).balance))
    await joinTeam(1, team.goods_id)
    await joinTeam(2, team.goods_id)
    expect(held(1).cash).toBeGreaterThan(bought.cash)
    useDrawRandom(shop.server.db, () => 0) // a robot that joined before is picked
    setSetting(shop.server.db, ROBOTS.on, 10)
    setSetting(shop.server.db, ROBOTS.delay, 5)
    shop.server.clock.advance(600)
    await call(1, '/goods/goods/getTeamDetails', { goods_id: team.goods_id })
    const drawn = await personal(page)
    expect(drawn).toEqual({ ...bought, red: bought.red + team.subsidy_cents })
    expect(drawn).toEqual(held(1))

    // the subsidy from 我的: bind an account there, see it, withdraw part of the subsidy
    await screen(page, '/pages/main/personal').locator('.my-row', { hasText: '红包补贴' }).click()
    const red = screen(page, '/pagesA/personal/subsidy')
    await red.getByText((drawn.red / 100).toFixed(2)).waitFor()
    await red.getByText('去绑定').click()
    const bind = screen(page, '/pagesA/personal/bdzfb')
    await bind.getByPlaceholder('请输入支付宝账号').fill('13800000001')
    await bind.getByPlaceholder('请输入支付宝姓名').fill('陆小鹿')
    await bind.getByRole('button', { name: '确认' }).click()
    await red.locator('.payee-account', { hasText: '13800000001' }).waitFor()
    await red.locator('.agree-box').click()
    await red.getByPlaceholder('请输入提现金额').fill('5')
    await red.getByRole('button', { name: '立即提现' }).click()
    await red.getByText(((drawn.red - 500) / 100).toFixed(2)).waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot(page, 'money-subsidy-bound')

    // the cash flow: its figures are 我的's, and the rows of each balance add up to its figure
    await red.getByText('提现记录').click()
    const flow = screen(page, '/pagesA/personal/record')
    await flow.locator('.flow-row').first().waitFor()
    const after = held(1)
    expect(after).toEqual({ ...drawn, red: drawn.red - 500 })
    expect(await flow.locator('.flow-figure-num').allInnerTexts()).toEqual([
      `￥${(after.cash / 100).toFixed(2)}`,
      `￥${(after.red / 100).toFixed(2)}`,
    ])
    const sums: Record<string, number> = {}
    for (const r of await flow.locator('.flow-row').all()) {
      const remark = await r.locator('.flow-remark').innerText()
      const name = /^【(.+?)】/.exec(remark)?.[1] ?? remark
      sums[name] = (sums[name] ?? 0) + cents(await r.locator('.flow-amount').innerText())
    }
    expect(sums).toEqual({ 现金福利: after.cash, 红包补贴: after.red })
    await shop.shot(page, 'money-cash-flow')
    expect(await personal(page, 'money-personal-after')).toEqual(after)
  })
})
