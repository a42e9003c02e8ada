/*
 * Mounts the pieces screen on a fake platform and checks what it shows for usable and unusable
 * replies of `getPieces`. The first test answers by page number, so one handler serves both the
 * first load and the scrolling. The second feeds the screen bodies that hold no goods. Each test
 * installs its own platform, which keeps scripted replies and recorded requests apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const deal = (n: number, price: string) => ({
  periods_num: n,
  price,
  name: '橘子****',
  thumb: '',
  create_time: '',
})
const goods = { goods_id: 7, goods_name: '电饭煲', thumb: 'a.jpg', stock_num: 1, sold_num: 3, periods_num: 4 }

describe('pieces', () => {
  it('shows what is left and what went, and pages through the won periods', async () => {
    fake.reply('/goods/bidding/getPieces', (r: RecordedRequest) =>
      ok({
        goods,
        list: {
          data: Number(r.data.page) === 1 ? [deal(3, '2.10'), deal(2, '1.90')] : [deal(1, '1.10')],
          last_page: 2,
        },
      }),
    )
    const m = await mountScreen(fake, '/pagesB/leak/pieces', { id: '7' })
    await m.fire('reachBottom')
    // Page 2 came with the first scroll and is the last page, so this one must send no request;
    // the page list below stays [1, 2].
    await m.fire('reachBottom')
    expect(m.wrapper.findAll('.pieces-figures b').map((b) => b.text())).toEqual(['1', '3'])
    // 3 sold against 1 left: 3 / (3 + 1) = 75%.
    expect(m.wrapper.find('.pieces-bar-fill').attributes('style')).toContain('width: 75%')
    expect(m.wrapper.findAll('.pieces-price').map((p) => p.text())).toEqual(['￥2.10', '￥1.90', '￥1.10'])
    expect(fake.requestsTo('/goods/bidding/getPieces').map((r) => r.data.page)).toEqual([1, 2])
  })

  it.each([
    ['null data', ok(null)],
    ['a text', ok('竞拍')],
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a refusal', { code: 0, msg: '竞拍商品不存在或已下架', data: null }],
  ])('keeps the header and says the goods did not load for %s', async (_name, body) => {
    fake.reply('/goods/bidding/getPieces', body)
    const m = await mountScreen(fake, '/pagesB/leak/pieces', { id: '7' })
    expect(m.wrapper.find('.hearder-back').exists()).toBe(true)
    expect(m.wrapper.find('.pieces-failed').text()).toBe('商品信息加载失败，请返回重试')
    expect(m.wrapper.find('.pieces-goods').exists()).toBe(false)
  })
})
