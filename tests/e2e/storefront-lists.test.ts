/*
 * Drives the shop's list, basket and school screens as a shopper would and checks the rows, totals
 * and addresses that result. `open` brings a page to a route and waits for its screen; `query`
 * then reads the parameters a tap handed to the next screen. Some expected values are read from
 * the screen or the database, others are fixed figures that depend on the test data, such as 14
 * ranking rows or ￥99.00. One shop serves all the tests, with endTest run after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, openShop, type Shop } from './harness'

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

/** Opens a route in a fresh page (as a shared link would), or in the given page. */
async function open(route: string, page?: Page): Promise<Page> {
  // Tests that need a member pass in their signed-in page; the others get one from shop.phone().
  const p = page ?? (await shop.phone()).page
  await p.goto(shop.url(route))
  // The attribute holds the path alone, so `/pagesA/index/hotranking?showindex=4` is looked up as
  // `/pagesA/index/hotranking`. This waits for the screen, not its data: callers still wait for
  // the first row themselves.
  await p.locator(`[data-route="${route.split('?')[0]}"]`).waitFor()
  return p
}

/**
 * The route and its parameters sit behind the `#`, where URL.search would not see them, so the
 * address is cut at its first `?`. `…#/pagesA/index/searchlist?keywords=%E7%8C%AB` gives {
 * keywords: '猫' }, and an address without parameters gives {}.
 */
const query = (page: Page) => Object.fromEntries(new URLSearchParams(page.url().split('?')[1] ?? ''))

