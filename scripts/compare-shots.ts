// Screenshots every route (top and scrolled to the end) from two builds of the app against one
// service with its clock pinned, and reports the pixels that differ: a restyling that should change
// nothing on screen is checked with it.
//   npx tsx scripts/compare-shots.ts --before /tmp/a/dist --after dist --out /tmp/shots [--only cart,index]
// Pages that count their visits (the auction detail's onlookers) differ by that figure.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import { issueToken } from '../server/accounts/members'
import { startTestServer } from '../server/testing/server'
import { ROWS } from '../src/shell/routeTable'
import { findChromium } from '../tests/e2e/harness'

/**
 * parseArgs is strict unless told otherwise, so a misspelled option throws. Every value arrives as
 * a string, which is why the default for workers is '3' and the conversion to a number happens
 * where the workers start.
 */
const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string', default: 'dist' },
    out: { type: 'string', default: path.join(tmpdir(), 'tandelo-shots') },
    only: { type: 'string' },
    // services side by side, each with its own data and its own link to the builds
    workers: { type: 'string', default: '3' },
  },
})
if (!values.before) throw new Error('--before <dist folder> is needed')
/**
 * Absolute paths matter here: a relative symlink target would be resolved from the folder holding
 * the link, not from the folder the script was run in.
 */
const builds = { before: path.resolve(values.before), after: path.resolve(values.after) }
const out = path.resolve(values.out)
mkdirSync(out, { recursive: true })

/**
 * In seconds, as the service's clock takes it; the page clock wants milliseconds and gets NOW *
 * 1000.
 */
const NOW = 1798761600 // 2027-01-01 00:00 UTC
// a tap that opens what a screen keeps hidden (sheets, dialogs), shot once more after it
const TAPS: Record<string, string> = {
  '/pagesA/other/luckywheel': '.lw-link:has-text("活动规则")',
  '/pagesA/personal/myjifen': '[aria-label="积分规则"]',
  '/pagesB/group/goodsdet': '.gd-join',
  '/pagesB/ekmain/ekdetail': '.ekd-buy',
}
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })

/**
 * Polls every 100 ms until no counted request is open and 600 ms have passed since the last one
 * started or ended. If the last response ends at 1000 ms, it returns at roughly 1600 to 1700 ms.
 * After 10 seconds it returns anyway without throwing, so a page that keeps polling still gets its
 * picture.
 */
