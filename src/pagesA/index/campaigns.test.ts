/*
 * Mounts two campaign screens on a fake platform and follows their goods from the list reply to
 * the detail page. Each screen makes two reads, one for the campaign's own data and one for its
 * goods. Tapping a goods must carry the right ids and the campaign's kind in the address, so the
 * tests compare whole URLs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('special campaign', () => {
  const goods = ok({
    list: {
      data: [
        {
          goods_id: 46,
          goods_name: '猫粮',
          integral: 30,
          goods_min_price: '89.00',
          goods_min_line_price: '109.00',
        },
      ],
      last_page: 1,
    },
  })

  it('shows the campaign and opens its goods as kind 7', async () => {
    fake.reply(
      '/marketing/special/getSpecialInfo',
      ok({ img_url: 'https://shop.test/b.svg', name: '萌宠生活', title: '主子吃好' }),
    )
    fake.reply('/marketing/special/getGoodsList', goods)
    const { wrapper } = await mountScreen(fake, '/pagesA/index/cutepet', { id: '1' })
    // The page's `id` is sent as `special_id` in both reads and stays a string, while the page
    // number is a number.
    expect(fake.requestsTo('/marketing/special/getSpecialInfo')[0].data).toEqual({ special_id: '1' })
    expect(fake.requestsTo('/marketing/special/getGoodsList')[0].data).toEqual({ special_id: '1', page: 1 })
    expect(wrapper.find('.pet-name').text()).toBe('萌宠生活')
    expect(wrapper.find('.pet-integral').text()).toBe('送30积分')
    await wrapper.find('.pet-item').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=46&tztype=7' }])
  })

  // The two reads stand apart: a refused campaign read opens the modal but does not hold back the
  // goods.
  it('opens the login modal on -500 and still lists the goods', async () => {
    fake.reply('/marketing/special/getSpecialInfo', fail('请先登录', -500))
    fake.reply('/marketing/special/getGoodsList', goods)
    const { wrapper } = await mountScreen(fake, '/pagesA/index/cutepet', { id: '1' })
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    expect(wrapper.findAll('.pet-item')).toHaveLength(1)
  })
})

describe('hard-core subsidy list', () => {
  // Answers by the page asked for: page 1 gives goods 1 with discount row 51, page 2 gives goods 2
  // with row 52, and later pages are empty. The reply is a bare list without a page count, so an
  // empty page is the only sign of the end.
  const twoPages = (req: RecordedRequest) =>
    ok(
      Number(req.data.page) > 2
        ? []
        : [
            {
              goods_id: Number(req.data.page),
              limit_goods_id: 50 + Number(req.data.page),
              goods_name: '耳机',
              subsidy_price: '20.00',
              line_price: '399.00',
              original_price: '379.00',
              goods_price: '299.00',
            },
          ],
    )

  it('shows the banner and the price cells, and opens a goods as kind 1 with its discount row', async () => {
    fake.reply('/marketing/limitDiscount/getLimitList', ok({ bg_img_url: 'https://shop.test/bg.svg' }))
    fake.reply('/marketing/limitDiscount/getGoodsList', twoPages)
    const { wrapper } = await mountScreen(fake, '/pagesA/index/yinghe')
    expect(wrapper.find('.yh-banner').attributes('src')).toBe('https://shop.test/bg.svg')
    expect(wrapper.find('.yh-subsidy').text()).toBe('官方补贴￥20.00')
    // The cells in page order come from line_price, original_price, goods_price and original_price
    // again.
    expect(wrapper.findAll('.yh-cell').map((c) => c.text())).toEqual([
      '超市价￥399.00',
      '会员价￥379.00',
      '补贴价￥299.00',
      '会员价￥379.00',
    ])
    await wrapper.find('.yh-row').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=1&limit_goods_id=51&tztype=1' },
    ])
  })

  it('of two pages: the third reach of the bottom asks page 3, gets nothing and changes nothing', async () => {
    fake.reply('/marketing/limitDiscount/getLimitList', ok({}))
    fake.reply('/marketing/limitDiscount/getGoodsList', twoPages)
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/index/yinghe')
    await fire('reachBottom')
    await fire('reachBottom')
    // Mounting asks for page 1 and the two reaches for pages 2 and 3. Pages 1 and 2 hold one goods
    // each, so two rows remain after the empty third.
    expect(fake.requestsTo('/marketing/limitDiscount/getGoodsList').map((r) => r.data.page)).toEqual([
      1, 2, 3,
    ])
    expect(wrapper.findAll('.yh-row')).toHaveLength(2)
  })
})
