/*
 * Mounts the category browser screen over a fake platform and checks what it requests, draws and
 * navigates to. A test first queues the goods reply, since the screen asks for its categories and
 * the first page of goods while mounting; then it taps, scrolls or submits and flushes promises
 * before looking. Goods ids encode category and page, so the names on screen prove which replies
 * were kept. The paging tests cover the rules `createPager` states in paging.ts: late replies
 * dropped, a failed page asked again, nothing asked past the last page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { parseUrl } from '@/platform/route'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Category 3 comes first, so it is the one a freshly mounted screen opens with; 5 is the one the
  // tests switch to.
  fake.reply(
    '/goods/goods/getCategory',
    ok({
      categoryList: [
        { category_id: 3, name: '数码' },
        { category_id: 5, name: '宠物' },
      ],
    }),
  )
})

/**
 * `extra` is spread last and replaces whole fields: passing `ordinary` drops the default object
 * instead of merging into it.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_image: `https://shop.test/${id}.svg`,
  goods_min_price: '10.00',
  goods_min_line_price: '12.00',
  ordinary: { is_e: 20, e_price: '0.00' },
  ...extra,
})

/** Pages of a category: ids from `category_id` * 100, ten a page. */
function catalogue(lastPage: number) {
  // The reply is a function of the request, so one registration serves different categories and
  // pages. Category 5, page 2 gives 5 * 100 + 2 * 10 + i, that is 521 and 522.
  return (req: RecordedRequest) => {
    const c = Number(req.data.category_id)
    const p = Number(req.data.page)
    return ok({ list: { data: [1, 2].map((i) => goods(c * 100 + p * 10 + i)), last_page: lastPage } })
  }
}

/**
 * Sets the sizes by hand because the test DOM does no layout. `configurable` is needed since a
 * test calls this twice on one element with different heights, and redefining a fixed property
 * would throw.
 */
function scrollToEnd(list: DOMWrapper<Element>, height: number) {
  const el = list.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  el.scrollTop = height
  return list.trigger('scroll')
}

/**
 * Reads the component's internal setup state, for values the screen holds but doesn't draw. It
 * depends on the component keeping a setup binding called `state`.
 */
const screenState = (w: VueWrapper) =>
  (w.vm.$ as unknown as { setupState: { state: Record<string, unknown> } }).setupState.state
const names = (w: VueWrapper) => w.findAll('.classify-name').map((n) => n.text())
/**
 * The category id is turned into a number so that its type on the wire doesn't matter; the page is
 * left as sent, so it must be a real number to match.
 */
const pages = () =>
  fake
    .requestsTo('/goods/category/getCategoryGoodsList')
    .map((r) => [Number(r.data.category_id), r.data.page])

