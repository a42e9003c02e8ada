import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ROWS } from '../../src/shell/routeTable'
import { openShop, type Shop } from './harness'

// Every route of the route table, opened by a signed-in demo member with its data loaded, is
// checked by axe-core; serious and critical findings fail the test. The routes are dealt over a
// few test files, each with its own shop, so that the sweep runs in parallel.

export const SHARDS = 4

let shop: Shop
let phone: { context: BrowserContext; page: Page }

function first(sql: string): string {
  const row = shop.server.db.prepare(sql).get() as Record<string, unknown> | undefined
  return row ? String(Object.values(row)[0]) : '1'
}

/** The query each route is opened with: ids of the demo shop's own rows. */
function queries(): Record<string, string> {
  const goods = first('SELECT goods_id FROM goods_sku WHERE stock_num > 0 ORDER BY goods_id LIMIT 1')
  const group = first('SELECT goods_id FROM team_goods ORDER BY sort, goods_id LIMIT 1')
  const period = first(`SELECT periods_num FROM teams WHERE goods_id = ${group} ORDER BY periods_num DESC`)
  const order = first('SELECT order_id FROM orders WHERE member_id = 1 AND family = 0 ORDER BY order_id')
  const groupOrder = first(
    'SELECT m.order_id FROM team_members m WHERE m.member_id = 1 AND m.order_id IS NOT NULL ORDER BY m.id',
  )
  const auction = first('SELECT auction_id FROM auctions ORDER BY auction_id LIMIT 1')
  return {
    '/pages/common/result': 'smltype=0&type=1',
    '/pages/login/userserver': 'll=1',
    '/pagesA/other/schooldetail': `id=${first('SELECT id FROM courses ORDER BY id')}`,
    '/pagesA/index/searchlist': 'keywords=耳机',
    '/pagesA/personal/addaddress': `id=${first('SELECT address_id FROM addresses WHERE member_id = 1')}`,
    '/pagesA/personal/msgDetail': `id=${first('SELECT message_id FROM messages ORDER BY message_id')}`,
    '/pagesA/personal/vipdetail': `id=${first('SELECT goods_id FROM vip_goods ORDER BY sort, goods_id')}`,
    '/pagesA/personal/vipyear': `id=${first('SELECT membership_id FROM vip_cards ORDER BY membership_id')}`,
    '/pagesA/personal/bdphone': 'mobile=1',
    '/pagesB/leak/jpdetail': `id=${auction}`,
    '/pagesB/leak/xqdetail': `id=${auction}`,
    '/pagesB/leak/offerlist': `id=${auction}`,
    '/pagesB/leak/historyleak': `id=${auction}`,
    '/pagesB/leak/saiorder': `id=${auction}`,
    '/pagesB/leak/pieces': `id=${auction}`,
    '/pagesB/group/salerule': 'type=1',
    '/pagesB/group/member': `id=${group}&periods_num=${period}`,
    '/pagesB/group/goodsdet': `id=${group}`,
    '/pagesB/group/pinDet': `id=${groupOrder}`,
    '/pagesB/group/submit': `id=${goods}&goods_num=1&goods_sku_id=0&goodtype=2`,
    '/pagesB/group/teamorder': 'smltype=0&showTab=0',
    '/pagesB/group/teamdetail': `order_id=${order}&smltype=0&showTab=0`,
    '/pagesB/ekmain/ekdetail': `id=${goods}&tztype=1`,
  }
}

/** Waits until the page has had no service call or picture in flight for a while. */
async function quiet(page: Page, ms = 600): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const up = () => void (inFlight++, (last = Date.now()))
  const down = () => void (inFlight--, (last = Date.now()))
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    const until = Date.now() + 10000
    while (Date.now() < until && (inFlight > 0 || Date.now() - last < ms)) await page.waitForTimeout(100)
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

/** Declares the sweep of every route whose index falls to this shard. */
export function sweepRoutes(shard: number): void {
  beforeAll(async () => {
    shop = await openShop()
    phone = await shop.signedIn(1)
  })
  afterAll(async () => {
    await shop?.endTest()
    await shop?.close()
  })
  describe(`accessibility, routes ${shard + 1} of every ${SHARDS}`, () => {
    it('finds no serious or critical violation on any route', { timeout: 600000 }, () => sweep(shard))
  })
}

async function sweep(shard: number): Promise<void> {
  const q = queries()
  const { page } = phone
  const found: string[] = []
  for (const [i, [path]] of ROWS.entries()) {
    if (i % SHARDS !== shard) continue
    const hash = q[path] ? `${path}?${q[path]}` : path
    // a page of its own for each route: another address, not a move inside the open app
    await page.goto(shop.url(hash).replace('h5.html#', `h5.html?route=${i}#`))
    // a screen with no view of its own (the address-book import) goes back by itself: what shows is checked
    await page.locator('[data-route]').first().waitFor({ state: 'attached' })
    await quiet(page)
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze()
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')
      found.push(`${path}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${where}`)
      if (process.env.A11Y_LOG) {
        console.log(found[found.length - 1])
        for (const n of v.nodes)
          console.log(
            `A11YNODE ${path} ${v.id} ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? null)}`,
          )
      }
    }
  }
  expect(found).toEqual([])
}
