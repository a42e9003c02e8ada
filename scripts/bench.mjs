// Figures of a cold first load of the home tab in headless Chromium (375 × 812, 4× CPU
// throttling), each the median of several runs, printed beside its goal:
// - goods-grid-drawn-ms: from navigation to the first frame that shows a goods tile;
// - first-route-js-gzip-kib: every script the page loaded until then (preloaded, imported or
//   fetched later, such as the HTML sanitiser), gzip level 9;
// - the auction detail and the next-period screen while members bid 50 times a second for 10 s over
//   the service's socket: all main-thread work per frame from a Chromium trace at 4× CPU, the
//   longest task, and whether the newest price, leader, clock and own bid count stayed on screen;
// - hall tick: the auction hall with 200 running rows, the cost of one tick of its countdowns,
//   median over a minute, and which chunks the hall and the trend screen load;
// - opening screens and the first load with the worker (scripts/benchNav.mjs).
// Prints figures only; it never fails a test run.
import { execFileSync, spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { benchServer } from './benchServer.mjs'
import { benchNav, gridObserver, withShop as withShopAt } from './benchNav.mjs'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const DIST = path.join(ROOT, 'dist', 'h5')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOALS = { grid: 1000, js: 56 }
// BENCH_ONLY=bids,hall runs only those figures (home, bids, hall, nav)
const ONLY = process.env.BENCH_ONLY?.split(',') ?? null
const wanted = (part) => !ONLY || ONLY.includes(part) || (ONLY.includes('browser') && part !== 'server')

// the service's own figures first; BENCH_ONLY=server prints only them (BENCH_ONLY=stores only the
// stores' comparison), BENCH_ONLY=browser (or a list of browser parts) skips them
if ((wanted('server') || ONLY?.includes('stores')) && !ONLY?.includes('browser')) await benchServer()
if (process.env.BENCH_ONLY === 'server' || process.env.BENCH_ONLY === 'stores') process.exit(0)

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
const withShop = (dirPrefix, fn) => withShopAt(findChromium(), fn, dirPrefix)

/** One cold load: the time the grid was drawn and the scripts loaded until then (dist paths). */
async function coldLoad(browser, baseUrl) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(gridObserver)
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

// the auction screens under a storm of real bids: 50 a second for 10 s over the service's socket
const BID_RATE = 50
const BID_SECONDS = 10
const BID_GOALS = { perFrame: 4, task: 50 }
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
]

/** Merged [start, end] intervals (µs) of trace events, clipped to a window. */
function intervals(events, from, to) {
  const spans = events
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + e.dur, to)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])
  const out = []
  for (const [a, b] of spans) {
    const last = out.at(-1)
    if (last && a <= last[1]) last[1] = Math.max(last[1], b)
    else out.push([a, b])
  }
  return out
}

const spanSum = (spans) => spans.reduce((sum, [a, b]) => sum + b - a, 0)

const WORK_KINDS = {
  scripting: [
    'FunctionCall',
    'EvaluateScript',
    'v8.callFunction',
    'RunMicrotasks',
    'TimerFire',
    'EventDispatch',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout'],
  paint: [
    'PrePaint',
    'Paint',
    'Layerize',
    'UpdateLayerTree',
    'CompositeLayers',
    'PaintImage',
    'Decode Image',
  ],
}

/**
 * All main-thread work of the page's renderer between two user-timing marks, from a Chromium trace:
 * the top-level tasks (scripting, style, layout, paint and the rest), their longest, and a split.
 */
function mainThreadWork(trace, startMark, endMark) {
  const events = trace.traceEvents ?? trace
  const started = events.find((e) => e.name === 'TracingStartedInBrowser')
  const frame = started?.args?.data?.frames?.find((f) => /h5\.html/.test(f.url ?? ''))
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  const tasksOf = (m) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'RunTask')
  const main =
    mains.find((m) => m.pid === frame?.processId) ??
    mains.reduce((a, b) => (tasksOf(b).length > (a ? tasksOf(a).length : -1) ? b : a), null)
  if (!main) throw new Error('no renderer main thread in the trace')
  const mark = (name) => events.find((e) => e.name === name && e.pid === main.pid)?.ts
  const from = mark(startMark)
  const to = mark(endMark)
  if (from === undefined || to === undefined) throw new Error('the trace lacks its marks')
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const runTasks = onMain.filter((e) => e.name === 'RunTask')
  const tasks = intervals(runTasks, from, to)
  // the thread's own CPU time in those tasks: on a loaded machine a task's wall time also holds the
  // time its thread waited for a core (a task cut by the window counts for its share)
  const threadUs = runTasks.reduce((sum, e) => {
    const inside = Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)
    return inside > 0 && e.dur > 0 ? sum + ((e.tdur ?? e.dur) * inside) / e.dur : sum
  }, 0)
  const inWindow = runTasks.filter((e) => e.ts + e.dur > from && e.ts < to)
  const split = {}
  for (const [kind, names] of Object.entries(WORK_KINDS))
    split[kind] =
      spanSum(
        intervals(
          onMain.filter((e) => names.includes(e.name)),
          from,
          to,
        ),
      ) / 1000
  return {
    windowMs: (to - from) / 1000,
    busyMs: spanSum(tasks) / 1000,
    threadMs: threadUs / 1000,
    longestThreadMs: inWindow.reduce((m, e) => Math.max(m, (e.tdur ?? e.dur) / 1000), 0),
    over50Thread: inWindow.filter((e) => (e.tdur ?? e.dur) > 50_000).length,
    longestMs: tasks.reduce((m, [a, b]) => Math.max(m, (b - a) / 1000), 0),
    over50: tasks.filter(([a, b]) => b - a > 50_000).length,
    split,
  }
}

