/*
 * Checks in a browser what the home tab shows while an answer is still outstanding. A small gate
 * catches chosen requests through Playwright's routing, so a test can inspect the waiting state
 * for as long as it likes and then let the answer through. The gate has to be installed before the
 * page opens, or the request would already have gone out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { openShop, type Shop } from './harness'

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

/** Holds the requests a pattern matches until `release` is called. */
function hold() {
  const held: Route[] = []
  let open = false
  return {
    route: (r: Route) => (open ? r.fallback() : void held.push(r)),
    async release() {
      // The flag turns before the list is emptied, so a request that arrives during the awaits
      // passes straight through instead of being stored with nobody left to release it.
      open = true
      for (const r of held.splice(0)) await r.fallback()
    },
    count: () => held.length,
  }
}

describe('home tab while it loads', () => {
  it('shows grey tiles, not the "no goods" picture, until the first goods page answers', async () => {
    const { page } = await shop.phone()
    const goods = hold()
    await page.route('**/goods/category/getCategoryGoodsList', goods.route)
    await page.goto(shop.url('/pages/main/index'))
    await page.waitForFunction(() => document.querySelectorAll('.goods-skeleton').length === 4)
    await page.waitForFunction(() => !!document.querySelector('.home-tab'))
    expect(await page.locator('.home-empty').count()).toBe(0)
    await page.locator('.goods-waiting').scrollIntoViewIfNeeded()
    await shop.shot(page, 'home-grid-waiting')
    await goods.release()
    await page.locator('.goods-tile').first().waitFor()
    expect(await page.locator('.goods-skeleton').count()).toBe(0)
  })

  it('dims the tab with the open-screen ad only once its picture has arrived', async () => {
    const { page } = await shop.phone()
    const ad = hold()
    await page.route('**/open-screen*', ad.route)
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.goods-tile').first().waitFor()
    await page.waitForFunction(() => !!document.querySelector('.home-ad-pic'))
    // One held picture request proves that the ad is hidden because its picture is outstanding,
    // not because the ad was never asked for.
    await expect.poll(() => ad.count()).toBe(1)
    expect(await page.locator('.home-ad').isVisible()).toBe(false)
    await shop.shot(page, 'home-ad-waiting')
    await ad.release()
    await page.locator('.home-ad').waitFor()
    await page.locator('.home-ad-close').click()
    await page.locator('.home-ad').waitFor({ state: 'detached' })
  })
})