async function quiet(page: Page): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const up = () => void (inFlight++, (last = Date.now()))
  const down = () => void (inFlight--, (last = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const until = Date.now() + 10000
  while (Date.now() < until && (inFlight > 0 || Date.now() - last < 600)) await page.waitForTimeout(100)
}

/** A service over fresh demo data on the pinned clock, serving the build its link points at. */
async function openWorker(n: number) {
  const serve = path.join(out, `serve-${n}`)
  const link = path.join(serve, 'h5')
  mkdirSync(serve, { recursive: true })
  // Swaps the build by replacing one symlink. symlinkSync fails when the path exists, hence the
  // removal first, and force covers the first call, when there is no link yet. Each worker has its
  // own serve folder, so a swap never touches another worker's pages.
  const use = (build: keyof typeof builds) => {
    rmSync(link, { force: true })
    symlinkSync(path.join(builds[build], 'h5'), link)
  }
  use('before')
  // The service gets the folder around the link, not a build, so use() can change what lies under
  // h5 while it keeps running.
  const server = await startTestServer('shots', { listen: true, host: '127.0.0.1', distDir: serve })
  server.clock.set(NOW)
  // Gives the first column of the first row as text, or '1' when the query finds no row, so a link
  // always carries some id.
  const first = (sql: string): string => {
    const row = server.db.prepare(sql).get() as Record<string, unknown> | undefined
    return row ? String(Object.values(row)[0]) : '1'
  }
  const goods = first('SELECT goods_id FROM goods_sku WHERE stock_num > 0 ORDER BY goods_id LIMIT 1')
  const group = first('SELECT goods_id FROM team_goods ORDER BY sort, goods_id LIMIT 1')
  const auction = first('SELECT auction_id FROM auctions ORDER BY auction_id LIMIT 1')
  // Ids are looked up once per worker, before any picture, so both builds open the same records. A
  // route without an entry opens with no query.
  const queries: Record<string, string> = {
    '/pages/common/result': 'smltype=0&type=1',
    '/pages/login/userserver': 'll=1',
    '/pagesA/other/schooldetail': `id=${first('SELECT id FROM courses ORDER BY id')}`,
    '/pagesA/index/searchlist': 'keywords=耳机',
    '/pagesA/personal/addaddress': `id=${first('SELECT address_id FROM addresses WHERE member_id = 1')}`,
    '/pagesA/personal/msgDetail': `id=${first('SELECT message_id FROM messages ORDER BY message_id')}`,
    '/pagesA/personal/vipdetail': `id=${first('SELECT goods_id FROM vip_goods ORDER BY sort, goods_id')}`,
    '/pagesA/personal/vipyear': `id=${first('SELECT membership_id FROM vip_cards ORDER BY membership_id')}`,
    '/pagesB/leak/jpdetail': `id=${auction}`,
    '/pagesB/leak/xqdetail': `id=${auction}`,
    '/pagesB/leak/offerlist': `id=${auction}`,
    '/pagesB/leak/historyleak': `id=${auction}`,
    '/pagesB/group/goodsdet': `id=${group}`,
    '/pagesB/group/submit': `id=${goods}&goods_num=1&goods_sku_id=0&goodtype=2`,
    '/pagesB/group/teamorder': 'smltype=0&showTab=0',
    '/pagesB/ekmain/ekdetail': `id=${goods}&tztype=1`,
  }
  const token = issueToken(server.db, 1)

  // Returns one to three pictures in order: the top, the scrolled end if something scrolled, and
  // the state after the tap if its target was found. They carry no label, and work() pairs them by
  // position.
  async function shoot(route: string, index: number): Promise<Buffer[]> {
    // A fresh context for each visit keeps storage and cookies of one build from reaching the
    // other. At scale factor 2 a picture is 750 by 1624 pixels.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    // Runs before the page's own scripts, so the app finds the token on its first read.
    await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
    const page = await context.newPage()
    // Must come before goto so that the first render already sees the pinned date. Only the
    // reported time is fixed; timers still run, so the page's delayed work goes on.
    await page.clock.setFixedTime(NOW * 1000)
    const hash = queries[route] ? `${route}?${queries[route]}` : route
    await page.goto(`${server.baseUrl}/h5/h5.html?route=${index}#${hash}`)
    await page.locator('[data-route]').first().waitFor({ state: 'attached' })
    await quiet(page)
    // no caret blinking and no running transition in the picture
    await page.addStyleTag({
      content: '*{caret-color:transparent!important;animation:none!important;transition:none!important}',
    })
    await page.waitForTimeout(300)
    const shots = [await page.screenshot()]
    const scrolled = await page.evaluate(() => {
      let moved = false
      for (const el of document.querySelectorAll<HTMLElement>('.page-scroll, [data-route] *')) {
        // The 4 pixel margin skips elements that overflow by a rounding difference. The browser
        // clamps scrollTop: with scrollHeight 1000 and clientHeight 700 it ends at 300.
        if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible') {
          el.scrollTop = el.scrollHeight
          moved = true
        }
      }
      return moved
    })
    if (scrolled) {
      await page.waitForTimeout(400)
      // Reaching the end may load further content, so the network has to settle again before the
      // picture.
      await quiet(page)
      shots.push(await page.screenshot())
    }
    const tap = TAPS[route]
    // a screen that drew without it (its data did not load) has nothing to open
    if (tap && (await page.locator(tap).count())) {
      await page.locator(tap).first().click()
      await page.waitForTimeout(500)
      await quiet(page)
      shots.push(await page.screenshot())
    }
    await context.close()
    return shots
  }

  return {
    // The two visits run one after the other because they share the link and the service. Calls
    // for one worker must not overlap either, or a page could load from the wrong build.
    async both(route: string, index: number) {
      use('before')
      const before = await shoot(route, index)
      use('after')
      return { before, after: await shoot(route, index) }
    },
    close: () => server.close(),
  }
}

