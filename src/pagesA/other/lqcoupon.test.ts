/*
 * Runs the coupon screen against scripted replies, in two flows. Receiving sends all offered
 * coupon ids in one request and then reads the list again to show the new states. The recommended
 * goods below page on as the bottom is reached, and a tap on one opens its detail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform, type RecordedRequest } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

/**
 * Replaced before each test, so requests, toasts and navigation calls are counted from zero.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('receive coupons', () => {
  // Both coupons share the status: 0 is shown as 未领取 and 1 as 已领取.
  const offered = (status: number) =>
    ok([
      { coupon_id: 5, discount_price: '5.00', coupon_name: '新人券', limit_number: 7, is_status: status },
      {
        coupon_id: 6,
        discount_price: '20.00',
        coupon_name: '满199减20',
        limit_number: 15,
        is_status: status,
      },
    ])
  // The id tells the pages apart: page 1 holds goods 41 and page 2 goods 42, the last. Only page 1
  // has a member price and an `is_e` of 10, so the two cards cover both ways of showing a row.
  const goods = (page: number) =>
    ok({
      list: {
        data: [
          {
            goods_id: 40 + page,
            goods_name: '保温杯',
            goods_image: 'https://shop.test/g.svg',
            goods_min_price: '79.00',
            goods_min_line_price: '99.00',
            vip_price: page === 1 ? '84.55' : '',
            ordinary: { is_e: page === 1 ? 10 : 20, e_price: '10.00' },
          },
        ],
        last_page: 2,
      },
    })

  it('shows the offered coupons and receives them all at once, once for a double tap', async () => {
    // The list replies are used in order: the coupons are open on entry and received when the list
    // is read again after the success.
    fake.reply('/coupon/getCouponList', offered(0), offered(1))
    fake.reply('/goods/goods/getECardDeduction', (r: RecordedRequest) => goods(Number(r.data.page)))
    fake.reply('/coupon/receiveCoupon', ok('领取成功'), fail('', 0, '您已领取过了'))
    const { wrapper } = await mountScreen(fake, '/pagesA/other/lqcoupon')
    const tickets = wrapper.findAll('.lq-ticket')
    expect(tickets.map((t) => t.text())).toEqual([
      '5.00元新人券领取后7天内有效未领取',
      '20.00元满199减20领取后15天内有效未领取',
    ])
    // The first tap is not awaited, so the second lands while its request is still under way and
    // must send nothing.
    void wrapper.find('.lq-receive').trigger('click')
    await wrapper.find('.lq-receive').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/coupon/receiveCoupon')).toHaveLength(1)
    expect(fake.requestsTo('/coupon/receiveCoupon')[0]!.data).toEqual({ coupon_id: ['5', '6'] })
    expect(fake.toasts).toEqual(['领取成功'])
    expect(wrapper.findAll('.lq-state').map((s) => s.text())).toEqual(['已领取', '已领取'])
    await wrapper.find('.lq-receive').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['领取成功', '您已领取过了'])
    // One read on entry and one after the success; the refused second attempt adds none.
    expect(fake.requestsTo('/coupon/getCouponList')).toHaveLength(2)
    // Coupons already received are sent again, leaving the refusal to the service.
    expect(fake.requestsTo('/coupon/receiveCoupon')[1]!.data).toEqual({ coupon_id: ['5', '6'] })
    expect(wrapper.findAll('.lq-state').map((s) => s.text())).toEqual(['已领取', '已领取'])
  })

  it('share only says how; the recommended goods page on and open their detail', async () => {
    fake.reply('/coupon/getCouponList', offered(0))
    fake.reply('/goods/goods/getECardDeduction', (r: RecordedRequest) => goods(Number(r.data.page)))
    const { wrapper, fire } = await mountScreen(fake, '/pagesA/other/lqcoupon')
    await wrapper.find('.lq-share').trigger('click')
    expect(fake.toasts).toEqual(['点击右上角三个点分享~'])
    await fire('reachBottom')
    await fire('reachBottom')
    // Mounting asked for page 1 and the first bottom for page 2. The second bottom is past
    // last_page 2 and asks nothing.
    expect(fake.requestsTo('/goods/goods/getECardDeduction').map((r) => r.data.page)).toEqual([1, 2])
    const cards = wrapper.findAll('.lq-goods')
    expect(cards[0]!.text()).toBe('保温杯可用E卡10.00元￥79.00E卡抵后价￥84.55会员价')
    // a row without a member price keeps the older reading of the list price
    expect(cards[1]!.find('.lq-member').text()).toBe('￥99.00会员价')
    // `e_price` is filled on this row as well, so the line depends on `is_e`, which is 20 here.
    expect(cards[1]!.find('.lq-e').exists()).toBe(false)
    await cards[1]!.trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/ekmain/ekdetail?id=42' }])
  })
})
