// Figures of opening screens and of the first load, from Chromium traces at 4× CPU throttling,
// each the median of several runs, printed beside its goal with the load average it was taken at:
// - tap to shown: from the tap (the trace's first input event) to the first paint after the screen
//   showed what the shopper came for (the goods with its first picture, the first order, the first
//   hall row), for home → goods detail, "我的" → orders and home → auction hall;
// - first-load JS: every script fetched before the first goods tile was drawn, plus the page's own
//   scripts that start the web copy's worker, gzip level 9;
// - the home tab's goods grid on a cold first visit and on a warm start from the worker's precache.
import { readFileSync, readdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const DIST = path.join(ROOT, 'dist', 'h5')
const GOALS = { detail: 250, orders: 300, hall: 300, js: 56, warm: 0.75 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline']

const kib = (n) => (n / 1024).toFixed(1)
const load = () => loadavg()[0].toFixed(1)
const gzipSize = (file) => gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length

function median(values) {
  const s = [...values].filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Runs `fn` against the service on a scratch data folder and a headless Chromium, then closes both. */
export async function withShop(chromiumPath, fn, dirPrefix = 'tandelo-bench-nav-') {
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
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--no-first-run'],
    })
    return await fn(server, browser)
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Marks "nav-shown" once `ready` (a function's source, run in the page) holds after a tap.
function watchShown(ready) {
  const check = new Function(`return (${ready})()`)
  window.__navArmed = false
  const seen = () => {
    if (!window.__navArmed || window.__navShown || !check()) return
    window.__navShown = true
    performance.mark('nav-shown')
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true })
  document.addEventListener('load', seen, true)
}

const TAPS = [
  {
    name: 'home → goods detail',
    goal: GOALS.detail,
    from: '/pages/main/index',
    fromReady: '.goods-grid .goods-tile',
    tap: '.goods-grid .goods-tile',
    // the goods' name, price and first picture
    shown: `() => {
      const page = document.querySelector('[data-route="/pagesB/ekmain/ekdetail"]')
      const pic = page?.querySelector('.goods-gallery-pic')
      return !!page?.querySelector('.ekd-name')?.textContent && !!page.querySelector('.ekd-price') &&
        !!pic && pic.complete && pic.naturalWidth > 0
    }`,
  },
  {
    name: '"我的" → orders',
    goal: GOALS.orders,
    from: '/pages/main/personal',
    fromReady: '.my-row',
    tap: '.my-row:has-text("我的订单")',
    shown: `() => !!document.querySelector('[data-route="/pagesB/group/teamorder"] .to-card .to-name')`,
  },
  {
    name: 'home → auction hall',
    goal: GOALS.hall,
    from: '/pages/main/index',
    fromReady: '.goods-grid .goods-tile',
    tap: '.footer-item:has-text("捡漏")',
    shown: `() => !!document.querySelector('[data-route="/pages/main/leak"] .hall-row .hall-name')`,
  },
]

/** One tap, traced: milliseconds from the tap's first input event to the paint after it showed. */
async function tapOnce(browser, server, token, t) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    await context.addInitScript((tk) => localStorage.setItem('TOKEN', JSON.stringify(tk)), token)
    await context.addInitScript(watchShown, t.shown)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${server.baseUrl}/h5/h5.html#${t.from}`)
    await page.waitForSelector(t.fromReady, { timeout: 60000 })
    if (t.from === '/pages/main/index') {
      await page.locator('.home-ad-close').click({ timeout: 20000 })
      await page.locator('.home-ad').waitFor({ state: 'hidden' })
    }
    // the launch's own later work (the worker is blocked, the socket and idle loads) settles first
    await page.waitForTimeout(2500)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.evaluate(() => (window.__navArmed = true))
    await page.locator(t.tap).first().tap()
    await page.waitForFunction(() => window.__navShown === true, null, { timeout: 60000 })
    await page.waitForTimeout(400)
    const raw = (await browser.stopTracing()).toString('utf8')
    // BENCH_TRACE_DIR keeps each tap's trace for a look in the DevTools performance panel
    if (process.env.BENCH_TRACE_DIR)
      writeFileSync(
        path.join(process.env.BENCH_TRACE_DIR, `${t.name.replace(/\W+/g, '-')}-${Date.now()}.json`),
        raw,
      )
    const trace = JSON.parse(raw)
    return tapToShown(trace.traceEvents ?? trace)
  } finally {
    await context.close()
  }
}

