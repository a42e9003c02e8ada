/*
 * Tests the service worker behind the web copy: whether the copy can be installed, what its caches
 * hold, how it starts without a network and how a new worker replaces the old one. Tests call
 * workerInControl before they rely on the cache, because a page's first load isn't served by a
 * worker that was not there yet. Offline starts pass through about:blank, so that the next goto
 * loads the document afresh instead of only changing the hash. The update test has its own server
 * and copy of `dist`, since it alters a published file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startTestServer } from '../../server/core/testing'
import { issueToken } from '../../server/accounts/members'
import { findChromium, openShop, SCREENSHOTS, type Shop } from './harness'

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

/** Waits until the web copy's worker is active, holds the whole precache and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // An active worker doesn't necessarily control a page that was loaded before it, so both are
  // awaited. The long limit leaves time for the first install.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 })
  await page.evaluate(() => navigator.serviceWorker.ready)
}

/**
 * Has to equal the app's toast text; both offline tests wait for it.
 */
const NETWORK_FAILED = '网络异常，请稍后再试'

describe('the installable web copy', () => {
  it('meets the install criteria: a complete manifest and a worker in control of the page', async () => {
    // a browser profile of its own: Chromium offers no install in a private window
    const profile = mkdtempSync(path.join(tmpdir(), 'tandelo-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      // A persistent context normally starts with a page already open; newPage is the fallback.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(shop.url('/pages/main/index'))
      await page.locator('.goods-tile').first().waitFor()
      await workerInControl(page)
      // These checks use Chromium's own DevTools protocol. getInstallabilityErrors lists the
      // criteria that are not met, so an empty list means the browser would offer the install.
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      const m = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>
      expect(m).toMatchObject({
        name: 'Tandelo',
        display: 'standalone',
        start_url: 'h5.html#/pages/main/index',
      })
      // Chinese characters only. A missing short_name becomes the text 'undefined' and fails as
      // well.
      expect(String(m.short_name)).toMatch(/^[\u4e00-\u9fff]+$/)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      // The worker controls only pages below its scope, so the shop's page has to live under /h5/.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
      expect(scope).toBe(`${shop.server.baseUrl}/h5/`)
      // the page's content policy lets the worker run
      const csp = (await page.request.get(shop.url())).headers()['content-security-policy'] ?? ''
      expect(csp).toContain("worker-src 'self'")
    } finally {
      // The browser keeps files open in its profile, so it is closed before the folder is removed.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('keeps service calls, settings.json and pictures apart: only pictures come from its cache', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.goods-tile img').first().waitFor()
    await workerInControl(page)
    // pictures drawn once the worker took the page are kept
    await page.evaluate(() => window.location.reload())
    await page.locator('.goods-tile img').first().waitFor()
    // A picture can be on screen before its copy is stored, and nothing on the page tells when
    // that is done.
    await page.waitForTimeout(500)
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      // Goes through every cache of the origin, whatever its name, and keeps only the paths,
      // without host or query.
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url)
      return urls.map((u) => new URL(u).pathname)
    })
    expect(kept.some((u) => u.startsWith('/images/'))).toBe(true)
    expect(kept).toContain('/h5/h5.html')
    // the app's files, and pictures (the site's icon among them): no service call
    expect(kept.filter((u) => !u.startsWith('/h5/') && !/\.(jpe?g|png|svg|ico|webp|gif)$/.test(u))).toEqual(
      [],
    )
    // Needed besides the check above, which lets everything below /h5/ through:
    // `/h5/wx-bridge.html` would pass there but is caught here.
    expect(kept.filter((u) => /settings\.json|wx-pay|wx-bridge|sw\.js/.test(u))).toEqual([])
  })

  it('opens offline from the cache at the screen the link names, says what is wrong, and carries on online', async () => {
    const { page, context } = await shop.phone()
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.goods-tile').first().waitFor()
    await workerInControl(page)

    // Only after the worker is in control: without it the offline goto would have nothing to
    // answer it.
    await context.setOffline(true)
    // a fresh start of the page, not a move inside it
    await page.goto('about:blank')
    await page.goto(shop.url('/pagesA/other/cart'))
    await page.locator('[data-route="/pagesA/other/cart"]').waitFor()
    await page.locator('.van-toast', { hasText: NETWORK_FAILED }).waitFor()
    await shop.shot(page, 'webcopy-offline-cart')
    // the home tab's code comes from the precache too; its goods can't come
    await page.evaluate(() => (window.location.hash = '#/pages/main/index'))
    await page.locator('[data-route="/pages/main/index"]').waitFor()
    // Goods that stay away can't be waited for, so they get a moment to appear wrongly before the
    // count.
    await page.waitForTimeout(300)
    expect(await page.locator('.goods-tile').count()).toBe(0)
    // A mark on the window object, which a reload would throw away. Finding 2 again later proves
    // that the page recovered without loading anew.
    await page.evaluate(() => ((window as unknown as { __sameLoad: number }).__sameLoad = 2))

    await context.setOffline(false)
    // the home tab fills in by itself, in the same page
    await page.locator('.goods-tile').first().waitFor({ timeout: 15000 })
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: number }).__sameLoad)).toBe(2)
    await shop.shot(page, 'webcopy-back-online-home')
  })
})

