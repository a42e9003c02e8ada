/*
 * Gathers the route links that the running service hands to member 1 and opens each one on a
 * signed-in phone, counting a link as good once its screen shows text or pictures and no failure
 * wording. The other tests follow the member banner to the yearly card, and check that two failing
 * screens explain themselves, pass the accessibility scan and offer a way back. One shop serves
 * the whole run, so its seeded data is shared, while phones and collected page errors are cleared
 * after each test.
 */
import AxeBuilder from '@axe-core/playwright'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { issueToken } from '../../server/accounts/members'
import { postJson } from '../../server/core/testing'
import { openShop, type Shop } from './harness'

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

type Envelope<T> = { code: number; data: T }

/** Every route link the seeded shop hands out, with where it came from. */
async function seededLinks(): Promise<{ from: string; link: string }[]> {
  // Member 1's token goes with every call below, so the links are the ones a signed-in shopper
  // receives.
  const token = issueToken(shop.server.db, 1)
  const post = <T>(path: string, data: Record<string, unknown> = {}) =>
    postJson<Envelope<T>>(shop.server, path, data, token).then((r) => r.data)
  const out: { from: string; link: string }[] = []
  for (const type of [1, 2, 3]) {
    for (const b of await post<{ title?: string; link_url: string }[]>('/index/getBannerList', { type }))
      out.push({ from: `banner ${type} ${b.title ?? ''}`, link: b.link_url })
  }
  const activities =
    await post<{ title?: string; img_link: string; disabled: number }[]>('/index/getActivity')
  // Entries whose disabled value is not 10 are left out, so their links are never opened.
  for (const a of activities.filter((a) => a.disabled === 10))
    out.push({ from: `activity ${a.title ?? ''}`, link: a.img_link })
  const member = await post<{ member_link_url: string }>('/member/member/getMemberDetails')
  out.push({ from: 'member banner', link: member.member_link_url })
  // the home's campaign tiles open their campaign by its id
  for (const s of await post<{ special_id: number; name: string }[]>('/marketing/special/getList'))
    out.push({ from: `campaign ${s.name}`, link: `/pagesA/index/cutepet?id=${s.special_id}` })
  const store = await post<{ open_screen_link_url: string }>('/index/getStoreInfo')
  // the open-screen advert is a web address of the shop's own web copy
  const advert = new URL(store.open_screen_link_url, shop.server.baseUrl)
  // Dropping the leading # leaves a bare route such as /pagesA/index/cutepet?id=1, which shop.url
  // can take like the other links and put behind its own #.
  out.push({ from: 'advert on the open screen', link: advert.hash.slice(1) })
  return out
}

/**
 * Tested against the joined text of a screen, so one such phrase marks the link as blank even when
 * other content stands beside it.
 */
const FAILED = /加载失败|未找到|建设中|不存在|网络异常/

/**
 * What the screen on top shows besides its header and the tab bar: its texts, and the pictures
 * that have arrived. An empty-state picture is no content.
 */
function shown(page: Page, route: string) {
  // The function runs inside the browser and sees nothing of this module, so the route is passed
  // in as r and the selectors are declared within it.
  return page.evaluate((r) => {
    const root = document.querySelector<HTMLElement>(`.page[data-route="${r}"]`)
    // Null means the screen is absent or not laid out; the caller's poll takes that as not ready
    // and asks again.
    if (!root || !root.getClientRects().length) return null
    const chrome = '.hearder, .hearder-space, .footer, .footer-space, .empty-state, .van-toast'
    const outside = (el: Element) => !el.closest(chrome)
    const texts: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const t = n.textContent?.trim() ?? ''
      // a paging line is no content either
      if (el && t && outside(el) && el.getClientRects().length && !/^(加载中|没有更多)/.test(t)) texts.push(t)
    }
    // A broken picture also reports complete, but with a natural width of 0, hence both checks.
    // The 100 pixel minimum keeps small icons from passing as content.
    const pictures = [...root.querySelectorAll('img')].filter(
      (img) =>
        outside(img) && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width >= 100,
    ).length
    return { text: texts.join(' '), pictures }
  }, route)
}

