// Figures of the first load: build, the JS and CSS the home tab needs, and its first contentful
// paint and "goods grid drawn" times in headless Chromium (375 × 812, 4× CPU throttling).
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
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--manifest'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('build failed')
}

/** Files the home tab loads before it can draw: the entry, the home chunk and their static imports. */
function firstRouteFiles() {
  const manifest = JSON.parse(readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8'))
  const js = new Set()
  const css = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) walk(i)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  walk(entry)
  walk('src/pages/main/index.vue')
  return { js: [...js], css: [...css] }
}

const kib = (n) => (n / 1024).toFixed(1)
function sizes(files) {
  let raw = 0
  let gz = 0
  for (const f of files) {
    const buf = readFileSync(path.join(DIST, f))
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gz }
}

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
  const fcp = []
  const grid = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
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
      await page.goto(`${server.baseUrl}/h5/h5.html#/pages/main/index`)
      await page.waitForFunction(() => typeof window.__gridDrawn === 'number', null, { timeout: 60000 })
      const t = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        grid: window.__gridDrawn,
      }))
      fcp.push(t.fcp)
      grid.push(t.grid)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { fcp: median(fcp), grid: median(grid) }
}

const HALL_ROWS = 200
const HALL_SECONDS = Number(process.env.BENCH_HALL_SECONDS ?? 60)

/**
 * The auction hall with 200 running rows at 4x CPU throttling: the cost of one tick of the row
 * countdowns (the timer's work and the redraw it queues), median over a minute.
 */
async function measureHallTick() {
  const { startServer } = await tsImport('../server/app.ts', import.meta.url)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-hall-'))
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
    await context.close()
    return { median: median(ticks), max: Math.max(...ticks), count: ticks.length }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

build()
const files = firstRouteFiles()
const js = sizes(files.js)
const css = sizes(files.css)
console.log(`first-route JS: ${files.js.length} files, ${kib(js.raw)} KiB raw, ${kib(js.gz)} KiB gzip`)
for (const f of files.js) console.log(`  ${f}`)
console.log(`first-route CSS: ${files.css.length} files, ${kib(css.raw)} KiB raw, ${kib(css.gz)} KiB gzip`)
try {
  const t = await measure()
  console.log(`home FCP (median of ${RUNS}, 4x CPU): ${t.fcp.toFixed(0)} ms`)
  console.log(`home goods grid drawn (median of ${RUNS}, 4x CPU): ${t.grid.toFixed(0)} ms`)
} catch (e) {
  console.log(`browser timings unavailable: ${e instanceof Error ? e.message : e}`)
}
console.log(`home-js-gzip-kib: ${kib(js.gz)}`)
try {
  const t = await measureHallTick()
  console.log(
    `hall tick, ${HALL_ROWS} rows (median of ${t.count} over ${HALL_SECONDS} s, 4x CPU): ${t.median.toFixed(2)} ms (goal <= 2 ms; slowest ${t.max.toFixed(2)} ms)`,
  )
} catch (e) {
  console.log(`hall tick unavailable: ${e instanceof Error ? e.message : e}`)
}