describe('after an offline start', () => {
  it('reads its settings once the network is back: the socket goes where they say and WeChat Pay works', async () => {
    // signed in by hand: an init script would also run on the blank page of the fresh start
    const { page, context } = await shop.phone()
    const token = issueToken(shop.server.db, 1)
    // More than 5 in stock, so buying one piece can't fail for lack of goods.
    const goods = shop.server.db
      .prepare(
        `SELECT g.goods_id, s.spec_sku_id FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
         WHERE g.spec_type = 10 AND s.stock_num > 5 ORDER BY g.goods_id LIMIT 1`,
      )
      .get() as { goods_id: number; spec_sku_id: string }
    const submit = `/pagesB/group/submit?id=${goods.goods_id}&goods_num=1&goods_sku_id=${goods.spec_sku_id}&goodtype=2`
    await page.goto(shop.url('/pages/main/index'))
    await page.locator('.goods-tile').first().waitFor()
    await workerInControl(page)
    // localStorage belongs to the origin, so the token must be stored while the shop's page is
    // open. It survives the trip through about:blank.
    await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)

    await context.setOffline(true)
    await page.goto('about:blank')
    await page.goto(shop.url(submit))
    await page.locator('.van-toast', { hasText: NETWORK_FAILED }).waitFor()
    // The listener goes on after the offline start has shown its error but before the network
    // returns, so it sees the sockets opened on recovery, including the first.
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    const orders = () =>
      (shop.server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1').get() as { n: number })
        .n
    // The test compares with the count before, as the member may already have orders.
    const before = orders()

    await context.setOffline(false)
    await page.locator('.sub-pay').waitFor({ timeout: 15000 })
    await page.waitForFunction(() => location.hash.includes('/pagesB/group/submit'))
    // The port belongs to this test server; a socket to it shows that the address came from
    // settings read after the network returned.
    await expect.poll(() => sockets, { timeout: 10000 }).toContain(`ws://127.0.0.1:${shop.server.wsPort}/`)
    await page.locator('.sub-pay').click()
    const cashier = page.frameLocator('.wx-bridge-layer iframe')
    // The pay button inside the frame starts out unusable, so being visible isn't enough.
    await cashier.locator('#pay:not([disabled])').waitFor()
    await shop.shot(page, 'webcopy-online-again-cashier')
    await cashier.getByText('确认支付').click()
    await page.getByText('订单支付成功').waitFor()
    expect(orders()).toBe(before + 1)
  })
})

describe('a new version of the web copy', () => {
  it('waits for the shopper, away from order submission, and takes over on "发现新版本，点击刷新"', async () => {
    // a copy of the build, so that a new version can be published without touching the real one
    const dist = mkdtempSync(path.join(tmpdir(), 'tandelo-update-'))
    cpSync(path.resolve('dist'), dist, { recursive: true })
    const server = await startTestServer('e2e-update', { host: '127.0.0.1', distDir: dist })
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      const page = await context.newPage()
      const url = (hash: string) => `${server.baseUrl}/h5/h5.html#${hash}`
      await page.goto(url('/pages/main/index'))
      await page.locator('.goods-tile').first().waitFor()
      await workerInControl(page)

      // Browsers compare a worker script byte by byte, so an added comment is enough to make it a
      // new version.
      appendFileSync(path.join(dist, 'h5', 'sw.js'), '\n// the next version\n')
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the app to notice. This keeps the same document alive and leaves a history entry for the
      // back() below.
      await page.evaluate(() => window.history.pushState(null, '', '#/pagesB/group/submit?goodtype=2&id=1'))
      await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
      await page.locator('[data-route="/pagesB/group/submit"]').waitFor()
      // the browser finds the new worker; it installs and waits
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
      // Time for a prompt to appear wrongly: while an order is being submitted, the waiting worker
      // must not be announced.
      await page.waitForTimeout(300)
      expect(await page.getByText('发现新版本，点击刷新').count()).toBe(0)

      await page.evaluate(() => window.history.back())
      const prompt = page.getByText('发现新版本，点击刷新')
      await prompt.waitFor()
      await page.screenshot({ path: path.join(SCREENSHOTS, 'webcopy-update-prompt.png') })
      // nothing changed until the tap: the old worker still serves the page
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
      // Listening starts together with the click; if it started afterwards, the reload could be
      // over before anyone waited for it.
      await Promise.all([page.waitForEvent('load'), prompt.click()])
      await page.locator('[data-route="/pages/main/index"]').waitFor()
      const reg = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration()
        return {
          waiting: !!r?.waiting,
          active: r?.active?.state,
          controlled: !!navigator.serviceWorker.controller,
        }
      })
      // No worker left waiting, and an active one in control: the new version has taken over.
      expect(reg).toEqual({ waiting: false, active: 'activated', controlled: true })
      await context.close()
    } finally {
      // The browser uses the server and the server reads from `dist`, so they are taken down in
      // that order.
      await browser.close()
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
