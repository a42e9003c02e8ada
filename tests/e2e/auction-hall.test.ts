/*
 * Drives the auction hall, the detail and the record, trend, review and rules screens in a real
 * browser, against one shop that serves the whole file. Bids come from two sides: from phones
 * tapping the detail screen, and from bare WebSocket connections standing in for other members.
 * The tests compare what one phone shows with what another bid, with the socket's answer or with
 * the shop's database. The tests pick their auction afresh from those running, since the bids of
 * earlier tests change prices and clocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { now } from '../../server/core/clock'
import { postJson } from '../../server/testing/server'
import { nextFrame, openShop, swipeLeft, type Shop } from './harness'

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
 * Held in memory and given to the file chooser as a buffer, so the review test needs no image file
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Narrows lookups to one route's element. This matters here because the hall stays in the document
 * beneath the detail that was opened from it.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

interface HallRow {
  /**
   * Holds the auction's id under this name: the tests pass it to bidFrom as the auction id, and
   * stockOf finds the row in auctions by it.
   */
  goods_id: number
  goods_name: string
  current_price: string
  periods_num: number
  /**
   * Start and end of the period, in seconds, on the same clock as the shop's now().
   */
  active_time: number
  expire: number
}

/** An auction of the first page of "全部捡漏" running long enough for a test, other than those named. */
async function runningAuction(...not: number[]): Promise<HallRow> {
  // Asked without a token, as a visitor would, and only for the first page; the browser tests then
  // expect to find the row in the hall without scrolling for it.
  const reply = await postJson<{ data: { list: HallRow[] } }>(
    shop.server,
    '/goods/bidding/getCategoryList',
    {
      category_id: 0,
      page: 1,
    },
    '',
  )
  // The time comes from the shop's own clock, which the two times in the reply are measured by,
  // and not from the clock of the test process.
  const t = now(shop.server.db)
  // An auction must have started and have more than a minute left. With t at 1000, one that
  // expires at 1060 is passed over and one at 1061 is taken, so it does not end while the test is
  // still setting up.
  const row = reply.data.list.find(
    (r) => r.active_time <= t && r.expire > t + 60 && !not.includes(r.goods_id),
  )
  if (!row) throw new Error('no running auction on the first page')
  return row
}

/** A second member's phone, reduced to the socket: sends one bid and waits for its answer. */
async function bidFrom(memberId: number, auctionId: number): Promise<{ code: number; price: string }> {
  const ws = new WebSocket(`ws://127.0.0.1:${shop.server.wsPort}`)
  // once() returns the socket, so both listeners can be chained; a refused connection rejects here
  // rather than leaving the caller waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // The listener is in place before the bid goes out, so a quick answer cannot slip past. If none
  // ever comes, the promise stays open and the test's own timeout ends it.
  const answer = new Promise<{ code: number; price: string }>((resolve) =>
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as {
        code: number
        data?: { auction?: { auction_id?: unknown; current_price?: string } }
      }
      // Messages about other auctions arrive on the same socket and are skipped. The id may be a
      // number or a string, so it is converted; a message without one gives NaN, which equals
      // nothing.
      if (Number(m.data?.auction?.auction_id) === auctionId)
        resolve({ code: m.code, price: m.data?.auction?.current_price ?? '' })
    }),
  )
  ws.send(
    JSON.stringify({
      type: 'jingpai',
      member_id: memberId,
      token: issueToken(shop.server.db, memberId),
      auction_id: String(auctionId),
      num: ' ',
    }),
  )
  const got = await answer
  ws.close()
  return got
}

/**
 * A signed-in phone on China's clock, where the shop's phones are: the hall reads a bid's time of
 * day (service time) on the device's own clock.
 */
async function phoneInChina(memberId: number): Promise<{ page: Page; close(): Promise<void> }> {
  // Built straight from the browser because the time zone can only be chosen when a context is
  // created.
  const context = await shop.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const errors: string[] = []
  await context.addInitScript(
    (t) => {
      // The script runs ahead of the page's own code on every document load. It writes the token
      // only when there is none, so a reload does not replace one the app has stored since.
      if (!localStorage.getItem('TOKEN')) localStorage.setItem('TOKEN', JSON.stringify(t))
    },
    issueToken(shop.server.db, memberId),
  )
  const page = await context.newPage()
  // Uncaught errors in the page are only collected here; close() is what turns them into a
  // failure, so a test that skips close() would not notice them.
  page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
  return {
    page,
    async close() {
      // The context is closed before the check, so a failing check does not leave it open.
      await context.close()
      expect(errors).toEqual([])
    },
  }
}

