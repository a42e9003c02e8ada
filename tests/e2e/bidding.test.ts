/*
 * Plays whole auctions in the browser, from the first bid to the win and the next period, and
 * checks the detail screen's other states. openDetail() brings a page to the point where its
 * connection is open, and only then do the tests press a bid button. Prices and clocks are read
 * from the screens, points and period numbers from the database, so that what members see is held
 * against what was stored.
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

// running auctions of the demo: 3 and 5 points a bid, 10 s back on the clock after each
const STEAK = 100007
const SCARF = 100006
/**
 * A function and not a constant, because shop is assigned in beforeAll, after these lines have
 * run.
 */
const db = () => shop.server.db
const pointsOf = (memberId: number): number =>
  (db().prepare('SELECT points FROM members WHERE member_id = ?').get(memberId) as { points: number }).points
/**
 * The highest period number counts as the current one, so it grows by one when an auction rolls
 * on.
 */
const periodOf = (id: number): number =>
  (
    db().prepare('SELECT MAX(periods_num) AS n FROM auction_periods WHERE auction_id = ?').get(id) as {
      n: number
    }
  ).n

async function openDetail(page: Page, id: number) {
  await page.goto(shop.url(`/pagesB/leak/jpdetail?id=${id}`))
  await page.locator('.jp-price').waitFor()
  await connected(page)
}

/** The bid buttons name their cost once the connection is open. */
async function connected(page: Page) {
  // Runs inside the page until it is true; a button that isn't drawn yet counts as not connected.
  await page.waitForFunction(() => {
    const small = document.querySelector('.jp-bids small')
    return !!small && !small.textContent?.includes('连接中')
  })
}

const price = (page: Page) => page.locator('.jp-price').innerText()
/**
 * Whitespace is removed before splitting, so '00 : 01 : 05' gives 0 + 60 + 5 = 65. All three parts
 * must be there.
 */
const clockSeconds = async (page: Page) => {
  const [h, m, s] = (await page.locator('.jp-clock').innerText()).replace(/\s/g, '').split(':').map(Number)
  return h! * 3600 + m! * 60 + s!
}
/**
 * The hold is read from the class off, not from a disabled attribute.
 */
const held = (page: Page) => page.locator('.jp-once').evaluate((b) => b.classList.contains('off'))

/**
 * Wants the exact text, so a price that jumps past the expected step ends in a timeout.
 */
async function priceBecomes(page: Page, text: string) {
  await page.waitForFunction((t) => document.querySelector('.jp-price')?.textContent?.trim() === t, text)
}

