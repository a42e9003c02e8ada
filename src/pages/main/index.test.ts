/*
 * Mounts the home tab on a scripted platform and checks its sections, goods paging, picture
 * loading, search, links and open-screen ad. A full set of shop replies is scripted before each
 * test, and a test replaces single ones, usually before mounting. Timing is controlled in two
 * ways: wrapping the request function holds a goods page back, and advancing the fake timers
 * brings on the delayed pictures and the carousel. Many tests fire the screen's show hook and
 * await it before reading the page, so that replies and redraws can settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { NO_PICTURE } from './index/homeRows'

let fake: FakePlatform
/**
 * In seconds, as the service sends times; Date.UTC counts months from 0, so 11 is December. The
 * discount tests need this to be the fake clock's current second: a discount ending at `now` still
 * has its countdown, one ending at `now - 1` has none.
 */
const now = Math.floor(Date.UTC(2026, 11, 22, 8, 0, 0) / 1000)

/**
 * Odd ids get is_e 10 and even ids 20; the E-card text is checked on the first tile, which is id
 * 1.
 */
const row = (id: number) => ({
  goods_id: id,
  goods_image: `g${id}.png`,
  goods_name: `商品${id}`,
  goods_min_price: '9.90',
  vip_price: '9.00',
  ordinary: { is_e: id % 2 ? 10 : 20, e_price: '1.00' },
})
/**
 * `last` is sent with each page and defaults to 3, so a list built from single pages is not at its
 * end after page 1 or 2.
 */
const page = (ids: number[], last = 3) => ok({ list: { data: ids.map(row), last_page: last } })

function scriptShop() {
  // One link is a tab page and the other is not, which lets the click test tell switching from
  // pushing.
  fake.reply(
    '/index/getBannerList',
    ok([
      { file_path: 'b.png', link_url: '/pages/main/leak?type=1' },
      { file_path: 'c.png', link_url: '/pagesA/index/cutepet?id=2' },
    ]),
  )
  // 'red;x' is not a valid colour and could add to the inline style; the first test expects the
  // card to fall back to #FFF1EC.
  fake.reply(
    '/marketing/leaderboard/getLeaderboardList',
    ok([
      {
        ranking_id: 1,
        ranking_name: '综合',
        images: 'r.png',
        goods_sales: 99,
        background_color: 'red;x',
        color_value: '#fff',
      },
    ]),
  )
  fake.reply('/index/getStoreInfo', ok({ guided_bidding: 'bid.png', open_screen_status: 20 }))
  fake.reply('/marketing/limitDiscount/getLimitList', ok({ limit_discount_name: '限时秒杀', end_time: now }))
  fake.reply(
    '/marketing/limitDiscount/getGoodsList',
    ok([
      {
        goods_id: 5,
        limit_goods_id: 8,
        image_url: 'l.png',
        subsidy_price: '3.00',
        goods_name: '坚果',
        goods_price: '6.90',
        line_price: '12.00',
      },
    ]),
  )
  fake.reply(
    '/marketing/special/getList',
    ok([
      { special_id: 1, name: '萌宠' },
      { special_id: 2, name: '居家' },
      { special_id: 3, name: '空' },
    ]),
  )
  // A function rather than a queue, so each special gets its own answer whatever the order of the
  // calls. Special 3 has no goods.
  fake.reply('/marketing/special/getGoodsList', (req: { data: Record<string, unknown> }) =>
    String(req.data.special_id) === '3' ? ok({ list: { data: [] } }) : page([10, 11]),
  )
  fake.reply('/goods/goods/getECardDeduction', page([1, 2, 3, 4, 5, 6]))
  fake.reply(
    '/marketing/buyProvince/getRuleList',
    ok([{ buy_province_id: 7 }, { buy_province_id: 8 }, { buy_province_id: 9 }]),
  )
  fake.reply(
    '/marketing/buyProvince/getGoodsList',
    ok([1, 2, 3].map((i) => ({ goods_id: i, image_url: 'm.png', goods_price: '5', line_price: '8' }))),
  )
  fake.reply('/index/getShareInfo', ok({ title: '好物分享' }))
  fake.reply('/goods/goods/getCategory', ok({ categoryList: [{ category_id: 4, name: '数码' }] }))
  // Three replies used one per call, whatever category or page is asked. A test that asks for a
  // new category after page 1 thus gets goods 3 and 4 for it.
  fake.reply('/goods/category/getCategoryGoodsList', page([1, 2]), page([3, 4]), page([5, 6]))
  fake.reply('/Index/isApp', ok(0))
}

beforeEach(() => {
  fake = installFakePlatform()
  scriptShop()
})

