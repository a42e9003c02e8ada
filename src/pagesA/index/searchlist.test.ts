/*
 * Covers the search results screen from the route's keywords to the grid and its paging. Replies
 * are queued before mounting, because page 1 is requested then, and `reachBottom` drives the later
 * pages. Counting requests and items together shows both that the right page was asked and that
 * its goods were added once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Builds two goods a page, with ids page * 10 + i. The first has the E-card flag at 10 and the
 * second at 20, so one reply covers a row with the tag and a row without it.
 */
const page = (lastPage: number) => (req: RecordedRequest) =>
  ok({
    list: {
      data: [1, 2].map((i) => ({
        goods_id: Number(req.data.page) * 10 + i,
        goods_name: `猫粮${req.data.page}-${i}`,
        goods_min_price: '89.00',
        goods_min_line_price: '120.00',
        vip_price: '84.60',
        ordinary: { is_e: i === 1 ? 10 : 20, e_price: '5.00' },
      })),
      last_page: lastPage,
    },
  })

describe('search results', () => {
  it('searches the keywords and shows the grid with its price labels', async () => {
    fake.reply('/goods/searchShop', page(1))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/searchlist', { keywords: '猫 粮&' })
    expect(fake.requestsTo('/goods/searchShop').map((r) => r.data)).toEqual([
      { goods_name: '猫 粮&', page: 1 },
    ])
    const first = wrapper.findAll('.search-item')[0]
    expect(first.find('.search-e').text()).toBe('可用E卡5.00元')
    expect(first.find('.search-price-row').text()).toBe('￥89.00E卡抵后价')
    // the member price, not the list price
    expect(first.find('.search-vip').text()).toBe('￥84.60会员价')
    expect(wrapper.findAll('.search-item')[1].find('.search-e').exists()).toBe(false)
    await first.trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=11' }])
  })

  it('pages to the last page, then says there is no more and asks nothing', async () => {
    fake.reply('/goods/searchShop', page(2))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/searchlist', { keywords: '猫' })
    await fire('reachBottom')
    expect(wrapper.find('.load-more').text()).toBe('加载中...')
    // Page 2 of 2 is already in, so this call and the next ask nothing; the first of them turns
    // the text from loading to no more.
    await fire('reachBottom')
    await fire('reachBottom')
    expect(fake.requestsTo('/goods/searchShop').map((r) => r.data.page)).toEqual([1, 2])
    expect(wrapper.findAll('.search-item')).toHaveLength(4)
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了!')
  })

  it('an empty result shows the empty picture and reaching the bottom asks nothing', async () => {
    fake.reply('/goods/searchShop', ok({ list: { data: [], last_page: 1 } }))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/searchlist', { keywords: 'zz' })
    // An empty page still counts as arrived: page 1 of 1 is in, so 2 is past the end and no
    // request goes out.
    await fire('reachBottom')
    expect(wrapper.find('.search-empty img').exists()).toBe(true)
    expect(fake.requestsTo('/goods/searchShop')).toHaveLength(1)
  })

  it.each([
    ['another code', { code: 0, msg: '错误', data: null }],
    ['a broken reply', '<html>'],
  ])('%s leaves the list as it was', async (_n, body) => {
    // The first reply claims three pages, so reaching the bottom does ask page 2 and gets `body`.
    // With a single page the test would pass without ever meeting the bad reply.
    fake.reply('/goods/searchShop', page(3), body)
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/searchlist', { keywords: '猫' })
    await fire('reachBottom')
    expect(wrapper.findAll('.search-item')).toHaveLength(2)
  })
})