/**
 * One auction screen (the detail, or the next-period screen on its own connection) while members
 * bid against each other over the service's socket, 50 bids a second, the screen's own member among
 * them. Traced at the given CPU throttling; the screen's shown price, leader, clock and own bid count
 * are read as they change and at the end.
 */
async function measureBidStorm(screen, cpuRate) {
  const { issueToken } = await tsImport('../server/accounts/members.ts', import.meta.url)
  const { default: WebSocket } = await import('ws')
  return withShop('tandelo-bench-bids-', async (server, browser) => {
    const db = server.db
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('auction_robots', '0')").run()
    // the running auction with the most time left; bids keep it running
    const nowS = Math.floor(Date.now() / 1000)
    const period = db
      .prepare(
        `SELECT auction_id, periods_num FROM auction_periods
         WHERE status = 10 AND active_time <= ? AND expire > ? + 60 ORDER BY expire DESC LIMIT 1`,
      )
      .get(nowS, nowS)
    if (!period) throw new Error('no running auction')
    const members = db
      .prepare(
        'SELECT member_id, nickname FROM members WHERE member_id NOT IN (SELECT member_id FROM auction_robots) ORDER BY member_id LIMIT 5',
      )
      .all()
    db.prepare(
      `UPDATE members SET points = 1000000 WHERE member_id IN (${members.map(() => '?').join(',')})`,
    ).run(...members.map((m) => m.member_id))
    const viewer = members[0]
    const context = await browser.newContext(PHONE)
    await context.addInitScript(
      (token) => localStorage.setItem('TOKEN', JSON.stringify(token)),
      issueToken(db, viewer.member_id),
    )
    // BENCH_INIT='script' runs in the page before it loads: a change tried without a build
    if (process.env.BENCH_INIT) await context.addInitScript(process.env.BENCH_INIT)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    const route =
      screen === 'next'
        ? `/pagesB/leak/xqdetail?id=${period.auction_id}&periods_num=${period.periods_num - 1}`
        : `/pagesB/leak/jpdetail?id=${period.auction_id}`
    await page.goto(`${server.baseUrl}/h5/h5.html#${route}`)
    await page.waitForFunction(
      () => {
        const small = document.querySelector('.jp-bids small')
        return !!small && !small.textContent.includes('连接中')
      },
      null,
      { timeout: 60000 },
    )
    // the storm comes to a screen that has finished opening: what its opening still loads and draws
    // (the sanitiser of its description, the offline cache, the next screens' code) is not the storm's
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })))
    await page.waitForTimeout(500)
    const ownBefore = Number((await page.locator('.jp-watch-text').nth(1).innerText()).replace(/\D/g, ''))
    // what the screen shows, each time it changes: the price, the clock, the leader
    await page.evaluate(() => {
      const seen = (window.__seen = { prices: [], clockMin: Infinity })
      const at = () => performance.timeOrigin + performance.now()
      const price = document.querySelector('.jp-price')
      new MutationObserver(() => seen.prices.push([at(), price.textContent.trim()])).observe(price, {
        childList: true,
        characterData: true,
        subtree: true,
      })
      const clock = document.querySelector('.jp-clock')
      new MutationObserver(() => {
        const [h, m, s] = clock.textContent.replace(/\s/g, '').split(':').map(Number)
        seen.clockMin = Math.min(seen.clockMin, h * 3600 + m * 60 + s)
      }).observe(clock, { childList: true, characterData: true, subtree: true })
    })

    const bidders = await Promise.all(
      members.map(
        (m) =>
          new Promise((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
            ws.once('open', () => resolve({ ws, member: m, token: issueToken(db, m.member_id) }))
            ws.once('error', reject)
          }),
      ),
    )
    // every accepted bid, as the service broadcast it (heard by one of the bidders)
    const accepted = []
    bidders[1].ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.code === 1 && !f.type && String(f.data?.auction?.auction_id) === String(period.auction_id))
        accepted.push({ at: Date.now(), price: f.data.auction.current_price, member: f.data.member })
    })
    const count = BID_RATE * BID_SECONDS
    await browser.startTracing(page, {
      categories: [...TRACE_CATEGORIES, ...(process.env.BENCH_TRACE_EXTRA?.split(',') ?? [])],
    })
    // BENCH_PROFILE=dir keeps a script profile of the storm (the trace's timings then include its cost)
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await page.evaluate(() => performance.mark('bids-start'))
    await new Promise((resolve) => {
      let i = 0
      const t = setInterval(() => {
        const b = bidders[i % bidders.length]
        b.ws.send(
          JSON.stringify({
            type: 'jingpai',
            member_id: String(b.member.member_id),
            token: b.token,
            auction_id: String(period.auction_id),
            num: ' ',
          }),
        )
        if (++i >= count) {
          clearInterval(t)
          resolve()
        }
      }, 1000 / BID_RATE)
    })
    await new Promise((r) => setTimeout(r, 500))
    await page.evaluate(() => performance.mark('bids-end'))
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(
        path.join(process.env.BENCH_PROFILE, `bids-${screen}.cpuprofile`),
        JSON.stringify(profile),
      )
    }
    const raw = await browser.stopTracing()
    // BENCH_TRACE=dir keeps each trace, to open in the browser's performance panel
    if (process.env.BENCH_TRACE) writeFileSync(path.join(process.env.BENCH_TRACE, `bids-${screen}.json`), raw)
    const trace = JSON.parse(raw.toString())
    const work = mainThreadWork(trace, 'bids-start', 'bids-end')
    const shown = await page.evaluate(() => ({
      ...window.__seen,
      price: document.querySelector('.jp-price')?.textContent.trim(),
      leader: document.querySelector('.jp-bid-row .jp-bid-name')?.textContent.trim(),
      own: document.querySelectorAll('.jp-watch-text')[1]?.textContent ?? '',
    }))
    for (const b of bidders) b.ws.close()
    await context.close()
    // how long after its broadcast each accepted price (or a later one) was first on the screen
    const lags = accepted.map((a) => {
      const first = shown.prices.find(([t, p]) => t >= a.at - 5 && Number(p) >= Number(a.price))
      return first ? first[0] - a.at : Infinity
    })
    const last = accepted.at(-1)
    const ownBids = accepted.filter((a) => String(a.member.member_id) === String(viewer.member_id)).length
    return {
      work,
      frames: accepted.length,
      sent: count,
      lagMax: Math.max(...lags),
      lagMedian: median(lags),
      clockMin: shown.clockMin,
      newest: {
        price: shown.price === last?.price,
        leader: shown.leader === last?.member.name,
        own: Number(shown.own.replace(/\D/g, '')) === ownBefore + ownBids,
      },
    }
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

