/*
 * Walks through buying the new-member pack: the screen loads the pack, a tap opens the payment
 * sheet, and paying submits the order, pays from the balance and relaunches the activities tab.
 * The gateway reply is shared by the tests, while the pack reply is set in each one before
 * mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
})

/**
 * Already a wrapped success reply, not bare data, so it goes to `fake.reply` as it is.
 */
const pack = ok({
  bg_top_img: 'https://shop.test/top.svg',
  face_value: '100',
  vip_number: 30,
  vip_price: '29.90',
  score: 500,
  line_price: '199.00',
  price: '99.00',
  content: '<p>礼包说明</p>',
})

describe('new-member pack', () => {
  it('shows the pack and buys it through the sheet, then leads back to the activities tab', async () => {
    fake.reply('/ccard/getNewActive', pack)
    fake.reply('/marketing/ecard/submit', ok({ order_sn: 'N1' }))
    fake.reply('/pay/balancePay', ok(null, '购买成功'))
    const { wrapper } = await mountScreen(fake, '/pagesA/index/payactive')
    // `text()` joins the whole card, so this also fixes the order: the struck price before the
    // selling price. The bar below has them the other way round.
    expect(wrapper.find('.pa-card').text()).toBe(
      '100元E卡30天会员权益（价值29.90元）赠送500积分￥199.00￥99.00立即抢购',
    )
    expect(wrapper.find('.pa-bar').text()).toBe('立即充值￥99.00199.00限时抢购')
    expect(wrapper.find('.pa-content').text()).toBe('礼包说明')
    await wrapper.find('.pa-rule').trigger('click')
    await wrapper.find('.pa-topup').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mp-price').text()).toBe('￥99.00')
    await wrapper.find('.pay-balance').trigger('click')
    await wrapper.find('.mp-pay').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/marketing/ecard/submit')[0]!.data).toEqual({ pay_type: 2, eCardId: 0 })
    expect(fake.toasts).toEqual(['购买成功'])
    // Moves the fake clock so that the delayed relaunch has happened before the navigation list is
    // compared.
    fake.timers.advance(500)
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesA/personal/rule?type=1' },
      { kind: 'reLaunch', url: '/pages/main/active' },
    ])
  })

  it('the card opens the sheet too; a refused pack draws nothing', async () => {
    fake.reply('/ccard/getNewActive', pack)
    const { wrapper } = await mountScreen(fake, '/pagesA/index/payactive')
    await wrapper.find('.pa-card-right').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mp-price').exists()).toBe(true)
    // The first wrapper already holds a pack, so the refusal is tested on a second mount, which
    // asks again and gets this reply.
    fake.reply('/ccard/getNewActive', fail('活动已结束'))
    const none = await mountScreen(fake, '/pagesA/index/payactive')
    expect(none.wrapper.find('.pa-card').exists()).toBe(false)
  })
})