function tapToShown(events) {
  const inputs = new Set(['touchstart', 'pointerdown', 'mousedown', 'click'])
  const tap = events
    .filter((e) => e.name === 'EventDispatch' && inputs.has(e.args?.data?.type))
    .reduce((m, e) => Math.min(m, e.ts), Infinity)
  const shown = events.find((e) => e.name === 'nav-shown')?.ts
  if (!Number.isFinite(tap) || shown === undefined) return NaN
  const paint = events
    .filter((e) => e.name === 'Paint' && e.ts >= shown)
    .reduce((m, e) => Math.min(m, e.ts + (e.dur ?? 0)), Infinity)
  return (paint - tap) / 1000
}

async function measureTaps(chromiumPath, runs) {
  const { issueToken } = await tsImport('../server/accounts/members.ts', import.meta.url)
  const out = []
  for (const t of TAPS.filter(
    (t) => !process.env.BENCH_TAPS || process.env.BENCH_TAPS.split(',').some((w) => t.name.includes(w)),
  )) {
    const times = []
    const loads = []
    for (let i = 0; i < runs; i++) {
      // a fresh shop each time: no order placed or period closed by an earlier run
      times.push(
        await withShop(chromiumPath, (server, browser) =>
          tapOnce(browser, server, issueToken(server.db, 1), t),
        ),
      )
      loads.push(loadavg()[0])
    }
    out.push({ ...t, times, load: median(loads) })
  }
  return out
}

// the page's own scripts that start the worker: the chunk the launch imports for it, with its imports
function workerScripts() {
  const files = readdirSync(path.join(DIST, 'assets'))
  const start = files.filter((f) => /^webCopy-.*\.js$/.test(f))
  const seen = new Set()
  const walk = (f) => {
    if (seen.has(f)) return
    seen.add(f)
    const code = readFileSync(path.join(DIST, 'assets', f), 'utf8')
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) walk(m[1])
  }
  start.forEach(walk)
  return [...seen].map((f) => `assets/${f}`)
}

/** Sets `window.__gridDrawn` at the first frame that shows a goods tile (run in the page). */
export function gridObserver() {
  const seen = () => {
    if (!document.querySelector('.goods-grid .goods-tile')) return false
    requestAnimationFrame(() => (window.__gridDrawn = performance.now()))
    return true
  }
  new MutationObserver((_m, obs) => seen() && obs.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  })
}

/**
 * Waits for the grid with the page's own expression: the tool's waits compile a script of their own
 * into the page, on its main thread, while the home tab is still loading.
 */
async function gridDrawn(cdp) {
  const until = Date.now() + 60000
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'typeof window.__gridDrawn',
      returnByValue: true,
    })
    if (result.value === 'number') return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the goods grid was not drawn within a minute')
}

/**
 * The home tab in one profile: a cold first visit (the worker registers after the first screen)
 * and then a warm start, its code from the precache and its data live; with the scripts fetched
 * before the grid was drawn on the cold visit.
 */