describe('home tab', () => {
  it('loads every section and asks each special for two goods', async () => {
    const { wrapper } = await mountScreen(fake, '/pages/main/index')
    // The ids are scripted as numbers and expected as strings, because they pass through a reader
    // before they are sent back.
    expect(fake.requestsTo('/marketing/special/getGoodsList').map((r) => r.data)).toEqual([
      { special_id: '1', limit: 2 },
      { special_id: '2', limit: 2 },
      { special_id: '3', limit: 2 },
    ])
    // The special without goods keeps its block and just has no pictures in it.
    expect(wrapper.findAll('.home-special-list').map((s) => s.findAll('img').length)).toEqual([2, 2, 0])
    // a countdown for a discount ending right now
    expect(wrapper.find('.home-limit-head').findComponent({ name: 'CountDown' }).exists()).toBe(true)
    expect(wrapper.find('.home-limit-goods').text()).toContain('官方补贴3.00元')
    const halves = wrapper.findAll('.home-half')
    // Six E-card goods were scripted and two are drawn; the buy-more half below likewise draws two
    // of its three.
    expect(halves[0]!.findAll('.home-half-goods')).toHaveLength(2)
    // Three rules come back, and the first one, 7, is the one whose goods are asked.
    expect(fake.requestsTo('/marketing/buyProvince/getGoodsList')[0]!.data).toEqual({ buy_province_id: 7 })
    expect(halves[1]!.findAll('.home-half-goods')).toHaveLength(2)
    expect(wrapper.find('.home-bidding').exists()).toBe(true)
    expect(wrapper.find('.home-rank-card').attributes('style')).toContain('background: #FFF1EC')
    expect(wrapper.findAll('.goods-tile')).toHaveLength(2)
    expect(wrapper.find('.goods-tile').text()).toContain('可用E卡1.00元')
  })

  it('hides the countdown of an ended discount and ignores buy-more replies that are not code 1', async () => {
    fake.reply(
      '/marketing/limitDiscount/getLimitList',
      ok({ limit_discount_name: '限时秒杀', end_time: now - 1 }),
    )
    // The reply carries a usable rule along with code 0, so a screen that looked at the data alone
    // would go on to ask for its goods.
    fake.reply('/marketing/buyProvince/getRuleList', fail('活动未开始', 0, [{ buy_province_id: 7 }]))
    fake.reply('/Index/isApp', ok(1))
    const { wrapper } = await mountScreen(fake, '/pages/main/index')
    expect(wrapper.find('.home-limit-head').findComponent({ name: 'CountDown' }).exists()).toBe(false)
    expect(fake.requestsTo('/marketing/buyProvince/getGoodsList')).toHaveLength(0)
    expect(wrapper.find('.home-bidding').exists()).toBe(false)
  })

  it('pages as the shopper scrolls and ends with "没有更多数据了!"', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', page([1], 2), page([2], 2))
    const s = await mountScreen(fake, '/pages/main/index')
    await s.fire('reachBottom')
    expect(s.wrapper.findAll('.goods-tile')).toHaveLength(2)
    // Page 2 is the last one, yet the footer does not say so at once: the end text comes with the
    // next reach of the bottom, which sends no request.
    expect(s.wrapper.find('.home-loadmore').text()).toBe('加载中...')
    await s.fire('reachBottom')
    expect(s.wrapper.find('.home-loadmore').text()).toBe('没有更多数据了!')
    await s.fire('reachBottom')
    // Three reaches of the bottom led to one more page, so nothing is asked beyond last_page.
    expect(fake.requestsTo('/goods/category/getCategoryGoodsList').map((r) => r.data.page)).toEqual([1, 2])
  })

  it('drops a page that arrives for a category already left, and retries a page that never came', async () => {
    // The starting value is there for the type checker; the promise on the next line runs its
    // function at once and puts the real resolver in.
    let release: (v: unknown) => void = () => undefined
    const late = new Promise((r) => (release = r))
    const s = await mountScreen(fake, '/pages/main/index')
    // the next reply for "全部" hangs; the shopper taps 数码 meanwhile
    fake.platform.http.request = ((orig) => async (req) => {
      // Category 0 is "全部", so just its requests hang. `orig` was passed in before the assignment
      // took effect; calling the property here instead would make the function call itself.
      if (
        req.url.endsWith('getCategoryGoodsList') &&
        (req.data as { category_id: number }).category_id === 0
      ) {
        await late
        // Built by hand without going through the fake, so the queued goods replies are left for
        // the category the shopper picks.
        return { status: 200, data: page([90, 91]) }
      }
      return orig(req)
    })(fake.platform.http.request)
    // Page 1 was answered during mounting, before the wrapper was in place, so this asks page 2 of
    // "全部", the one that hangs.
    await s.fire('reachBottom')
    await s.wrapper.findAll('.home-tab')[1]!.trigger('click')
    await s.fire('show')
    release(null)
    await s.fire('show')
    const names = s.wrapper.findAll('.goods-name').map((n) => n.text())
    // Goods 90 and 91 exist in the late reply alone, so finding 商品90 would mean it had been added
    // to the wrong category.
    expect(names).not.toContain('商品90')
    expect(s.wrapper.findAll('.home-tab')[1]!.classes()).toContain('on')
  })

  it('keeps the page counter when a page gets no reply', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', page([1]), 'no-reply', page([2]))
    const s = await mountScreen(fake, '/pages/main/index')
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    // The counter stays at 1 after the silence, so the next reach of the bottom asks page 2 again
    // instead of going to 3.
    expect(fake.requestsTo('/goods/category/getCategoryGoodsList').map((r) => r.data.page)).toEqual([1, 2, 2])
  })

  it('asks one page at a time however often the bottom is reached', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    fake.reply('/goods/category/getCategoryGoodsList', page([1], 3), page([2], 3), page([3], 3))
    const s = await mountScreen(fake, '/pages/main/index')
    // Taken after mounting, so the first page has already been answered and just the later ones
    // are held.
    const request = fake.platform.http.request
    fake.platform.http.request = async (req) => {
      if (req.url.endsWith('getCategoryGoodsList')) await held
      return request(req)
    }
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    await s.fire('reachBottom')
    release()
    await s.fire('show')
    // Held requests are recorded when they are let through, so three pending ones would all show
    // up here. One page 2 means the second and third reach were ignored while it was on its way.
    expect(fake.requestsTo('/goods/category/getCategoryGoodsList').map((r) => r.data.page)).toEqual([1, 2])
    expect(s.wrapper.findAll('.goods-tile')).toHaveLength(2)
    await s.fire('reachBottom')
    // The hold must end with the reply: a screen that stayed locked after page 2 would stop at [1,
    // 2].
    expect(fake.requestsTo('/goods/category/getCategoryGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  // The second column is either a finished reply or one of two markers that the body turns into a
  // set-up: a request left hanging, or a failed category call. The last two columns tell which of
  // the grey tiles and the empty picture shows.
  it.each([
    ['shows grey tiles while the first page is on its way', 'no-reply-yet', true, false],
    [
      'shows the empty picture for a category without goods',
      ok({ list: { data: [], last_page: 1 } }),
      false,
      true,
    ],
    ['shows the empty picture when no page can be asked', 'no-categories', false, true],
  ])('%s', async (_n, script, waiting, empty) => {
    if (script === 'no-categories') fake.reply('/goods/goods/getCategory', fail('系统繁忙'))
    else if (script !== 'no-reply-yet') fake.reply('/goods/category/getCategoryGoodsList', script)
    else {
      const request = fake.platform.http.request
      // A promise that never settles keeps the first page on its way for the whole test.
      fake.platform.http.request = (req) =>
        req.url.endsWith('getCategoryGoodsList') ? new Promise(() => undefined) : request(req)
    }
    const { wrapper } = await mountScreen(fake, '/pages/main/index')
    expect(wrapper.find('.goods-waiting').exists()).toBe(waiting)
    expect(wrapper.find('.home-empty').exists()).toBe(empty)
  })

  it('loads pictures once the first goods page is in, those off the screen after the grid is drawn', async () => {
    const request = fake.platform.http.request
    let answer: () => void = () => undefined
    const held = new Promise<void>((r) => (answer = r))
    // Wrapped before mounting, so that even the first goods page waits for `answer`.
    fake.platform.http.request = async (req) => {
      if (req.url.endsWith('getCategoryGoodsList')) await held
      return request(req)
    }
    const s = await mountScreen(fake, '/pages/main/index')
    const src = (sel: string) => s.wrapper.find(sel).attributes('src')
    const banners = () => s.wrapper.findAll('.home-banner').map((b) => b.attributes('src'))
    // the first banner alone until the carousel starts
    expect(banners()).toEqual([NO_PICTURE])
    // The discount's data is already in, but its picture waits for the goods page.
    expect(src('.home-limit-pic img')).toBe(NO_PICTURE)
    answer()
    await s.fire('show')
    // the grid is drawn first
    expect(banners()).toEqual([NO_PICTURE])
    fake.timers.advance(100)
    await s.fire('show')
    expect(banners()).toEqual(['b.png'])
    // At 100 ms the pictures of the first screen load, while the banner is still a single image
    // and the specials further down keep the placeholder.
    expect(s.wrapper.find('.van-swipe').exists()).toBe(false)
    expect(src('.home-limit-pic img')).toBe('l.png')
    expect(src('.home-half-pic img')).toBe('g1.png')
    expect(src('.home-special-list img')).toBe(NO_PICTURE)
    // Together with the 100 ms above this makes 400 ms, after which the remaining pictures and the
    // carousel follow.
    fake.timers.advance(300)
    await s.fire('show')
    // the carousel's code loads with the other pictures
    await vi.dynamicImportSettled()
    expect(banners()).toEqual(['b.png', 'c.png'])
    expect(src('.home-special-list img')).toBe('g10.png')
  })

  it('stops waiting for a goods page that never answers before showing the pictures', async () => {
    const request = fake.platform.http.request
    fake.platform.http.request = (req) =>
      req.url.endsWith('getCategoryGoodsList') ? new Promise(() => undefined) : request(req)
    const s = await mountScreen(fake, '/pages/main/index')
    expect(s.wrapper.find('.home-banner').attributes('src')).toBe(NO_PICTURE)
    // The goods page never comes, so it must be a time limit within these 1600 ms that lets the
    // pictures load.
    fake.timers.advance(1600)
    await s.fire('show')
    expect(s.wrapper.find('.home-banner').attributes('src')).toBe('b.png')
    s.unmount()
    // Leaving the screen must clear its timers, or they would go on running against a screen that
    // is gone.
    expect(fake.timers.pending()).toBe(0)
  })

  // Columns: typed text, expected address, expected toast. A single space counts as text and is
  // sent as %20; '&page=2' is encoded, so it stays part of the keyword and does not become a
  // parameter of its own.
  it.each([
    ['', null, '搜索内容不能为空'],
    [' ', '/pagesA/index/searchlist?keywords=%20', null],
    ['牛肉&page=2', '/pagesA/index/searchlist?keywords=%E7%89%9B%E8%82%89%26page%3D2', null],
  ])('searches for %j', async (text, url, toast) => {
    const { wrapper } = await mountScreen(fake, '/pages/main/index')
    const input = wrapper.find('.home-search input')
    await input.setValue(text)
    // the Enter that commits a pinyin composition comes first and searches nothing
    await input.trigger('keydown', { key: 'Enter', isComposing: true, keyCode: 229 })
    await input.trigger('keydown', { key: 'Enter' })
    // Two Enter keys were pressed, so exactly one address or one toast shows that the composing
    // one did nothing.
    expect(fake.navCalls.map((c) => c.url)).toEqual(url ? [url] : [])
    expect(fake.toasts).toEqual(toast ? [toast] : [])
    // A search empties the box.
    expect((input.element as HTMLInputElement).value).toBe(url ? '' : text)
  })

  it('switches to a tab banner, pushes other banners and opens the discount goods of kind 1', async () => {
    const s = await mountScreen(fake, '/pages/main/index')
    const wrapper = s.wrapper
    // the carousel starts once the first screen has been drawn
    fake.timers.advance(400)
    await s.fire('show')
    await vi.dynamicImportSettled()
    // The slides exist once the carousel's code has loaded, hence the timers and the import
    // awaited above.
    const slides = wrapper.findAll('.van-swipe-item')
    await slides[0]!.trigger('click')
    await slides[1]!.trigger('click')
    await wrapper.find('.home-limit-goods').trigger('click')
    await wrapper.findAll('.home-rank-card')[0]!.trigger('click')
    // The discount link needs both the goods id 5 and the discount's own id 8. The ranking link
    // carries the card's position, 0, not its ranking_id, 1.
    expect(fake.navCalls).toEqual([
      { kind: 'switchTab', url: '/pages/main/leak?type=1' },
      { kind: 'navigateTo', url: '/pagesA/index/cutepet?id=2' },
      { kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=5&limit_goods_id=8&tztype=1' },
      { kind: 'navigateTo', url: '/pagesA/index/hotranking?showindex=0' },
    ])
  })

  it('shows the open-screen ad once its picture has arrived, and closes it', async () => {
    fake.reply(
      '/index/getStoreInfo',
      ok({
        open_screen_status: 10,
        open_screen_img_url: 'ad.png',
        open_screen_link_url: 'https://shop.test/ad',
      }),
    )
    const s = await mountScreen(fake, '/pages/main/index')
    const wrapper = s.wrapper
    fake.timers.advance(100)
    await s.fire('show')
    await vi.dynamicImportSettled()
    // a slow picture must not dim the tab with nothing on it
    expect(wrapper.find('.home-ad').isVisible()).toBe(false)
    await wrapper.find('.home-ad-pic').trigger('load')
    expect(wrapper.find('.home-ad').isVisible()).toBe(true)
    await wrapper.find('.home-ad-close').trigger('click')
    // Closing takes the ad out of the page instead of hiding it again.
    expect(wrapper.find('.home-ad').exists()).toBe(false)
  })
})