describe('finding goods', () => {
  it('the category browser switches category, stops at a one-page category and opens a goods', async () => {
    const page = await open('/pagesA/index/classify')
    await page.locator('.classify-row').first().waitFor()
    await shop.shot(page, 'classify')
    const cats = page.locator('.classify-cat')
    expect(await cats.count()).toBeGreaterThanOrEqual(8)
    await cats.nth(1).click()
    await expect.poll(() => page.locator('.classify-cat.on').innerText()).toBe(await cats.nth(1).innerText())
    // Recording starts once the second category shows as selected. The exact match at the end
    // leaves room for one request only, the one for the third category.
    const asked: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/goods/category/getCategoryGoodsList')) asked.push(r.postDataJSON())
    })
    const first = await page.locator('.classify-row').count()
    // a category of one page: the end of the list asks nothing more and shows no paging line
    await page.locator('.classify-goods').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextFrame(page)
    expect(await page.locator('.classify-row').count()).toBe(first)
    expect(await page.locator('.load-more').count()).toBe(0)
    // a page the end asked for would be sent before the one the next category asks for
    await cats.nth(2).click()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    // Had the scroll asked for more, a request with page 2 would stand in front of this one and
    // the comparison would fail.
    expect(asked).toEqual([{ category_id: expect.anything(), page: 1 }])
    await page.locator('.classify-row').first().click()
    await expect.poll(() => page.url()).toContain('#/pagesB/ekmain/ekdetail?id=')
  })

  it('search finds goods by a text with signs in it and pages', async () => {
    const page = await open('/pagesA/index/classify')
    await page.locator('.classify-input').fill('猫')
    await page.locator('.classify-input').press('Enter')
    await page.locator('[data-route="/pagesA/index/searchlist"] .search-item').first().waitFor()
    expect(query(page)).toEqual({ keywords: '猫' })
    const names = await page.locator('.search-name').allInnerTexts()
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => n.includes('猫'))).toBe(true)
    await shop.shot(page, 'searchlist')

    // Both signs have a meaning in an address: a bare `&` would end the parameter and a bare `%`
    // would start an escape. Encoded as `100%25%26` they arrive as plain text, for which no goods
    // are expected.
    const none = await open(`/pagesA/index/searchlist?keywords=${encodeURIComponent('100%&')}`)
    await none.locator('.search-empty').waitFor()
    await shop.shot(none, 'searchlist-empty')
  })

  it('the rankings open at showindex, clamp a showindex past the list, and page with ranks', async () => {
    let page = await open('/pagesA/index/hotranking?showindex=4')
    await page.locator('.rank-row').first().waitFor()
    let tiles = page.locator('.rank-tile')
    // showindex counts from 0, so 4 is the fifth tile. It lies far enough along that the strip
    // must have scrolled sideways to show it.
    expect(await page.locator('.rank-tile.on').innerText()).toBe(await tiles.nth(4).innerText())
    await expect.poll(() => page.locator('.rank-strip').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await shop.shot(page, 'hotranking')

    page = await open('/pagesA/index/hotranking?showindex=99')
    await page.locator('.rank-row').first().waitFor()
    tiles = page.locator('.rank-tile')
    expect(await page.locator('.rank-tile.on').innerText()).toBe(await tiles.last().innerText())

    page = await open('/pagesA/index/hotranking')
    await page.locator('.rank-row').first().waitFor()
    expect(await page.locator('.rank-row').count()).toBe(10)
    await page
      .locator('.page-scroll')
      .last()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.rank-row').count()).toBeGreaterThan(10)
    // Index 10 is the first row of the second page: its rank has to carry on at 11, not start
    // again at 1.
    expect(await page.locator('.rank-row').nth(10).locator('.rank-num').innerText()).toBe('11')

    // a one-page ranking scrolled to its end, then a longer one whose first page is as tall
    page = await open('/pagesA/index/hotranking?showindex=3')
    await expect.poll(() => page.locator('.rank-row').count()).toBe(10)
    const scroller = page.locator('.page-scroll').last()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('没有更多数据了!').or(page.locator('.rank-row').nth(9)).first().waitFor()
    await page.locator('.rank-tile').first().click()
    await expect.poll(() => page.locator('.rank-row').count()).toBe(10)
    // The scroller may already stand at this position from the ranking before, and scrolling to
    // the same place fires no scroll event. The list must still load its second page: 10 rows,
    // then 4 more, make 14.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.rank-row').count()).toBe(14)
  })

  it('the hard-core subsidy and pet-life lists show their goods and open them by kind', async () => {
    let page = await open('/pagesA/index/yinghe')
    await page.locator('.yh-row').first().waitFor()
    await shop.shot(page, 'yinghe')
    await page.locator('.yh-row').first().click()
    // The kind of goods travels in the address as `tztype`: 1 from this list, 7 from the pet-life
    // list below.
    await expect.poll(() => query(page).tztype).toBe('1')

    page = await open('/pagesA/index/cutepet?id=1')
    await page.locator('.pet-item').first().waitFor()
    expect(await page.locator('.pet-name').innerText()).toBe('萌宠生活')
    await shop.shot(page, 'cutepet')
    await page.locator('.pet-item').first().click()
    await expect.poll(() => query(page).tztype).toBe('7')
  })
})