// decoded and compared in the browser, which reads PNG without another package (the code is a
// text: the script's compiler would wrap its functions in a helper the page does not have)
const COMPARE_IN_PAGE = `async ([a, b]) => {
  async function load(src) {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')
    ctx.drawImage(img, 0, 0)
    return { canvas, ctx, data: ctx.getImageData(0, 0, img.width, img.height) }
  }
  const [x, y] = await Promise.all([load(a), load(b)])
  if (x.data.width !== y.data.width || x.data.height !== y.data.height) return { n: -1, diff: '' }
  const p = x.data.data
  const q = y.data.data
  const out = x.ctx.createImageData(x.data.width, x.data.height)
  let n = 0
  for (let i = 0; i < p.length; i += 4) {
    const same = p[i] === q[i] && p[i + 1] === q[i + 1] && p[i + 2] === q[i + 2]
    if (!same) n++
    out.data[i] = same ? p[i] >> 2 : 255
    out.data[i + 1] = same ? p[i + 1] >> 2 : 0
    out.data[i + 2] = same ? p[i + 2] >> 2 : 0
    out.data[i + 3] = 255
  }
  if (!n) return { n, diff: '' }
  x.ctx.putImageData(out, 0, 0)
  return { n, diff: x.canvas.toDataURL('image/png') }
}`

/**
 * Returns the number of differing pixels, 0 for equal pictures, or -1 when their sizes differ. In
 * the diff image equal pixels are darkened to a quarter (200 becomes 50) and differing ones are
 * pure red.
 */
async function compare(a: Buffer, b: Buffer, name: string): Promise<number> {
  const page = await browser.newPage()
  const urls = [a, b].map((png) => `data:image/png;base64,${png.toString('base64')}`)
  const result = (await page.evaluate(`(${COMPARE_IN_PAGE})(${JSON.stringify(urls)})`)) as {
    n: number
    diff: string
  }
  await page.close()
  // diff is empty for equal pictures and for unequal sizes, so neither writes a file. The split
  // drops the data URL's prefix and leaves the base64 part.
  if (result.diff)
    writeFileSync(path.join(out, `${name}-diff.png`), Buffer.from(result.diff.split(',')[1]!, 'base64'))
  return result.n
}

const only = values.only?.split(',')
/**
 * Indexes are taken before filtering, so each route keeps its position in the full table. The
 * added slash makes 'cart' match a route ending in '/cart' but not one ending in '/mycart'.
 */
const routes = [...ROWS.entries()].filter(([, [route]]) => !only || only.some((o) => route.endsWith('/' + o)))
const lines = new Map<number, string>()
let differing = 0
let next = 0
async function work(n: number): Promise<void> {
  const worker = await openWorker(n)
  while (next < routes.length) {
    // No await stands between the loop's check and next++, so two workers never take the same
    // route.
    const [i, [route]] = routes[next++]!
    const name = route.slice(1).replaceAll('/', '_')
    const { before, after } = await worker.both(route, i)
    const parts: string[] = []
    // Runs to the longer list, so a picture that only one build produced is still saved and
    // counted as not comparable.
    for (let k = 0; k < Math.max(before.length, after.length); k++) {
      const tag = `${name}-${k}`
      if (before[k]) writeFileSync(path.join(out, `${tag}-before.png`), before[k])
      if (after[k]) writeFileSync(path.join(out, `${tag}-after.png`), after[k])
      const d = before[k] && after[k] ? await compare(before[k], after[k], tag) : -1
      if (d !== 0) differing++
      parts.push(d === 0 ? 'same' : d < 0 ? 'not comparable' : `${d} px differ`)
    }
    // Keyed by table position because workers finish out of order; the report is printed in route
    // order at the end. Progress goes to stderr, leaving stdout to the report.
    lines.set(i, `${route}: ${parts.join(', ')}`)
    console.error(`${lines.size}/${routes.length} ${route}`)
  }
  await worker.close()
}
// '3' starts workers 0, 1 and 2; '0' still starts one.
await Promise.all(Array.from({ length: Math.max(1, Number(values.workers)) }, (_, n) => work(n)))
for (const [i] of routes) console.log(lines.get(i))
console.log(differing ? `${differing} screenshots differ (see ${out})` : 'every screenshot is the same')
await browser.close()