// BENCH_BUILD=0 measures the build in dist as it is
if (process.env.BENCH_BUILD !== '0') build()
if (wanted('home')) {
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
}
if (wanted('bids')) {
  // BENCH_SCREENS=detail (or next) storms only that screen
  for (const screen of process.env.BENCH_SCREENS?.split(',') ?? ['detail', 'next']) {
    try {
      const load = loadavg()
      const f = await measureBidStorm(screen, 4)
      const loadAfter = loadavg()
      const w = f.work
      const perFrame = w.threadMs / f.frames
      const name = screen === 'next' ? 'next-period screen' : 'auction detail'
      const split = Object.entries(w.split)
        .map(([k, v]) => `${k} ${(v / f.frames).toFixed(2)}`)
        .join(', ')
      const yes = (v) => (v ? 'yes' : 'NO')
      console.log(
        `${name}, ${f.frames} bids over the socket at ${BID_RATE}/s (4x CPU, traced): ` +
          `${perFrame.toFixed(2)} ms main-thread work a frame (goal ≤ ${BID_GOALS.perFrame}); ` +
          `longest task ${w.longestThreadMs.toFixed(0)} ms, ${w.over50Thread} over ${BID_GOALS.task} ms (goal: none)`,
      )
      // wall time also holds the time the thread waited for a core, which grows with the load
      console.log(
        `  in wall time: ${(w.busyMs / f.frames).toFixed(2)} ms a frame, main thread ${((100 * w.busyMs) / w.windowMs).toFixed(0)} % busy, ` +
          `longest task ${w.longestMs.toFixed(0)} ms, ${w.over50} over ${BID_GOALS.task} ms`,
      )
      console.log(
        `  load average ${load[0].toFixed(2)} before, ${loadAfter[0].toFixed(2)} after (1 min, ${cpus().length} cores)`,
      )
      console.log(`  per frame: ${split} ms (overlapping kinds)`)
      console.log(
        `  newest price on screen after a bid: median ${f.lagMedian.toFixed(0)} ms, at most ${f.lagMax.toFixed(0)} ms; ` +
          `clock never below ${f.clockMin} s; at the end price ${yes(f.newest.price)}, leader ${yes(f.newest.leader)}, ` +
          `own bids counted ${yes(f.newest.own)} (${f.frames} of ${f.sent} bids accepted)`,
      )
    } catch (e) {
      console.log(`${screen} bid storm unavailable: ${e instanceof Error ? e.message : e}`)
    }
  }
}
if (wanted('hall')) {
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
}
if (wanted('nav')) await benchNav({ chromiumPath: findChromium(), runs: RUNS })