/** Serious and critical axe-core findings on the page as it is. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  // Each finding becomes one string of rule id and element selectors, so comparing the list with
  // [] prints what to look for when it fails.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

describe('route links of the seeded shop', () => {
  it('open a screen with content at every banner, advert, activity, member banner and campaign tile', async () => {
    const links = await seededLinks()
    // every place that hands out links has some
    for (const from of [
      'banner 1',
      'banner 2',
      'banner 3',
      'activity',
      'member banner',
      'campaign',
      'advert',
    ])
      expect(
        links.some((l) => l.from.startsWith(from) && l.link),
        from,
      ).toBe(true)
    // Every link's page comes from this one context, so the init script that stores the token runs
    // in each of them.
    const { context } = await shop.signedIn(1)
    const blank: string[] = []
    for (const l of links) {
      const { from, link } = l
      // Only the path is kept because data-route is matched without the query.
      const route = link.split('?')[0]!
      // a page of its own for each link: a fresh start, as a shopper opening the link has
      const page = await context.newPage()
      // The harness listens for errors only on the page that phone() makes, so pages made here
      // need their own listener; what it catches lands in the same list as the blank screens.
      page.on('pageerror', (e) => blank.push(`${from}: ${link} threw ${e.message}`))
      await page.goto(shop.url(link))
      let last: Awaited<ReturnType<typeof shown>> = null
      try {
        await expect
          .poll(async () => {
            // The latest reading is kept outside the poll so that the message for a failed link
            // can say what was on screen.
            last = await shown(page, route)
            return !!last && (last.text.length > 0 || last.pictures > 0) && !FAILED.test(last.text)
          })
          .toBe(true)
      } catch {
        // Failures are collected instead of ending the loop, so a single run reports every bad
        // link.
        blank.push(`${from}: ${link} shows ${JSON.stringify(last)}`)
      }
      // The position in the list keeps file names apart when two links end in the same route name.
      await shop.shot(page, `link-${links.indexOf(l) + 1}-${route.split('/').pop()}`)
      await page.close()
    }
    expect(blank).toEqual([])
  }, 120000)

  it('takes the member banner of "我的" to the yearly card with its price', async () => {
    const { page } = await shop.signedIn(1)
    await page.goto(shop.url('/pages/main/personal'))
    await page.locator('.my-banner img').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pagesA/personal/vipyear'))
    const s = page.locator('.page[data-route="/pagesA/personal/vipyear"]')
    await s.locator('.vy-price').waitFor()
    expect(await s.locator('.vy-price').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    await shop.shot(page, 'links-member-banner-vipyear')
  })

  it('say so where a link names no card, or the member goods reply is an error page, and lead back', async () => {
    const { page } = await shop.signedIn(1)
    // No id is given, which is the case under test: the screen has to say that no card was found.
    await page.goto(shop.url('/pagesA/personal/vipyear'))
    const year = page.locator('.page[data-route="/pagesA/personal/vipyear"]')
    await year.getByText('未找到要开通的会员卡').waitFor()
    await shop.shot(page, 'links-vipyear-without-id')
    expect(await axeFindings(page)).toEqual([])
    await year.locator('.vy-to-card').click()
    await page.locator('.page[data-route="/pagesA/personal/upgradeMember"] .um-open').waitFor()

    // An id that exists is used, so the error shown later can only come from the replaced reply.
    const goods = shop.server.db
      .prepare('SELECT goods_id FROM vip_goods ORDER BY goods_id LIMIT 1')
      .get() as {
      goods_id: number
    }
    // The interception has to be in place before the screen opens and asks for its goods. An HTML
    // body with status 500 also covers a reply that cannot be parsed as JSON.
    await page.route('**/member/Membership/goodsDetail', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<!DOCTYPE html><h1>500</h1>' }),
    )
    await page.goto(shop.url(`/pagesA/personal/vipdetail?id=${goods.goods_id}`))
    const detail = page.locator('.page[data-route="/pagesA/personal/vipdetail"]')
    await detail.getByText('商品信息加载失败，请稍后再试').waitFor()
    await shop.shot(page, 'links-vipdetail-error-page')
    expect(await axeFindings(page)).toEqual([])
    await detail.locator('.vd-back').click()
    await page.waitForFunction(() => !location.hash.includes('vipdetail'))
  })
})