describe('auction hall', () => {
  it('lists auctions with live countdowns, and another member’s bid updates the row', async () => {
    const auction = await runningAuction()
    // Member 3 watches while member 2 bids over a bare socket, so the change in the row can only
    // have come from the service.
    const phone = await phoneInChina(3)
    const { page } = phone
    await page.goto(shop.url('/pages/main/leak'))
    const hall = screen(page, '/pages/main/leak')
    const row = hall.locator('.hall-row', { hasText: auction.goods_name })
    await row.waitFor()
    await expect.poll(() => hall.locator('.hall-score').innerText()).toMatch(/\d+积分/)
    // the clocks tick: hours while an hour or more is left, else minutes and seconds
    const clock = row.locator('.hall-clock')
    const first = await clock.innerText()
    // Accepts both forms of the clock, such as 01:59:30 and 59:30, since the auction picked may
    // have any time left above a minute.
    expect(first).toMatch(/^(\d{2}:)?\d{2}:\d{2}$/)
    await expect.poll(() => clock.innerText(), { timeout: 4000 }).not.toBe(first)
    expect(await hall.locator('.hall-clock').count()).toBeGreaterThan(3)
    await shop.shot(page, 'auction-hall')

    const bid = await bidFrom(2, auction.goods_id)
    expect(bid.code).toBe(1)
    // Compared with the price in the bidder's own answer rather than a computed one, so the test
    // does not need to know the bidding step.
    await expect.poll(() => row.locator('.hall-price').innerText()).toBe(`￥${bid.price}`)
    // a bid puts ten seconds on the row's clock
    await expect.poll(() => clock.innerText()).toMatch(/^00:(0\d|10)$/)

    // the fast list and the member's own
    await hall.locator('.hall-tab', { hasText: '急速捡漏' }).click()
    await hall.locator('.hall-row').first().waitFor()
    await shop.shot(page, 'auction-hall-fast')
    await hall.locator('.hall-tab', { hasText: '我的捡漏' }).click()
    await hall.locator('.hall-chip', { hasText: '捡漏成功' }).click()
    // This list may be empty for the member, so there is no row to wait for; a drawn frame is
    // awaited instead.
    await nextFrame(page)
    await shop.shot(page, 'auction-hall-mine')

    // a row opens its auction
    await hall.locator('.hall-tab', { hasText: '全部捡漏' }).click()
    // The locator finds the row by its goods name again at this moment, so it still works after
    // the list has been swapped by the other tabs.
    await row.click()
    await expect.poll(() => page.url()).toContain(`#/pagesB/leak/jpdetail?id=${auction.goods_id}`)
    await phone.close()
  })
})

