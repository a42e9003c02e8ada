import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { RunningServer } from '../../server/app'
import { issueToken } from '../../server/accounts/members'
import { startTestServer } from '../../server/testing/server'

export const SCREENSHOTS = path.resolve('screenshots')

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

/** A horizontal finger swipe across an element (touch events, as on a phone). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(box.x + box.width * 0.85),
  })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(box.x + box.width * (0.85 - i * 0.12)),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until nothing inside the element animates any more (a swipe, a picker column, a fade). */
export async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    return !!el && el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
  }, selector)
}

/** Resolves once the page has drawn a frame and run the tasks it queued (scroll handlers among them). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

export interface Shop {
  server: RunningServer
  browser: Browser
  /** A fresh phone-sized browser context (its own storage). */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** A fresh phone whose storage already holds a sign-in token of a demo member; a sign-out sticks. */
  signedIn(memberId: number): Promise<{ context: BrowserContext; page: Page }>
  url(hash?: string): string
  shot(page: Page, name: string): Promise<void>
  /**
   * Ends a test: closes the phones it opened and fails it when one of their pages threw an error
   * nothing caught (an exception or a rejected promise). Call it from `afterEach`.
   */
  endTest(): Promise<void>
  close(): Promise<void>
}

/** Starts the mall service on free ports with fresh demo data, and a headless chromium. */
export async function openShop(): Promise<Shop> {
  const server = await startTestServer('e2e', {
    listen: true,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  mkdirSync(SCREENSHOTS, { recursive: true })
  let contexts: BrowserContext[] = []
  let errors: string[] = []
  const shop: Shop = {
    server,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.stack ?? e.message}`))
      return { context, page }
    },
    async signedIn(memberId) {
      const phone = await shop.phone()
      const token = issueToken(server.db, memberId)
      await phone.context.addInitScript((t) => {
        if (!localStorage.getItem('TOKEN')) localStorage.setItem('TOKEN', JSON.stringify(t))
      }, token)
      return phone
    },
    url: (hash = '') => `${server.baseUrl}/h5/h5.html${hash ? '#' + hash : ''}`,
    async shot(page, name) {
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) })
    },
    async endTest() {
      const open = contexts
      contexts = []
      for (const c of open) await c.close().catch(() => undefined)
      const found = errors
      errors = []
      if (found.length) throw new Error(`page errors:\n${found.join('\n')}`)
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await server.close()
    },
  }
  return shop
}