describe('baskets', () => {
  it('the cart picks rows, totals them in yuan and checks them out', async () => {
    const { page } = await shop.signedIn(1)
    await open('/pagesA/other/cart', page)
    await page.locator('.cart-row').first().waitFor()
    const rows = page.locator('.cart-row')
    expect(await rows.count()).toBe(2)
    // Nothing is picked yet, so this tap must bring up the message instead of leaving the cart.
    await page.locator('.cart-pay').click()
    await page.getByText('请选择要结算的商品').waitFor()
    await rows.nth(1).locator('.cart-step').last().click()
    await expect.poll(() => rows.nth(1).locator('.cart-num').innerText()).toBe('2')
    await rows.nth(1).locator('.cart-mark').click()
    await rows.nth(0).locator('.cart-mark').click()
    // Prices and numbers are read from the screen, after the second row was raised to 2. slice(1)
    // drops the currency sign, which Number could not parse.
    const picked = await Promise.all(
      [1, 0].map(async (i) => ({
        price: Number((await rows.nth(i).locator('.cart-price').innerText()).slice(1)),
        num: Number(await rows.nth(i).locator('.cart-num').innerText()),
      })),
    )
    // Adds up in whole fen because yuan fractions aren't exact in floating point: 19.9 * 100 gives
    // 1989.9999999999998, which rounds to 1990. Two of those make 3980, shown as ￥39.80; padStart
    // keeps 3905 from turning into ￥39.5.
    const fen = picked.reduce((s, r) => s + Math.round(r.price * 100) * r.num, 0)
    const total = `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
    await expect.poll(() => page.locator('.cart-total-price').innerText()).toBe(total)
    // The 4 counts pieces; only two rows are picked.
    expect(await page.locator('.cart-pay').innerText()).toBe('去结算(4)')
    await shop.shot(page, 'cart')
    // Both rows were picked, so the whole cart is the expected order. cart_id settles the order of
    // rows added at the same moment.
    const ids = shop.server.db
      .prepare('SELECT goods_id, spec_sku_id FROM cart_items WHERE member_id = 1 ORDER BY added_at, cart_id')
      .all() as { goods_id: number; spec_sku_id: string }[]
    await page.locator('.cart-pay').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/group/submit?')
    // picked bottom row first, then the top one: the older row, then the newer
    expect(query(page)).toEqual({
      id: ids.map((r) => r.goods_id).join(','),
      goods_sku_id: ids.map((r) => r.spec_sku_id).join(','),
      goodtype: '3',
    })
  })

  it('the buy-more bag fills, totals by the rule and checks out', async () => {
    const { page } = await shop.signedIn(2)
    await open('/pagesA/other/buymore', page)
    await page.locator('.bm-item').first().waitFor()
    for (const i of [0, 1, 2]) {
      await page.locator('.bm-grid .bm-plus').nth(i).click()
      // Each tap waits for its count before the next one. A failed read of the badge counts as ''
      // so that the poll tries again instead of ending the test.
      await expect
        .poll(() =>
          page
            .locator('.bm-badge')
            .innerText()
            .catch(() => ''),
        )
        .toBe(String(i + 1))
    }
    expect(await page.locator('.bm-total').innerText()).toBe('￥99.00')
    await page.locator('.bm-bag').click()
    await page.locator('.bm-panel .bm-line-row').first().waitFor()
    expect(await page.locator('.bm-panel-head').innerText()).toContain('已选3件')
    await shop.shot(page, 'buymore-bag')
    await page.locator('.bm-mask').click()
    await page.locator('.bm-pay').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/group/submit?')
    // The exact match shows that the address carries just the id and the goodtype, not the three
    // goods picked.
    expect(query(page)).toEqual({ id: '1', goodtype: '5' })
  })
})

describe('business school', () => {
  // currentTime moves off 0 only when the video really plays, so a player that is merely on screen
  // doesn't pass.
  const playing = (page: Page) =>
    expect
      .poll(() => page.locator('.sd-video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 8000,
      })
      .toBeGreaterThan(0)

  it('lists the courses after the samples and plays a sample and a course video', async () => {
    const { page } = await shop.signedIn(1)
    await open('/pagesA/other/school', page)
    await expect.poll(() => page.locator('.school-row').count()).toBeGreaterThan(3)
    await shop.shot(page, 'school')
    await page.locator('.school-row').first().click()
    // A locator is looked up anew at each use, so this one also serves the second visit, after
    // goBack.
    const detail = page.locator('[data-route="/pagesA/other/schooldetail"]')
    await detail.locator('.sd-cover img').waitFor()
    expect(await detail.locator('.sd-play').count()).toBe(1)
    await shop.shot(page, 'schooldetail-sample')
    await detail.locator('.sd-cover').click()
    await playing(page)
    await shop.shot(page, 'schooldetail-sample-playing')

    await page.goBack()
    // The first row was a sample; index 3 is a course, whose detail has an intro to wait for. The
    // count above 3 made sure the row exists.
    await page.locator('.school-row').nth(3).click()
    await detail.locator('.sd-intro').waitFor()
    await shop.shot(page, 'schooldetail')
    await detail.locator('.sd-cover').click()
    await playing(page)
    await shop.shot(page, 'schooldetail-playing')
  })
})
