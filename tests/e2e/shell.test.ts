/*
 * Drives the app in a phone page against one running shop: the launch guide, the footer tabs, the
 * keys a share link stores, back navigation and taps made while requests are refused. The shop is
 * opened once before the tests and closed after them, and each test asks it for a page of its own
 * through phone() or signedIn(). The database stays shared, so a setting changed in one test has
 * to be put back in that test. Screens are addressed by the URL hash and carry a data-route
 * attribute, which is why many checks look at both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../../server/core/settings'
import { openShop, settled, swipeLeft, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterEach(async () => {
  await shop?.endTest()
})
afterAll(async () => {
  // If openShop() rejects, shop is still unset here; the `?.` keeps this hook from adding a
  // TypeError of its own to that failure.
  await shop?.close()
})

describe('launch and the start screen', () => {
  it('shows the guide pages and "立即体验" leads to the home tab with its tab bar', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url())
    await page.locator('.guide-img').first().waitFor()
    expect(await page.locator('.guide-img').count()).toBeGreaterThan(1)
    await page.getByText('跳过').waitFor()
    await shop.shot(page, 'start-guide')
    const count = await page.locator('.guide-img').count()
    // a swipe lost on a slow machine is simply made again
    const last = page.getByText('立即体验')
    // Reaching the last of n pages takes n - 1 swipes, and the loop allows 2n - 1: with 3 pages, 2
    // are needed and up to 5 are made. It stops as soon as the button shows.
    for (let i = 1; i < count * 2 && !(await last.isVisible()); i++) {
      await swipeLeft(page, '.guide-swipe')
      await settled(page, '.guide-swipe')
    }
    await shop.shot(page, 'start-guide-last')
    // The wait for the same text on the first page gives this zero its meaning: the skip link was
    // there and has gone.
    expect(await page.getByText('跳过').count()).toBe(0)
    await page.getByText('立即体验').click()
    await page.locator('.footer').waitFor()
    expect(page.url()).toContain('#/pages/main/index')
    expect(await page.locator('.footer-item').allInnerTexts()).toEqual([
      '首页',
      '捡漏',
      '拼团',
      '活动',
      '我的',
    ])
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
    await shop.shot(page, 'home-footer')
  })

  it('hides "捡漏" when "/Index/isApp" answers 1', async () => {
    // Written straight to the shared database, and before the page is opened, so that the launch
    // already meets the new value.
    setSetting(shop.server.db, 'app_hidden', '1')
    try {
      const { page } = await shop.phone()
      await page.goto(shop.url('/pages/main/index'))
      await page.locator('.footer-item').first().waitFor()
      // Polled because the first footer item can be on screen before the answer has taken the tab
      // away; a single read could still see five names.
      await expect
        .poll(() => page.locator('.footer-item').allInnerTexts())
        .toEqual(['首页', '拼团', '活动', '我的'])
    } finally {
      // Runs even when an expectation above throws; otherwise the later tests would start with the
      // tab hidden.
      setSetting(shop.server.db, 'app_hidden', '0')
    }
  })

  it('a share link fills the launch keys', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pagesB/ekmain/ekdetail?id=12&tztype=1&limit_goods_id=5&member_id=9'))
    await page.locator('[data-route="/pagesB/ekmain/ekdetail"]').waitFor()
    // Values are stored as JSON text, so `"12"` with its quotes is read back as 12 without them. A
    // key never written becomes null and fails the comparison below instead of throwing.
    const keys = await page.evaluate(() =>
      Object.fromEntries(
        ['share_url', 'share_id', 'tztype', 'limit_goods', 'member_id'].map((k) => [
          k,
          JSON.parse(localStorage.getItem(k) ?? 'null'),
        ]),
      ),
    )
    // The names change on the way in: id is kept as share_id and limit_goods_id as limit_goods.
    // The route loses its leading slash, and the numbers stay strings.
    expect(keys).toEqual({
      share_url: 'pagesB/ekmain/ekdetail',
      share_id: '12',
      tztype: '1',
      limit_goods: '5',
      member_id: '9',
    })
  })

  it('the browser back button goes back one screen', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/personal'))
    await page.locator('.footer').waitFor()
    // Assigning location.hash adds a history entry without loading the document again; these
    // entries are what goBack() steps through.
    await page.evaluate(() => {
      location.hash = '#/pagesA/personal/set'
    })
    await page.locator('[data-route="/pagesA/personal/set"]').waitFor()
    await page.evaluate(() => {
      location.hash = '#/pagesA/personal/messages'
    })
    await page.locator('[data-route="/pagesA/personal/messages"]').waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pagesA/personal/set')
    await page.locator('[data-route="/pagesA/personal/set"]').waitFor({ state: 'visible' })
    // Count, not visibility: the screen that was left must be out of the document, not just hidden
    // under the one shown.
    expect(await page.locator('[data-route="/pagesA/personal/messages"]').count()).toBe(0)
    await shop.shot(page, 'placeholder-set')

    // the header's home, then back: the press shows the screen before, it is not lost
    await page.locator('[data-route="/pagesA/personal/set"] .hearder-right').click()
    await expect.poll(() => page.url()).toContain('#/pages/main/index')
    await page.goBack()
    // Back from home lands on personal, the screen beneath the one whose header was pressed, and
    // not on set again.
    await expect.poll(() => page.url()).toContain('#/pages/main/personal')
    await page.locator('[data-route="/pages/main/personal"]').waitFor({ state: 'visible' })
  })

  it('while the files are away, a tab or a screen not opened before says so and opens on a later tap', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.home-ad-close').click()
    let down = true
    // The handler reads `down` at each request, so flipping the variable brings the network back
    // without removing the route. It is installed after the home tab has loaded, so only code and
    // data not fetched yet are affected.
    await page.route('**/*', (r) => (down ? r.abort('connectionrefused') : r.fallback()))
    const toast = page.getByText('网络异常，请稍后再试')
    const mine = page.locator('.footer-item', { hasText: '我的' })
    await mine.click()
    await toast.waitFor()
    await shop.shot(page, 'offline-tab')
    // The first message has to be gone before the search is tried, or the next wait would be met
    // by the old toast.
    await toast.waitFor({ state: 'hidden' })
    await page.locator('.home-search input').fill('猫')
    await page.locator('.home-search input').press('Enter')
    await toast.waitFor()
    expect(page.url()).toContain('#/pages/main/index')
    // A failed tab change must leave nothing behind: the address is still home and no half-opened
    // personal screen is in the document.
    expect(await page.locator('[data-route="/pages/main/personal"]').count()).toBe(0)

    down = false
    // The same tab that failed before is tapped again, which shows that a failed load isn't
    // remembered as final.
    await mine.click()
    await page.locator('[data-route="/pages/main/personal"] .footer').waitFor()
    expect(page.url()).toContain('#/pages/main/personal')
    await shop.shot(page, 'offline-recovered')
    // the home tab may still be alive beneath (when the screen's code arrived without a reload)
    await page.locator('[data-route="/pages/main/personal"] .footer-item', { hasText: '首页' }).click()
    // the ad comes back only when the page was started again; typing doesn't need it gone
    if (await page.locator('.home-ad-close').isVisible()) await page.locator('.home-ad-close').click()
    await page.locator('.home-search input').fill('猫')
    await page.locator('.home-search input').press('Enter')
    await page.locator('[data-route="/pagesA/index/searchlist"] .search-item').first().waitFor()
  })
})
