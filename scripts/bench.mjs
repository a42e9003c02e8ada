// Figures of a cold first load of the home tab in headless Chromium (375 × 812, 4× CPU
// throttling), each the median of several runs, printed beside its goal:
// - goods-grid-drawn-ms: from navigation to the first frame that shows a goods tile;
// - first-route-js-gzip-kib: every script the page loaded until then (preloaded, imported or
//   fetched later, such as the HTML sanitiser), gzip level 9;
// - the auction detail under 50 bid frames a second for 10 s: the median handling time of a frame
//   and the long tasks, at 4× and without throttling;
// - hall tick: the auction hall with 200 running rows, the cost of one tick of its countdowns,
//   median over a minute, and which chunks the hall and the trend screen load;
// - opening screens and the first load with the worker (scripts/benchNav.mjs).
// Prints figures only; it never fails a test run.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { benchNav } from './benchNav.mjs'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const DIST = path.join(ROOT, 'dist', 'h5')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOALS = { grid: 1000, js: 56 }

function build() {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('build failed')
}

const kib = (n) => (n / 1024).toFixed(1)
const gzipSize = (file) => gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** Runs `fn` against the service on a scratch data folder and a headless Chromium, then closes both. */
async function withShop(dirPrefix, fn) {
  const { startServer } = await tsImport('../server/app.ts', import.meta.url)
  const dataDir = mkdtempSync(path.join(tmpdir(), dirPrefix))
  const server = await startServer({
    port: 0,
    wsPort: 0,
    dataDir,
    distDir: path.join(ROOT, 'dist'),
    quiet: true,
  })
  let browser
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    })
    return await fn(server, browser)
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** One cold load: the time the grid was drawn and the scripts loaded until then (dist paths). */
async function coldLoad(browser, baseUrl) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(() => {
      const seen = () => {
        if (!document.querySelector('.goods-grid .goods-tile')) return false
        requestAnimationFrame(() => (window.__gridDrawn = performance.now()))
        return true
      }
      new MutationObserver((_m, obs) => seen() && obs.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${baseUrl}/h5/h5.html#/pages/main/index`)
    await page.waitForFunction(() => typeof window.__gridDrawn === 'number', null, { timeout: 60000 })
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      grid: window.__gridDrawn,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__gridDrawn && /\/h5\/assets\/[^?#]+\.js$/.test(e.name))
        .map((e) => new URL(e.name).pathname.replace(/^.*\/h5\//, '')),
    }))
  } finally {
    await context.close()
  }
}

async function measure() {
  return withShop('tandelo-bench-', async (server, browser) => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.baseUrl))
    return runs
  })
}

// the auction detail under a stream of bids: 50 frames a second for 10 s
const BID_RATE = 50
const BID_SECONDS = 10
const BID_AUCTION = 100003

/** Per-frame handling time (the listener and the re-render it causes) and long tasks. */
async function measureBidFrames(cpuRate) {
  const { issueToken } = await tsImport('../server/accounts/members.ts', import.meta.url)
  return withShop('tandelo-bench-', async (server, browser) => {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(
      (token) => {
        localStorage.setItem('TOKEN', JSON.stringify(token))
        const Native = window.WebSocket
        window.__sockets = []
        window.__frameTimes = []
        window.WebSocket = class extends Native {
          constructor(...args) {
            super(...args)
            window.__sockets.push(this)
          }
          set onmessage(fn) {
            // the listener, then the render it queued: both run before this microtask
            super.onmessage = (ev) => {
              const t0 = performance.now()
              fn.call(this, ev)
              queueMicrotask(() => window.__frameTimes.push(performance.now() - t0))
            }
          }
          get onmessage() {
            return super.onmessage
          }
        }
      },
      issueToken(server.db, 1),
    )
    // the bidders of the stream: the demo's members, with their avatars
    const bidders = server.db
      .prepare(
        'SELECT member_id, nickname, avatar FROM members WHERE member_id > 1 ORDER BY member_id LIMIT 5',
      )
      .all()
      .map((m) => ({
        member_id: m.member_id,
        name: m.nickname,
        thumb: new URL(m.avatar, server.baseUrl + '/').href,
      }))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(`${server.baseUrl}/h5/h5.html#/pagesB/leak/jpdetail?id=${BID_AUCTION}`)
    await page.waitForFunction(
      () => {
        const small = document.querySelector('.jp-bids small')
        return !!small && !small.textContent.includes('连接中')
      },
      null,
      { timeout: 60000 },
    )
    return await page.evaluate(
      async ({ id, count, every, bidders }) => {
        const ws = window.__sockets.at(-1)
        const long = []
        const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)))
        po.observe({ type: 'longtask' })
        window.__frameTimes = []
        let cents = 100
        await new Promise((resolve) => {
          let i = 0
          const t = setInterval(() => {
            cents += 10
            const data = JSON.stringify({
              code: 1,
              msg: '出价成功',
              data: {
                auction: { auction_id: id, current_price: (cents / 100).toFixed(2) },
                member: { ...bidders[i % bidders.length], city: '杭州', click_time: '12:00:00' },
              },
            })
            ws.dispatchEvent(new MessageEvent('message', { data }))
            if (++i >= count) {
              clearInterval(t)
              resolve()
            }
          }, every)
        })
        await new Promise((r) => setTimeout(r, 300))
        po.disconnect()
        return { times: window.__frameTimes, long, price: document.querySelector('.jp-price')?.textContent }
      },
      { id: BID_AUCTION, count: BID_RATE * BID_SECONDS, every: 1000 / BID_RATE, bidders },
    )
  })
}

