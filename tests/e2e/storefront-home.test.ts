/*
 * Walks through the home tab and the goods detail screen in a browser, from the open-screen ad and
 * the paged catalogue to choosing a specification, buying and drawing the share poster. Expected
 * values often come from the shop's own database: goodsWithGroups() finds a goods with the wanted
 * number of specification groups, and the cart rows and the catalogue size are read back with SQL.
 * The member given to signedIn() has to match the member_id used in those queries and in the
 * poster's link. One shop serves all the tests, and each takes a fresh page from it.
 */
import jsQR from 'jsqr'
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
 * Several screens can be in the document at once, each with its own scroller, so the last one is
 * taken as the one on top. There must be at least one, or the callback throws in the page.
 */
async function scrollToBottom(page: Page) {
  await page.evaluate(() => {
    const el = document.querySelectorAll('.page-scroll')
    const top = el[el.length - 1]!
    top.scrollTop = top.scrollHeight
  })
}

/**
 * Finds the lowest goods_id with exactly `groups` specification groups, and gives its first SKU by
 * sku_id. MIN(stock_num) > 0 means each SKU of that goods has stock, so a test may pick whichever
 * specification it likes and still buy it. The data must hold such a goods: get() gives undefined
 * otherwise, and reading goods_id from it throws.
 */
function goodsWithGroups(groups: number): { goods_id: number; spec_sku_id: string } {
  return shop.server.db
    .prepare(
      `SELECT s.goods_id, s.spec_sku_id FROM goods_sku s
       WHERE (SELECT COUNT(*) FROM spec_groups g WHERE g.goods_id = s.goods_id) = ?
         AND (SELECT MIN(t.stock_num) FROM goods_sku t WHERE t.goods_id = s.goods_id) > 0
       ORDER BY s.goods_id, s.sku_id LIMIT 1`,
    )
    .get(groups) as { goods_id: number; spec_sku_id: string }
}

describe('home tab', () => {
  it('shows every section, pages the catalogue and closes the open-screen ad', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.home-ad').waitFor()
    await shop.shot(page, 'home-open-screen-ad')
    await page.locator('.home-ad-close').click()
    await page.locator('.goods-tile').first().waitFor()
    await page.locator('.home-limit-goods').first().waitFor()
    await page.locator('.home-special-list img').first().waitFor()
    expect(await page.locator('.home-pledge').allInnerTexts()).toEqual([
      '公平公正',
      '会员福利',
      '正品保障',
      '包邮到家',
    ])
    expect(await page.locator('.home-limit-goods').count()).toBeGreaterThan(2)
    expect(
      await page.locator('.home-limit-head .countdown, .home-limit-head [class*="count"]').count(),
    ).toBeGreaterThan(0)
    expect(await page.locator('.home-half').nth(0).locator('.home-half-goods').count()).toBe(2)
    expect(await page.locator('.home-half').nth(1).locator('.home-half-goods').count()).toBe(2)
    await shop.shot(page, 'home-top')
    expect(await page.locator('.goods-tile').count()).toBe(10)

    await scrollToBottom(page)
    // One page is ten tiles, so a single scroll to the end takes the list from 10 to 20.
    await page.waitForFunction(() => document.querySelectorAll('.goods-tile').length === 20)
    expect(await page.locator('.home-loadmore').innerText()).toBe('加载中...')
    await page.locator('.home-rank-card').first().scrollIntoViewIfNeeded()
    await shop.shot(page, 'home-specials-ranking')

    // a one-page category ends with "没有更多数据了!" after a scroll past its end
    await page.locator('.home-tab').nth(1).click()
    // Both bounds are needed: above 0 rules out the moment when the list is empty, and below 10
    // rules out the 20 tiles of the tab just left.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.goods-tile').length > 0 &&
        document.querySelectorAll('.goods-tile').length < 10,
    )
    await page.locator('.home-tab').nth(0).click()
    // Coming back starts the first tab again at page one, with 10 tiles and not the 20 it had
    // before.
    await page.waitForFunction(() => document.querySelectorAll('.goods-tile').length === 10)
    // scroll until the end line shows, each time waiting for the page asked to arrive
    const end = page.getByText('没有更多数据了!')
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      // Counted before the scroll. Read afterwards, it could already include the new page, and the
      // wait below would then look for growth that had already happened.
      const had = await page.locator('.goods-tile').count()
      await scrollToBottom(page)
      // A round that brings nothing within five seconds is not a failure yet, so its timeout is
      // swallowed and the next round scrolls again. If the end never comes, the wait after the
      // loop is what fails.
      await page
        .waitForFunction(
          (n) =>
            document.querySelectorAll('.goods-tile').length > n ||
            document.body.innerText.includes('没有更多数据了!'),
          had,
          { timeout: 5000 },
        )
        .catch(() => undefined)
    }
    await end.waitFor()
    const total = (
      shop.server.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE status = 10').get() as { n: number }
    ).n
    // Equality with the database count catches both a page loaded twice and a page skipped, which
    // the end line alone would not show.
    expect(await page.locator('.goods-tile').count()).toBe(total)
    await shop.shot(page, 'home-catalogue-end')
  })

  it('searches with the text encoded into the route', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.home-ad-close').click()
    // Typed with `&` and `=` on purpose: left unescaped in the route, the keyword would be cut to
    // T恤 and x=1 would become a parameter of its own.
    await page.locator('.home-search input').fill('T恤&x=1')
    await page.locator('.home-search input').press('Enter')
    await page.waitForFunction(() => /searchlist/.test(location.hash))
    expect(page.url()).toContain('keywords=T%E6%81%A4%26x%3D1')
  })
})