describe('the end of a period in the hall', () => {
  // Reads the stock from the database, to have a figure the screens did not supply.
  const stockOf = (id: number) =>
    (
      shop.server.db.prepare('SELECT stock_num FROM auctions WHERE auction_id = ?').get(id) as {
        stock_num: number
      }
    ).stock_num

  it('moves the row to the next period’s price, stock and clock after two members bid it to its end', async () => {
    const auction = await runningAuction()
    const stock = stockOf(auction.goods_id)
    const a = await phoneInChina(2)
    const b = await phoneInChina(3)
    await a.page.goto(shop.url('/pages/main/leak'))
    const hall = screen(a.page, '/pages/main/leak')
    const row = hall.locator('.hall-row', { hasText: auction.goods_name })
    await row.waitFor()
    expect(await row.innerText()).toContain(`剩余${stock}件`)
    // the hall stays beneath the detail that member 2 opens from it
    await row.click()
    await b.page.goto(shop.url(`/pagesB/leak/jpdetail?id=${auction.goods_id}`))
    // Both details must show a price and have lost their "连接中" note before anyone bids; a phone
    // that is not connected yet could miss the other's first bid. A missing note element counts as
    // not ready.
    const ready = async (page: Page) => {
      await page.locator('.jp-price').waitFor()
      await page.waitForFunction(() => {
        const small = document.querySelector('.jp-bids small')
        return !!small && !small.textContent?.includes('连接中')
      })
    }
    await ready(a.page)
    await ready(b.page)
    // beneath the detail, the hall still hears auctions the detail does not follow
    const elsewhere = await runningAuction(auction.goods_id)
    // Member 1 has no phone in this test, so this bid is unrelated to the two members' contest and
    // reaches the covered hall only through the socket.
    const elsewhereBid = await bidFrom(1, elsewhere.goods_id)
    expect(elsewhereBid.code).toBe(1)
    const elsewhereRow = hall.locator('.hall-row', { hasText: elsewhere.goods_name })
    // textContent is read because the hall is covered at this point, and innerText depends on what
    // is rendered.
    await expect.poll(() => elsewhereRow.locator('.hall-price').textContent()).toBe(`￥${elsewhereBid.price}`)
    const price = (page: Page) => page.locator('.jp-price').innerText()
    // Waits for any price other than the given one, which shows that the other phone's bid has
    // arrived.
    const moves = (page: Page, from: string) => expect.poll(() => price(page)).not.toBe(from)
    const opening = await price(a.page)
    await a.page.locator('.jp-once').click()
    await moves(b.page, opening)
    const step = await price(b.page)
    await b.page.locator('.jp-once').click()
    // member 2's screen may still be drawing its own bid: wait for the one above it
    await expect.poll(async () => Number(await price(a.page))).toBeGreaterThan(Number(step))
    // Nobody bids after this, so the price that member 2 now sees above member 3's starting step
    // is the one the period will be won at.
    const won = await price(a.page)
    expect(Number(won)).toBeGreaterThan(Number(step))

    // nobody bids again: member 3 wins, and member 2's detail moves on to the next period
    await b.page.locator('.jp-win').waitFor({ timeout: 20000 })
    const detailStock = a.page.locator('.jp-info-row', { hasText: '剩余件数' }).locator('.jp-info-value')
    // A won period uses up one piece: a stock of 5 before the bidding must now read 4件.
    await expect.poll(() => detailStock.innerText(), { timeout: 10000 }).toBe(`${stock - 1}件`)
    // The new period opens below the price just paid, which tells its price apart from the old one
    // still being on screen.
    const next = await a.page.locator('.jp-price').innerText()
    expect(Number(next)).toBeLessThan(Number(won))

    await a.page.locator('.jp-back').click()
    await row.waitFor()
    // The hall was covered while the period changed, so agreeing with the detail's new price shows
    // that it kept up without being reopened.
    await expect.poll(() => row.locator('.hall-price').innerText()).toBe(`￥${next}`)
    const text = await row.innerText()
    expect(text).toContain(`剩余${stock - 1}件`)
    expect(await row.locator('.hall-clock').innerText()).toMatch(/^(\d{2}:)?\d{2}:\d{2}$/)
    // A toast still fading out would end up in the picture.
    await a.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shop.shot(a.page, 'auction-hall-period-end')

    // "我的捡漏" of the winner shows what the period was won at
    await b.page.goto(shop.url('/pages/main/leak'))
    const mine = screen(b.page, '/pages/main/leak')
    await mine.locator('.hall-tab', { hasText: '我的捡漏' }).click()
    const wonRow = mine.locator('.hall-row', { hasText: auction.goods_name })
    // The winner's own list must keep the winning price, although the auction has already moved on
    // to its next period.
    await expect.poll(() => wonRow.locator('.hall-price').innerText()).toBe(`￥${won}`)
    await mine.locator('.hall-chip', { hasText: '捡漏成功' }).click()
    // The same goods may have been won more than once, so only the first matching row is compared.
    await expect.poll(() => wonRow.first().locator('.hall-price').innerText()).toBe(`￥${won}`)
    await shop.shot(b.page, 'auction-hall-mine-won')
    await a.close()
    await b.close()
  }, 60000)
})

