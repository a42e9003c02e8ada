/*
 * Walks real shop screens in a browser to check what the page's content security policy lets
 * through and what it blocks. A test takes a page from the shared `shop`, starts `watchPolicy`
 * before its first navigation, uses the screens, then expects the gathered refusals to be empty.
 * The first test also provokes a refusal, which proves that an empty list means something.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, type Shop } from './harness'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterEach(async () => {
  await shop?.endTest()
})
// When openShop throws, `shop` is still undefined; the `?.` keeps the hooks from adding a
// TypeError on top of the real failure.
afterAll(async () => {
  await shop?.close()
})

/** Every load the page's policy refused, as "directive uri". */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Console messages collect on the test's side and outlast navigations, while the window's list
  // starts empty in each new document. One refusal can turn up in both, so look for entries rather
  // than count them.
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text())
  })
  // Init scripts apply only to later navigations, hence the call before goto. The listener is then
  // in place before the page's own scripts run.
  await page.addInitScript(() => {
    const w = window as unknown as { cspRefused: string[] }
    w.cspRefused = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspRefused.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { cspRefused: string[] }).cspRefused)),
  ]
}

describe('the page policy', () => {
  it('lets the shop load its pictures, poster, video and WeChat sheet, and refuses an injected script', async () => {
    const { page } = await shop.signedIn(1)
    const refused = await watchPolicy(page)
    const res = await page.goto(shop.url('/pages/main/index'))
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator('.goods-tile img').first().waitFor()

    const goods = shop.server.db.prepare('SELECT goods_id FROM goods WHERE status = 10 LIMIT 1').get() as {
      goods_id: number
    }
    await page.goto(shop.url(`/pagesB/ekmain/ekdetail?id=${goods.goods_id}`))
    await page.locator('.ekd-name').waitFor()
    await page.getByText('分享', { exact: true }).click()
    await page.locator('img.poster-img').waitFor({ timeout: 15000 })

    await page.goto(shop.url('/pagesA/other/school'))
    await expect.poll(() => page.locator('.school-row').count()).toBeGreaterThan(3)
    await page.locator('.school-row').nth(3).click()
    await page.locator('[data-route="/pagesA/other/schooldetail"] .sd-cover').click()
    await expect
      .poll(() => page.locator('.sd-video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 8000,
      })
      .toBeGreaterThan(0)
    // Must come before the injection below, which adds refusals on purpose.
    expect(await refused()).toEqual([])

    // the watch itself works: a script slipped into the page is refused and seen
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.injected = 1'
      document.body.appendChild(s)
    })
    await expect.poll(refused).toContainEqual(expect.stringMatching(/script-src/))
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined()
  })

  it("draws Vant's icons with the web copy's own font file, naming no font host", async () => {
    const { page } = await shop.signedIn(1)
    const refused = await watchPolicy(page)
    const fonts: string[] = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'font') fonts.push(`${r.status()} ${new URL(r.url()).origin}`)
    })
    const res = await page.goto(shop.url('/pagesA/other/cart'))
    // The closing semicolon matters: a further host after 'self' would break the match.
    expect(res?.headers()['content-security-policy']).toContain("font-src 'self';")
    await page.locator('.van-icon').first().waitFor()
    // A font face nobody used would stay 'unloaded', so 'loaded' shows that the icons really asked
    // for it. The exact array also demands a single matching face.
    const status = await page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status)
    })
    expect(status).toEqual(['loaded'])
    expect(fonts).toEqual([`200 ${new URL(shop.server.baseUrl).origin}`])
    expect(await refused()).toEqual([])
  })

  it('shows the WeChat sheet inside the shop and nowhere else', async () => {
    const { page } = await shop.phone()
    const refused = await watchPolicy(page)
    await page.goto(shop.url('/pages/login/login'))
    await page.locator('.login-tick').click()
    await page.getByText('微信一键登录').click()
    // A button found inside the iframe shows that the framing limits checked below still admit the
    // shop's own page.
    await page.frameLocator('.wx-bridge-layer iframe').getByRole('button', { name: '允许' }).waitFor()
    expect(await refused()).toEqual([])
    const sheet = await fetch(`${shop.server.baseUrl}/h5/wx-bridge.html`)
    expect(sheet.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(sheet.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
  })
})