const HALL_ROWS = 200
const HALL_SECONDS = Number(process.env.BENCH_HALL_SECONDS ?? 60)

/**
 * The auction hall with 200 running rows at 4x CPU throttling: the cost of one tick of the row
 * countdowns (the timer's work and the redraw it queues), median over a minute.
 */
async function measureHallTick() {
  return withShop('tandelo-bench-hall-', async (server, browser) => {
    const context = await browser.newContext(PHONE)
    // every one-second timer of the page reports how long its run took, microtasks (Vue's redraw) included
    await context.addInitScript(() => {
      const ticks = (window.__ticks = [])
      const plain = window.setInterval
      window.setInterval = (fn, ms, ...rest) => {
        if (ms !== 1000 || typeof fn !== 'function') return plain(fn, ms, ...rest)
        return plain(() => {
          const t0 = performance.now()
          fn()
          Promise.resolve().then(() => ticks.push(performance.now() - t0))
        }, ms)
      }
    })
    const page = await context.newPage()
    const scripts = []
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
    const now = Math.floor(Date.now() / 1000)
    const rows = Array.from({ length: HALL_ROWS }, (_, i) => ({
      goods_id: 900000 + i,
      thumb: '',
      goods_name: `拍品 ${i + 1}`,
      stock_num: 5,
      brokerage: 10,
      discount_num: '0.1',
      current_price: '1.00',
      active_time: now - 60,
      // minutes to hours left, so that every row ticks and some show hours
      expire: now + 600 + i * 37,
      now_time: now,
      join_list: [
        { avatarUrl: '', nickname: '小鹿****' },
        { avatarUrl: '', nickname: '橘子****' },
      ],
    }))
    await page.route('**/goods/bidding/getCategoryList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: rows } }),
      }),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${server.baseUrl}/h5/h5.html#/pages/main/leak`)
    await page.waitForFunction((n) => document.querySelectorAll('.hall-clock').length >= n, HALL_ROWS, {
      timeout: 60000,
    })
    await page.evaluate(() => (window.__ticks.length = 0))
    await page.waitForTimeout(HALL_SECONDS * 1000)
    const ticks = await page.evaluate(() => window.__ticks)
    const loaded = (re) => scripts.some((u) => re.test(u))
    const hall = { group: loaded(/pagesB-leak-/), chart: loaded(/uPlot/) }
    // the trend screen of the first row: the chart library comes with it
    await page.evaluate(() => (location.hash = '#/pagesB/leak/historyleak?id=100001&periods_num=1'))
    await page.waitForSelector('.trend-chart canvas', { timeout: 60000 })
    const trend = { group: loaded(/pagesB-leak-/), chart: loaded(/uPlot/) }
    await context.close()
    return { median: median(ticks), max: Math.max(...ticks), count: ticks.length, hall, trend }
  })
}

build()
const runs = await measure()
const js = runs.map((r) => r.scripts.reduce((sum, f) => sum + gzipSize(f), 0))
const widest = runs.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a))
console.log(
  `runs: ${RUNS} cold loads, 375 × 812, 4× CPU; grid drawn: ${runs.map((r) => r.grid.toFixed(0)).join(' ')} ms`,
)
console.log(`scripts loaded until the grid was drawn (${widest.scripts.length}):`)
for (const f of widest.scripts) console.log(`  ${f} ${kib(gzipSize(f))} KiB gzip`)
console.log(`home-fcp-ms: ${median(runs.map((r) => r.fcp)).toFixed(0)}`)
console.log(`goods-grid-drawn-ms: ${median(runs.map((r) => r.grid)).toFixed(0)} (goal ≤ ${GOALS.grid})`)
console.log(`first-route-js-gzip-kib: ${kib(median(js))} (goal ≤ ${GOALS.js})`)
for (const cpu of [4, 1]) {
  try {
    const f = await measureBidFrames(cpu)
    const worst = f.long.length ? Math.max(...f.long) : 0
    console.log(
      `auction detail, ${BID_RATE} bid frames/s for ${BID_SECONDS} s (${cpu}x CPU): ` +
        `median ${median(f.times).toFixed(2)} ms a frame (goal ≤ 4 ms) over ${f.times.length} frames; ` +
        `${f.long.length} long tasks, longest ${worst.toFixed(0)} ms (goal: none over 50 ms)`,
    )
  } catch (e) {
    console.log(`auction detail timings unavailable: ${e instanceof Error ? e.message : e}`)
  }
}
try {
  const t = await measureHallTick()
  console.log(
    `hall tick, ${HALL_ROWS} rows (median of ${t.count} over ${HALL_SECONDS} s, 4x CPU): ${t.median.toFixed(2)} ms (goal <= 2 ms; slowest ${t.max.toFixed(2)} ms)`,
  )
  const yes = (v) => (v ? 'loaded' : 'not loaded')
  console.log(`on the hall: auction screens ${yes(t.hall.group)}, chart library ${yes(t.hall.chart)}`)
  console.log(
    `on the trend screen: auction screens ${yes(t.trend.group)}, chart library ${yes(t.trend.chart)}`,
  )
} catch (e) {
  console.log(`hall tick unavailable: ${e instanceof Error ? e.message : e}`)
}
await benchNav({ chromiumPath: findChromium(), runs: RUNS })