async function measureFirstLoad(chromiumPath, runs) {
  return withShop(chromiumPath, async (server, browser) => {
    const figures = { cold: [], warm: [], coldFcp: [], warmFcp: [], scripts: [], loads: [] }
    const url = `${server.baseUrl}/h5/h5.html#/pages/main/index`
    async function visit(context) {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // the browser's HTTP cache stays out of it: a warm start is the worker's doing
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await page.goto(url)
      await gridDrawn(cdp)
      const t = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        grid: window.__gridDrawn,
        controlled: !!navigator.serviceWorker.controller,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= window.__gridDrawn && /\/h5\/assets\/[^?#]+\.js$/.test(e.name))
          .map((e) => new URL(e.name).pathname.replace(/^.*\/h5\//, '')),
      }))
      return { page, ...t }
    }
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(PHONE)
      await context.addInitScript(gridObserver)
      const cold = await visit(context)
      if (cold.controlled) throw new Error('a fresh profile already had a worker')
      await cold.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60000 })
      await cold.page.close()
      const warm = await visit(context)
      if (!warm.controlled) throw new Error('the warm start was not served by the worker')
      await context.close()
      figures.cold.push(cold.grid)
      figures.coldFcp.push(cold.fcp)
      figures.warm.push(warm.grid)
      figures.warmFcp.push(warm.fcp)
      figures.scripts.push(cold.scripts)
      figures.loads.push(loadavg()[0])
    }
    return figures
  })
}

/** Measures and prints the figures; never throws (a figure it couldn't take says so). */
export async function benchNav({ chromiumPath, runs = 5, parts = ['first', 'taps'] }) {
  if (parts.includes('first')) await benchFirstLoad(chromiumPath, runs)
  if (parts.includes('taps')) await benchTaps(chromiumPath, runs)
  console.log(`(load average now ${load()})`)
}

async function benchFirstLoad(chromiumPath, runs) {
  try {
    const f = await measureFirstLoad(chromiumPath, runs)
    const extra = workerScripts()
    const sets = f.scripts.map((s) => [...new Set([...s, ...extra])])
    const widest = sets.reduce((a, b) => (b.length > a.length ? b : a))
    const sizes = sets.map((s) => s.reduce((sum, file) => sum + gzipSize(file), 0))
    console.log(`first load, ${runs} runs, 4× CPU (load average ${median(f.loads).toFixed(1)}):`)
    console.log(`  scripts before the first goods tile, and the worker's (${widest.length}):`)
    for (const file of widest) console.log(`    ${file} ${kib(gzipSize(file))} KiB gzip`)
    console.log(
      `  first-load-js-gzip-kib (worker's scripts included): ${kib(median(sizes))} (goal ≤ ${GOALS.js})`,
    )
    const cold = median(f.cold)
    const warm = median(f.warm)
    console.log(
      `  home goods grid: cold ${cold.toFixed(0)} ms (FCP ${median(f.coldFcp).toFixed(0)}), ` +
        `warm start from the precache ${warm.toFixed(0)} ms (FCP ${median(f.warmFcp).toFixed(0)}); ` +
        `warm-faster-by: ${((1 - warm / cold) * 100).toFixed(0)} % (goal ≥ ${((1 - GOALS.warm) * 100).toFixed(0)} %)`,
    )
  } catch (e) {
    console.log(`first-load figures unavailable: ${e instanceof Error ? e.message : e}`)
  }
}

async function benchTaps(chromiumPath, runs) {
  try {
    for (const t of await measureTaps(chromiumPath, runs)) {
      console.log(
        `tap to shown, ${t.name} (4× CPU, load average ${t.load.toFixed(1)}): ` +
          `${median(t.times).toFixed(0)} ms (goal ≤ ${t.goal}; runs ${t.times.map((v) => v.toFixed(0)).join(' ')})`,
      )
    }
  } catch (e) {
    console.log(`tap figures unavailable: ${e instanceof Error ? e.message : e}`)
  }
}

// run alone: node scripts/benchNav.mjs [first] [taps] (after a build)
if (import.meta.url === `file://${process.argv[1]}`) {
  const parts = process.argv.slice(2)
  await benchNav({
    chromiumPath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    runs: Number(process.env.BENCH_RUNS ?? 5),
    ...(parts.length ? { parts } : {}),
  })
}