describe('category browser', () => {
  it('chooses the first category and shows its goods with the E-card tag and prices', async () => {
    fake.reply(
      '/goods/category/getCategoryGoodsList',
      ok({ list: { data: [goods(1, { ordinary: { is_e: 10, e_price: '5.00' } })], last_page: 1 } }),
    )
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    expect(wrapper.findAll('.classify-cat').map((c) => c.text())).toEqual(['数码', '宠物'])
    expect(wrapper.find('.classify-cat.on').text()).toBe('数码')
    expect(pages()).toEqual([[3, 1]])
    expect(wrapper.find('.classify-e').text()).toBe('可用E卡5.00元')
    expect(wrapper.find('.classify-price').text()).toBe('￥10.00')
    await wrapper.find('.classify-row').trigger('click')
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=1' })
  })

  it("has one back arrow, the header's, and the search row holds search and cart", async () => {
    fake.reply('/goods/category/getCategoryGoodsList', ok({ list: { data: [], last_page: 1 } }))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    const backs = wrapper.findAll('[aria-label="返回"]')
    expect(backs).toHaveLength(1)
    await backs[0]!.trigger('click')
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 1 })
    await wrapper.find('.classify-cart').trigger('click')
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesA/other/cart' })
  })

  it('a one-page category says there is no more, but keeps the line hidden', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    // Page 1 of 1 has arrived, so the next page would be 2. In `more()` that check returns before
    // `showLoadMore` is set, which is why the text changes while the line stays out of the DOM.
    await scrollToEnd(wrapper.find('.classify-goods'), 1000)
    await flushPromises()
    expect(pages()).toHaveLength(1)
    expect(screenState(wrapper).loadMoreText).toBe('没有更多数据了!')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('after a category tap the paging line reads "加载更多", and pages go on to the last', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(2))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    await wrapper.findAll('.classify-cat')[1].trigger('click')
    await flushPromises()
    await scrollToEnd(wrapper.find('.classify-goods'), 1000)
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('加载更多')
    // Page 2 was the last, so this second scroll sends nothing and just changes the text. The list
    // keeps both pages of category 5 and none of category 3.
    await scrollToEnd(wrapper.find('.classify-goods'), 2000)
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了!')
    expect(pages()).toEqual([
      [3, 1],
      [5, 1],
      [5, 2],
    ])
    expect(names(wrapper)).toEqual(['商品511', '商品512', '商品521', '商品522'])
  })

  it('drops a page of a category the shopper has already left', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    const cats = wrapper.findAll('.classify-cat')
    // Neither tap is awaited, so the second one lands while the reply for category 5 is still on
    // its way. Awaiting the first would let that reply settle and the test would no longer cover
    // the race.
    void cats[1].trigger('click')
    void cats[0].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['商品311', '商品312'])
  })

  it('pages a second category whose first page ends at the same height as the one left', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(2))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    await scrollToEnd(wrapper.find('.classify-goods'), 1000)
    await flushPromises()
    await wrapper.findAll('.classify-cat')[1].trigger('click')
    await flushPromises()
    // The height is 1000 again on purpose: a screen that remembered the last handled height across
    // categories would take this for a repeat and never ask page 2.
    await scrollToEnd(wrapper.find('.classify-goods'), 1000)
    await flushPromises()
    expect(pages().slice(-2)).toEqual([
      [5, 1],
      [5, 2],
    ])
  })

  it('asks the same page again when a page got no reply', async () => {
    // The replies are used in turn: page 1 arrives, page 2 gets no reply, then page 2 arrives. As
    // the page number moves on only with an arrived page, the third request is for 2 again, not 3.
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(3), 'no-reply', catalogue(3))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    await scrollToEnd(wrapper.find('.classify-goods'), 1000)
    await flushPromises()
    await scrollToEnd(wrapper.find('.classify-goods'), 1001)
    await flushPromises()
    expect(pages()).toEqual([
      [3, 1],
      [3, 2],
      [3, 2],
    ])
    expect(names(wrapper)).toEqual(['商品311', '商品312', '商品321', '商品322'])
  })

  it('shows the empty picture for an empty category', async () => {
    fake.reply('/goods/category/getCategoryGoodsList', ok({ list: { data: [], last_page: 1 } }))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    expect(wrapper.find('.classify-empty img').exists()).toBe(true)
  })

  // `sent` is the keyword expected after decoding the route, or null when the search must be
  // refused. The text holds `&` and `=`, which would split the query into extra parameters if left
  // unencoded.
  it.each([
    ['refuses an empty search', '', null],
    ['encodes the search text into the route', 'a&b=c 猫', 'a&b=c 猫'],
  ])('%s', async (_n, text, sent) => {
    fake.reply('/goods/category/getCategoryGoodsList', catalogue(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/classify')
    await wrapper.find('.classify-input').setValue(text)
    await wrapper.find('form').trigger('submit')
    if (sent === null) {
      expect(fake.toasts).toEqual(['搜索内容不能为空'])
      expect(fake.navCalls).toEqual([])
      return
    }
    const { path, query } = parseUrl(fake.navCalls[0].url)
    expect([path, query]).toEqual(['/pagesA/index/searchlist', { keywords: sent }])
    // A search that went through also clears the input.
    expect((wrapper.find('.classify-input').element as HTMLInputElement).value).toBe('')
  })
})