describe('goods detail', () => {
  it('kind 0: changes the specification, adds to the cart and buys with the chosen SKU', async () => {
    const { page } = await shop.signedIn(2)
    const goods = goodsWithGroups(2)
    await page.goto(shop.url(`/pagesB/ekmain/ekdetail?id=${goods.goods_id}`))
    await page.locator('.ekd-name').waitFor()
    await page.locator('.ekd-html .rich-img').first().waitFor()
    await shop.shot(page, 'detail-kind0')
    // The chosen text has one part for each specification group, joined by `/`, so a goods with
    // two groups gives two parts.
    const chosen = await page.locator('.ekd-chosen').innerText()
    expect(chosen.split('/')).toHaveLength(2)
    await page.getByText('加入购物车').click()
    await page.locator('.spec-sheet').waitFor()
    const before = await page.locator('.spec-sheet .spec-price').innerText()
    // Only the second group is touched, so the first part of the chosen text must stay and the
    // second must change. This needs the last item of that group not to be the one chosen at the
    // start.
    await page.locator('.spec-group').nth(1).locator('.spec-item').last().click()
    const after = await page.locator('.ekd-chosen').innerText()
    expect(after.split('/')[0]).toBe(chosen.split('/')[0])
    expect(after.split('/')[1]).not.toBe(chosen.split('/')[1])
    await shop.shot(page, 'detail-sheet')
    // Only the number of items matters here: more than two items over two groups means that there
    // is something to choose from.
    const items = shop.server.db
      .prepare(
        `SELECT i.item_id FROM spec_items i JOIN spec_groups g ON g.group_id = i.group_id WHERE g.goods_id = ?
         ORDER BY g.sort, g.group_id, i.sort, i.item_id`,
      )
      .all(goods.goods_id) as { item_id: number }[]
    expect(items.length).toBeGreaterThan(2)
    expect(await page.locator('.spec-sheet .spec-price').innerText()).toMatch(/^￥\d/)
    void before
    // The same confirm button ends both ways into the sheet: after the cart button it leads to the
    // cart, after the buy button further down to the submit screen.
    await page.locator('.spec-confirm').click()
    await page.waitForFunction(() => /pagesA\/other\/cart/.test(location.hash))
    const cart = shop.server.db
      .prepare('SELECT spec_sku_id FROM cart_items WHERE member_id = 2 AND goods_id = ?')
      .all(goods.goods_id) as { spec_sku_id: string }[]
    expect(cart).toHaveLength(1)
    // The cart row must hold the changed choice, not the goods' first SKU. Its id also has two
    // parts, joined by `_`, one for each group.
    expect(cart[0]!.spec_sku_id).not.toBe(goods.spec_sku_id)
    expect(cart[0]!.spec_sku_id.split('_')).toHaveLength(2)

    await page.goBack()
    await page.locator('.ekd-name').waitFor()
    // The specification isn't picked again after coming back. The submit address below must still
    // carry the SKU that went into the cart, so the choice has to survive the trip there and back.
    await page.locator('.ekd-buy').click()
    await page.locator('.spec-confirm').click()
    await page.waitForFunction(() => location.hash.includes('/pagesB/group/submit'))
    await shop.shot(page, 'detail-buy-submit')
    // Decoded first, so that the comparison doesn't depend on which characters of the query were
    // escaped.
    expect(decodeURIComponent(page.url())).toContain(
      `/pagesB/group/submit?id=${goods.goods_id}&goods_num=1&goods_sku_id=${cart[0]!.spec_sku_id}&goodtype=2`,
    )
  })

  it('kind 1: shows the subsidised price and buys with order_type 11', async () => {
    const { page } = await shop.signedIn(1)
    const row = shop.server.db
      .prepare('SELECT limit_goods_id, goods_id FROM limit_goods ORDER BY sort LIMIT 1')
      .get() as {
      limit_goods_id: number
      goods_id: number
    }
    // Both limit_goods_id and tztype=1 go into the address; the subsidised purchase is then
    // recognised on the submit route by the added order_type=11.
    await page.goto(
      shop.url(`/pagesB/ekmain/ekdetail?id=${row.goods_id}&limit_goods_id=${row.limit_goods_id}&tztype=1`),
    )
    await page.locator('.ekd-badge').waitFor()
    await shop.shot(page, 'detail-kind1')
    await page.locator('.ekd-buy').click()
    await page.locator('.spec-confirm').click()
    await page.waitForFunction(() => /pagesB\/group\/submit/.test(location.hash))
    expect(page.url()).toContain('&goodtype=2&order_type=11')
  })

  it('draws the poster with a QR code of the web copy with the sharer', async () => {
    const { page } = await shop.signedIn(1)
    const goods = goodsWithGroups(0)
    await page.goto(shop.url(`/pagesB/ekmain/ekdetail?id=${goods.goods_id}`))
    await page.locator('.ekd-name').waitFor()
    // Without `exact`, the locator would also match longer texts that contain these two
    // characters.
    await page.getByText('分享', { exact: true }).click()
    await page.locator('img.poster-img').waitFor({ timeout: 15000 })
    // An img element can be in the document before its picture is decoded. Drawn too early it
    // would leave the canvas blank, and no code could be read from it.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.poster-img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await settled(page, '.poster-mask')
    await shop.shot(page, 'detail-poster')
    const png = await page.evaluate(async () => {
      const img = document.querySelector('img.poster-img') as HTMLImageElement
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // the QR area of the layout, with a quiet zone around it
      const k = c.width / 300
      // At the expected width of 600, k is 2: x = floor(194.3 * 2) = 388, y = 332 * 2 = 664 and s
      // = 81 * 2 = 162. The square ends at 550 by 826, inside the 600 by 864 picture.
      const x = Math.floor((202.3 - 8) * k)
      const y = Math.floor((340 - 8) * k)
      const s = Math.ceil((65 + 16) * k)
      const d = ctx.getImageData(x, y, s, s)
      return { w: c.width, h: c.height, s, data: Array.from(d.data) }
    })
    expect([png.w, png.h]).toEqual([600, 864])
    // The pixels leave the page as a plain array and become a clamped byte array again for jsQR,
    // which expects four bytes a pixel: 162 * 162 * 4 = 104976 here.
    const code = jsQR(Uint8ClampedArray.from(png.data), png.s, png.s)
    // jsQR gives null when it finds no code; `?.` turns that into a failed comparison. The
    // member_id in the link is the signed-in member, 1.
    expect(code?.data).toBe(
      `${shop.server.baseUrl}/h5/h5.html#/pagesB/ekmain/ekdetail?id=${goods.goods_id}&member_id=1`,
    )
  })
})
