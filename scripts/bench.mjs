// Figures of a cold first load of the home tab in headless Chromium (375 × 812, 4× CPU
// throttling), each the median of several runs, printed beside its goal:
// - goods-grid-drawn-ms: from navigation to the first frame that shows a goods tile;
// - first-route-js-gzip-kib: every script the page loaded until then (preloaded, imported or
//   fetched later, such as the HTML sanitiser), gzip level 9.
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