describe('two members bidding against each other', () => {
  it('cross bids within a blink, reset both clocks, cost points, hold the leader, and the last bidder wins', async () => {
    const a = await shop.signedIn(1)
    const b = await shop.signedIn(2)
    await openDetail(a.page, STEAK)
    await openDetail(b.page, STEAK)
    const period = periodOf(STEAK)
    // Kept for the end as well, where the next period has to open at this price again.
    const start = await price(a.page)
    const [pointsA, pointsB] = [pointsOf(1), pointsOf(2)]

    const t0 = Date.now()
    await a.page.locator('.jp-once').click()
    // toFixed(2) removes the rounding error of the sum: 1.10 + 0.1 is 1.2000000000000002 and
    // becomes '1.20'.
    const step = (Number(start) + 0.1).toFixed(2)
    // The other member's screen is awaited first, because the time from click to arrival there is
    // what gets measured.
    await priceBecomes(b.page, step)
    expect(Date.now() - t0).toBeLessThan(1500)
    await priceBecomes(a.page, step)
    // The clock restarts at ten seconds, so eight allows up to two for delivery and reading.
    for (const p of [a.page, b.page]) expect(await clockSeconds(p)).toBeGreaterThanOrEqual(8)
    expect(pointsOf(1)).toBe(pointsA - 3)
    await a.page.getByText(`${pointsA - 3}积分`).waitFor()
    expect(await a.page.locator('.jp-bid-row').first().innerText()).toContain('领先')
    // the leader waits for someone else
    expect([await held(a.page), await held(b.page)]).toEqual([true, false])
    await settled(a.page, '.jp-price-block')
    await shop.shot(a.page, 'bidding-detail-leading')

    await b.page.locator('.jp-once').click()
    const step2 = (Number(step) + 0.1).toFixed(2)
    await priceBecomes(a.page, step2)
    // Now member 2 leads, so the hold has to pass to that phone and be lifted on the other.
    await b.page.waitForFunction(() => document.querySelector('.jp-once')?.classList.contains('off'))
    expect(await held(a.page)).toBe(false)
    expect(pointsOf(2)).toBe(pointsB - 3)
    expect(await b.page.locator('.jp-bid-row').count()).toBe(2)

    // nobody bids again: the clock runs out and member 2 wins
    await b.page.locator('.jp-win').waitFor({ timeout: 20000 })
    await a.page.locator('.van-toast', { hasText: '成功捡漏' }).waitFor()
    await settled(b.page, '.jp-win')
    await shop.shot(b.page, 'bidding-won')
    // both screens roll on to the next period
    expect(periodOf(STEAK)).toBe(period + 1)
    for (const p of [a.page, b.page]) {
      await priceBecomes(p, start)
      await p.locator('.jp-bid-empty').waitFor()
    }

    await b.page.getByText('前往查看').click()
    await b.page.waitForFunction(() => location.hash.includes('/pagesB/group/teamorder'))
    // Decoded first, as the query may be escaped in the address.
    expect(decodeURIComponent(b.page.url())).toContain('smltype=1')
    await b.page.locator('.to-card', { hasText: '原切西冷牛排礼盒' }).waitFor()
    expect(await b.page.locator('.to-card').first().innerText()).toContain(step2)
    await shop.shot(b.page, 'bidding-auction-orders')
  }, 60000)

  it('closes the last period of a sold-out auction and opens the next-period screen on its own connection', async () => {
    // With one piece left, the next win uses up the stock and no further period can follow. This
    // is set before the screen opens.
    db().prepare('UPDATE auctions SET stock_num = 1 WHERE auction_id = ?').run(SCARF)
    const a = await shop.signedIn(3)
    const sockets: string[] = []
    // Listening starts before the screen opens, so the detail's own connection is already part of
    // the count taken later.
    a.page.on('websocket', (ws) => sockets.push(ws.url()))
    await openDetail(a.page, SCARF)
    await a.page.locator('.jp-once').click()
    await a.page.locator('.jp-win').waitFor({ timeout: 20000 })
    // A click near the corner lands beside the window's content and closes it without following
    // its button.
    await a.page.locator('.jp-win').click({ position: { x: 5, y: 5 } })
    await a.page.locator('.jp-next').waitFor()
    expect(await a.page.locator('.jp-phase').innerText()).toBe('已结束')
    await shop.shot(a.page, 'bidding-ended')
    const before = sockets.length
    await a.page.getByText('前往下期').click()
    await a.page.waitForFunction(() => location.hash.includes('/pagesB/leak/xqdetail'))
    await a.page.locator('.xq .jp-price').waitFor()
    await connected(a.page)
    // Checked once the new screen is connected: exactly one socket more, so it neither shares the
    // old one nor opens two.
    expect(sockets.length).toBe(before + 1)
    expect(await a.page.locator('.jp-bar-btn').allInnerTexts()).toEqual(['客服', '分享'])
    await shop.shot(a.page, 'bidding-next-period')
  }, 60000)
})

describe('the auction detail', () => {
  it('counts down to the start of a coming period with bidding closed', async () => {
    const { page } = await shop.signedIn(1)
    await openDetail(page, 100005)
    expect(await page.locator('.jp-phase').innerText()).toBe('即将开始')
    expect(await held(page)).toBe(true)
    // More than a minute must be left, so the period can't start while the test is looking.
    expect(await clockSeconds(page)).toBeGreaterThan(60)
    await settled(page, '.goods-gallery')
    await shop.shot(page, 'bidding-coming')
  })

  it('opens the continuous-bidding panel and the poster', async () => {
    const { page } = await shop.signedIn(1)
    await openDetail(page, 100001)
    await page.locator('.jp-auto').click()
    await page.locator('.jp-pack', { hasText: '10次' }).click()
    await page.locator('.jp-step', { hasText: '+' }).click()
    await settled(page, '.jp-panel')
    await shop.shot(page, 'bidding-auto-panel')
    await page.locator('.jp-panel-close').click()
    await page.locator('.jp-bar-btn', { hasText: '分享' }).click()
    await page.locator('img.poster-img').waitFor()
    // The loading message would otherwise still cover the poster in the shot.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shop.shot(page, 'bidding-poster')
  })
})
