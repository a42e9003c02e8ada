// Figures of a cold first load of the home tab in headless Chromium (375 × 812, 4× CPU
// throttling), each the median of several runs, printed beside its goal:
// - goods-grid-drawn-ms: from navigation to the first frame that shows a goods tile;
// - first-route-js-gzip-kib: every script the page loaded until then (preloaded, imported or
//   fetched later, such as the HTML sanitiser), gzip level 9;
// - the auction detail under 50 bid frames a second for 10 s: the median handling time of a frame
//   and the long tasks, at 4× and without throttling.
// Prints figures only; it never fails a test run.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const DIST = path.join(ROOT, 'dist', 'h5')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOALS = { grid: 1000, js: 60 }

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

/** One cold load: the time the grid was drawn and the scripts loaded until then (dist paths). */
async function coldLoad(browser, baseUrl) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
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
  const { startServer } = await tsImport('../server/app.ts', import.meta.url)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-'))
  const server = await startServer({
    port: 0,
    wsPort: 0,
    dataDir,
    distDir: path.join(ROOT, 'dist'),
    quiet: true,
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  const runs = []
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, server.baseUrl))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return runs
}

// the auction detail under a stream of bids: 50 frames a second for 10 s
const BID_RATE = 50
const BID_SECONDS = 10
const BID_AUCTION = 100003

/** Per-frame handling time (the listener and the re-render it causes) and long tasks. */
async function measureBidFrames(cpuRate) {
  const { startServer } = await tsImport('../server/app.ts', import.meta.url)
  const { issueToken } = await tsImport('../server/accounts/members.ts', import.meta.url)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-'))
  const server = await startServer({
    port: 0,
    wsPort: 0,
    dataDir,
    distDir: path.join(ROOT, 'dist'),
    quiet: true,
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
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
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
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