describe('auction records, trend and reviews', () => {
  it('shows the bid record of a period, leader first', async () => {
    const auction = await runningAuction()
    await bidFrom(2, auction.goods_id)
    // Member 3 bids second and so overtakes member 2; the name expected at the top of the record
    // is that of this last bidder.
    await bidFrom(3, auction.goods_id)
    const { page } = await shop.phone()
    await page.goto(
      shop.url(`/pagesB/leak/offerlist?id=${auction.goods_id}&periods_num=${auction.periods_num}`),
    )
    const s = screen(page, '/pagesB/leak/offerlist')
    await s.locator('.bidder').nth(1).waitFor()
    expect(await s.locator('.bidder-state').allInnerTexts()).toEqual(expect.arrayContaining(['领先', '出局']))
    // The check before this one ignores order, so the leader's place at the top is tested
    // separately.
    expect((await s.locator('.bidder-state').allInnerTexts())[0]).toBe('领先')
    expect(await s.locator('.bidder-name').first().innerText()).toContain('捡漏达人阿强')
    await shop.shot(page, 'auction-offerlist')
  })

  it('draws the price trend and scrolls it sideways by touch', async () => {
    const auction = await runningAuction()
    const { page } = await shop.phone()
    await page.goto(
      shop.url(`/pagesB/leak/historyleak?id=${auction.goods_id}&periods_num=${auction.periods_num}`),
    )
    const s = screen(page, '/pagesB/leak/historyleak')
    await s.getByText('近20期成交趋势图').waitFor()
    await s.locator('.trend-chart canvas').waitFor()
    await s.locator('.trend-figures').getByText('最高').waitFor()
    await shop.shot(page, 'auction-trend')
    const periods = await page.evaluate(() => document.querySelectorAll('.trend-chart .u-axis').length)
    expect(periods).toBeGreaterThan(0)
    // The curve is drawn on a canvas and cannot be read as text. This attribute starts at 0 and
    // has to grow after the swipe, which is how the sideways move is noticed.
    expect(await s.locator('.trend-chart').getAttribute('data-first')).toBe('0')
    await swipeLeft(page, '.trend-chart')
    await expect
      .poll(async () => Number(await s.locator('.trend-chart').getAttribute('data-first')))
      .toBeGreaterThan(0)
    await shop.shot(page, 'auction-trend-scrolled')
  })

  it('pages the reviews of a goods', async () => {
    const goodsId = 100003
    const ins = shop.server.db.prepare(
      'INSERT INTO auction_reviews (goods_id, order_id, member_id, content_text, thumbs, created_at) VALUES (?, NULL, 1, ?, ?, ?)',
    )
    const t = now(shop.server.db)
    // Fourteen rows are enough to overflow a page of ten. They are dated forty days back, each a
    // second older than the one before: the first at t − 3456000, the last at t − 3456013.
    for (let i = 0; i < 14; i++) ins.run(goodsId, `第${i + 1}条测试评价`, '[]', t - 86400 * 40 - i)
    // Counted after the inserts, because the goods may already have reviews besides these
    // fourteen.
    const total = (
      shop.server.db.prepare('SELECT COUNT(*) AS n FROM auction_reviews WHERE goods_id = ?').get(goodsId) as {
        n: number
      }
    ).n
    const { page } = await shop.phone()
    await page.goto(shop.url(`/pagesB/leak/saiorder?id=${goodsId}`))
    const s = screen(page, '/pagesB/leak/saiorder')
    await expect.poll(() => s.locator('.sai-card').count()).toBe(10)
    await shop.shot(page, 'auction-reviews')
    // Reaching the end of the scroll box is what makes the screen ask for its next page.
    await page
      .locator('.page-scroll')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => s.locator('.sai-card').count()).toBe(total)
  })

  it('publishes a review with a picture and lands on the goods’ reviews', async () => {
    // The review form needs an order of member 3 with this receipt status that also belongs to an
    // auction period. Without one, get() returns undefined and the next use of order fails.
    const order = shop.server.db
      .prepare(
        `SELECT o.order_id, p.auction_id FROM orders o JOIN auction_periods p ON p.order_id = o.order_id
         WHERE o.member_id = 3 AND o.receipt_status = 20`,
      )
      .get() as { order_id: number; auction_id: number }
    const { page } = await shop.signedIn(3)
    await page.goto(shop.url(`/pagesB/leak/sheet?order_id=${order.order_id}&id=${order.auction_id}`))
    const s = screen(page, '/pagesB/leak/sheet')
    await s.locator('textarea').fill('到货很快，和描述一致')
    // Waiting for the chooser begins before the tap, since the event could otherwise pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await s.locator('.sheet-add').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    // The thumbnail has to be there before the form is sent, as the test later expects one picture
    // on the published review.
    await s.locator('.sheet-pic img').waitFor()
    await shop.shot(page, 'auction-review-form')
    await s.getByText('立即晒单').click()
    await page.getByText('评价成功').waitFor()
    await expect.poll(() => page.url()).toContain(`#/pagesB/leak/saiorder?id=${order.auction_id}`)
    const reviews = screen(page, '/pagesB/leak/saiorder')
    // Found by the text just typed, since the goods may have other reviews on the same screen.
    const mine = reviews.locator('.sai-card', { hasText: '到货很快，和描述一致' })
    await mine.waitFor()
    expect(await mine.locator('.sai-pics img').count()).toBe(1)
  })

  it('shows the rules and tips', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pagesB/leak/playjq'))
    const s = screen(page, '/pagesB/leak/playjq')
    await s.locator('.rich-text p').first().waitFor()
    const img = s.locator('.rich-text img').first()
    // The rules are service content and may hold no picture at all; the class is checked only when
    // there is one.
    if (await img.count()) expect(await img.getAttribute('class')).toContain('rich-img')
    await shop.shot(page, 'auction-rules')
  })
})
