/*
 * Drives the membership screens (card, yearly purchase, goods detail, renewal) on a fake platform,
 * from canned replies to rendered text, toasts and navigation. `cardScreen` and `purchase`
 * register the replies a screen needs and then mount it; the tests tap elements and read what
 * `fake` recorded. Navigation is recorded rather than performed, so one mounted screen can be
 * tapped repeatedly. Time moves by `fake.timers.advance`, which lets the delay before leaving the
 * purchase be checked to the millisecond. `fake` is replaced before each test, so the recorded
 * lists start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import type { WechatPayOrder } from '@/platform/wechat'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Counted in seconds: an end 3661 later must show as 01:01:01, that is 3600 + 60 + 1.
 */
const NOW = 1_766_390_400
/**
 * Overrides are spread last and so win over the defaults. By default `snapup_time` is 0, which
 * makes the card sell at `price`; with 1 it sells at `snapup_price`.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  membership_id: 3,
  title: 'VIP年卡',
  input_tags: '全场95折',
  label_text: '专享好物\n积分加赠\n生日礼包',
  integral: 500,
  goods_price: '9.9',
  price: '199.00',
  snapup_time: 0,
  snapup_price: '99.00',
  now_time: NOW,
  end_time: NOW + 3661,
  ...over,
})
const goods = (id: number) => ({
  goods_id: id,
  images: `/g${id}.jpg`,
  goods_name: `好物${id}`,
  goods_price: '9.90',
  line_price: '59.00',
})

/**
 * `details` is a whole reply, so a caller can pass a refusal, while `vip` holds just the offer
 * fields to override. The goods list answers by page: two rows, then one, then none, which the
 * paging test relies on to see loading stop.
 */
async function cardScreen(details: unknown, vip: Record<string, unknown>) {
  fake.reply('/member/member/getMemberDetails', details)
  fake.reply('/member/Membership/getVipList', ok(offer(vip)))
  fake.reply('/member/Membership/getTagList', ok([{ thumb: '/t.png', title: '专属折扣', name: '全场95折' }]))
  fake.reply('/member/Membership/getGoodsList', (r: { data: Record<string, unknown> }) =>
    ok({ data: r.data.page === 1 ? [goods(41), goods(42)] : r.data.page === 2 ? [goods(43)] : [] }),
  )
  return mountScreen(fake, '/pagesA/personal/upgradeMember')
}

/**
 * The id is the offer's `membership_id`, not a goods id.
 */
const vipyear = { kind: 'navigateTo', url: '/pagesA/personal/vipyear?id=3' }

describe('membership card', () => {
  // The sale price follows `snapup_time`, as number or text, and outlives the countdown: a past
  // end hides the clock but keeps the flash block and the crossed price. An end equal to now still
  // shows 00:00:00. From one day up a day part leads: 90061 = 86400 + 3600 + 60 + 1 gives
  // 1:01:01:01.
  it.each([
    // who, snapup_time, flash-sale end → open button, bar label, crossed price, flash block, countdown, goods tap
    ['ordinary', 0, NOW + 3661, '立即开通', '立即开通￥199.00/年', '', false, '', 'toast'],
    ['ordinary', 1, NOW + 3661, '立即开通', '立即开通￥99.00/年', '￥199.00/年', true, '01:01:01', 'toast'],
    ['ordinary', '1', NOW - 1, '立即开通', '立即开通￥99.00/年', '￥199.00/年', true, '', 'toast'],
    ['signed out', 1, NOW, '立即开通', '立即开通￥99.00/年', '￥199.00/年', true, '00:00:00', 'toast'],
    ['VIP', 0, NOW + 3661, '续费', '续费￥199.00/年', '', false, '', 'detail'],
    ['VIP', 1, NOW + 90061, '续费', '续费￥99.00/年', '￥199.00/年', true, '1:01:01:01', 'detail'],
    ['VIP', 1, NOW - 60, '续费', '续费￥99.00/年', '￥199.00/年', true, '', 'detail'],
  ] as const)(
    '%s with snapup_time %j ending at %i: "%s", "%s"',
    async (who, snapup_time, end_time, open, bar, crossed, flash, countdown, goodsTap) => {
      // Signed out is a -500 refusal of the member details. The card must then behave as for an
      // ordinary member, without raising the login modal.
      const details =
        who === 'signed out'
          ? fail('请先登录', -500)
          : ok({ identity: who === 'VIP' ? 'VIP会员' : '普通会员', nickName: '小满' })
      const { wrapper } = await cardScreen(details, { snapup_time, end_time })
      expect(wrapper.find('.um-open').text()).toBe(open)
      expect(wrapper.find('.um-bar-label').text()).toBe(bar)
      expect(wrapper.find('.um-bar-line').exists() ? wrapper.find('.um-bar-line').text() : '').toBe(crossed)
      expect(wrapper.find('.um-flash').exists()).toBe(flash)
      if (flash) expect(wrapper.find('.um-flash').text()).toContain('限时抢购')
      // Whitespace is stripped so that the markup between the digits doesn't matter; an absent
      // countdown compares as the empty text.
      const shown = wrapper.find('.count-down')
      expect(shown.exists() ? shown.text().replace(/\s/g, '') : '').toBe(countdown)
      expect(wrapper.find('.login-modal').exists()).toBe(false)

      // All three entrances open the same purchase screen, and they fill the first three slots of
      // `navCalls`; the goods tap below is judged by whether a fourth appears.
      for (const sel of ['.um-open', '.um-bar-btn', '.um-goods-link'])
        await wrapper.find(sel).trigger('click')
      expect(fake.navCalls).toEqual([vipyear, vipyear, vipyear])
      await wrapper.find('.um-goods-item').trigger('click')
      // A non-member gets the toast and stays, with the count still at 3. A VIP goes to the detail
      // of goods 41, the first row of page 1.
      if (goodsTap === 'toast') {
        expect(fake.toasts).toEqual(['您还不是会员，请先购买会员~'])
        expect(fake.navCalls).toHaveLength(3)
      } else {
        expect(fake.toasts).toEqual([])
        expect(fake.navCalls[3]).toEqual({ kind: 'navigateTo', url: '/pagesA/personal/vipdetail?id=41' })
      }
    },
  )

  // The number in the heading matches the single tag in the canned reply. The link quotes the
  // offer's own `goods_price`, 9.9, while the row below it shows the goods' 9.90.
  it('shows the offer, the privileges and the points bubble only when the card earns points', async () => {
    const { wrapper } = await cardScreen(ok({ identity: '普通会员' }), {})
    expect(wrapper.find('.um-title').text()).toBe('VIP年卡')
    expect(wrapper.find('.um-label').text()).toBe('专享好物\n积分加赠\n生日礼包')
    expect(wrapper.find('.um-bubble').text()).toBe('赚500积分')
    expect(wrapper.find('.um-head').text()).toBe('年卡VIP会员专享1大特权')
    expect(wrapper.find('.um-tag').text()).toBe('专属折扣全场95折')
    expect(wrapper.find('.um-goods-link').text()).toBe('开年卡9.9元抢购')
    expect(wrapper.find('.um-goods-item').text()).toBe('好物41￥9.90￥59.00抢购')

    // A second mount on the same fake: its offer reply takes over from the first, so the bubble
    // must be sought in `none.wrapper`, not in `wrapper`.
    const none = await cardScreen(ok({ identity: '普通会员' }), { integral: 0 })
    expect(none.wrapper.find('.um-bubble').exists()).toBe(false)
  })

  // Opening the screen loads page 1. The first reach brings page 2, the second gets the empty page
  // 3, and the third must send nothing, hence three requests for three reaches.
  it('appends a goods page at each reach of the bottom until a page comes empty', async () => {
    const { wrapper, fire } = await cardScreen(ok({ identity: 'VIP会员' }), {})
    await fire('reachBottom')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(fake.requestsTo('/member/Membership/getGoodsList').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.um-goods-name').map((n) => n.text())).toEqual(['好物41', '好物42', '好物43'])
  })

  // Mounts directly, since `cardScreen` would register an offer. Without one there is no card id
  // to put in the purchase route, so the tap must go nowhere.
  it('opens no purchase before the offer has arrived', async () => {
    fake.reply('/member/Membership/getVipList', 'no-reply')
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/upgradeMember')
    await wrapper.find('.um-bar-btn').trigger('click')
    expect(fake.navCalls).toEqual([])
  })
})

describe('yearly-card purchase', () => {
  // Orders handed to WeChat, emptied by `purchase()`. A test that never calls `purchase()` would
  // find it undefined.
  let paid: WechatPayOrder[]
  // `timestamp` is a number here on purpose: the order passed to WeChat must carry it as the text
  // '7', with `package` added.
  const payment = {
    appid: 'wxsandbox',
    noncestr: 'n1',
    partnerid: 'p',
    prepayid: 'wx1',
    timestamp: 7,
    sign: 'S',
  }
  // Records the order before settling, so a cancelled payment is seen in `paid` too. A false
  // outcome rejects in the way a member's cancel does.
  const wechat = (outcome: boolean) => {
    fake.platform.wechat.pay = (order) => {
      paid.push(order)
      return outcome ? Promise.resolve() : Promise.reject(new Error('requestPayment:fail cancel'))
    }
  }

  // One path serves two calls, told apart by method: GET returns the preview, POST creates the
  // order. A gateway value of 10 offers that way of paying, and 0 hides it.
  async function purchase(gateway: Record<string, unknown> = { wx_open: 10, balance_open: 10 }) {
    paid = []
    fake.reply('/order/buyVipOrder', (r: { method: string }) =>
      r.method === 'GET'
        ? ok({
            vip_bg: '/bg.png',
            vip_info: { title: 'VIP年卡' },
            content: '第一行\n第二行',
            total_price: '199.00',
          })
        : ok({ order_sn: 'V100', payment }, '下单成功'),
    )
    fake.reply('/wx/payGateway', ok(gateway))
    const screen = await mountScreen(fake, '/pagesA/personal/vipyear', { id: '3' })
    const w = screen.wrapper
    // Flushing lets the faked replies and the follow-up calls finish before the next assertion. A
    // bare `trigger` skips that, which the double-tap test makes use of.
    const tap = async (sel: string) => {
      await w.find(sel).trigger('click')
      await flushPromises()
    }
    // Filters by POST because the preview's GET on the same path would otherwise count as an
    // order.
    const created = () => fake.requestsTo('/order/buyVipOrder').filter((r) => r.method === 'POST')
    return { ...screen, tap, created }
  }

  it('shows the preview, and refuses to pay before the agreement is accepted', async () => {
    const { wrapper, tap, created } = await purchase()
    expect(fake.requestsTo('/order/buyVipOrder')[0]).toMatchObject({ method: 'GET', data: { vip_id: '3' } })
    expect(wrapper.find('.vy-rights').text()).toBe('VIP年卡权益')
    expect(wrapper.find('.vy-content').text()).toBe('第一行\n第二行')
    expect(wrapper.find('.vy-price-small').text()).toBe('￥199.00/年')
    expect(wrapper.find('.vy-price').text()).toBe('￥199.00')
    // WeChat is preselected, which is why the WeChat tests below never tap a payment option.
    expect(wrapper.find('.pay-wx .pay-tick').classes()).toContain('on')
    await tap('.vy-pay')
    expect(fake.toasts).toEqual(['请先阅读并同意《VIP会员服务协议》'])
    expect(created()).toHaveLength(0)
    await tap('.vy-agree-link')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/group/salerule?type=1' }])
  })

  it('pays from the balance once for a double tap, toasts the reply and gives way to the card screen', async () => {
    fake.reply('/pay/balancePay', ok(null, '支付成功'))
    const { wrapper, tap, created } = await purchase()
    await tap('.pay-balance')
    await tap('.vy-box-tick')
    // Not flushed, so the second tap lands while the first order is still in flight. One creation
    // and one payment must come out of the two taps.
    void wrapper.find('.vy-pay').trigger('click')
    await tap('.vy-pay')
    // `pay_type` 2 is the balance; the WeChat tests expect 6. The payment's `trade_no` is the
    // `order_sn` of the creation reply, V100.
    expect(created().map((r) => r.data)).toEqual([{ vip_id: '3', pay_type: 2 }])
    expect(fake.requestsTo('/pay/balancePay').map((r) => r.data)).toEqual([{ trade_no: 'V100' }])
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual(['支付成功'])
    // still busy while it waits to leave: another tap orders nothing
    await tap('.vy-pay')
    expect(created()).toHaveLength(1)
    // The screen leaves exactly 500 ms after the payment: nothing at 499, the redirect one
    // millisecond later. `redirectTo` replaces the purchase screen, so going back doesn't return
    // to a paid order.
    fake.timers.advance(499)
    expect(fake.navCalls).toEqual([])
    fake.timers.advance(1)
    expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pagesA/personal/upgradeMember' }])
  })

  it.each([
    ['a refused creation', 'create', fail('会员卡已下架'), ['会员卡已下架']],
    ['a creation without reply', 'create', 'no-reply', ['网络异常，请稍后再试']],
    ['a refused balance payment', 'pay', fail('余额不足'), ['余额不足']],
    ['a balance payment without reply', 'pay', 'no-reply', ['网络异常，请稍后再试']],
  ] as const)('%s toasts what the service said and frees the button', async (_, step, reply, toasts) => {
    // The preview has loaded by the time the reply is overridden, so replacing the
    // `/order/buyVipOrder` reply affects just the creation that follows.
    const { tap, created } = await purchase()
    if (step === 'create') fake.reply('/order/buyVipOrder', reply)
    else fake.reply('/pay/balancePay', reply)
    await tap('.pay-balance')
    await tap('.vy-box-tick')
    await tap('.vy-pay')
    expect(fake.toasts).toEqual(toasts)
    // A second order proves the button was released. The 1000 ms that follow exceed the 500 ms
    // delay of a successful payment, so a wrongly scheduled departure would show.
    await tap('.vy-pay')
    expect(created()).toHaveLength(2)
    fake.timers.advance(1000)
    expect(fake.navCalls).toEqual([])
  })

  it('pays with WeChat even with its option switched off; a cancel frees the button and keeps the tick', async () => {
    // Switching the option off hides it without changing the preselected choice, so both orders
    // still go out with `pay_type` 6.
    const { wrapper, tap, created } = await purchase({ wx_open: 0, balance_open: 10 })
    wechat(false)
    expect(wrapper.find('.pay-wx').exists()).toBe(false)
    await tap('.vy-box-tick')
    await tap('.vy-pay')
    expect(paid).toEqual([{ ...payment, timestamp: '7', package: 'Sign=WXPay' }])
    // The agreement is not ticked again: a second creation without a toast shows that the cancel
    // kept the tick.
    await tap('.vy-pay')
    expect(created().map((r) => r.data.pay_type)).toEqual([6, 6])
    expect(fake.toasts).toEqual([])
    expect(fake.navCalls).toEqual([])
  })

  it('after a WeChat payment waits for the screen to be on top before it gives way', async () => {
    const { tap, ctx, fire } = await purchase()
    wechat(true)
    await tap('.vy-box-tick')
    await tap('.vy-pay')
    // Another screen is on top when the 500 ms run out, so redirecting then would replace the
    // wrong one. The departure is held until this screen is current again and its `show` fires,
    // which is why the context is restored first.
    fake.setCurrent('/pagesB/group/salerule')
    fake.timers.advance(500)
    expect(fake.navCalls).toEqual([])
    fake.setCurrentContext(ctx)
    await fire('show')
    expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pagesA/personal/upgradeMember' }])
  })
  // A null preview marks an id that must be stopped before any request. A refusal shows the
  // service's own message; a success without a usable record, an error page or silence shows the
  // general one.
  it.each([
    ['a link without an id', undefined, null, '未找到要开通的会员卡'],
    ['an id that is no number', 'abc', null, '未找到要开通的会员卡'],
    ['a refused card', '9', fail('会员卡不存在'), '会员卡不存在'],
    ['a preview with null data', '3', ok(null), '会员卡信息加载失败，请稍后再试'],
    ['a preview that is a text', '3', ok('VIP'), '会员卡信息加载失败，请稍后再试'],
    ['an HTML error page', '3', '<html><body>502</body></html>', '会员卡信息加载失败，请稍后再试'],
    ['no reply', '3', 'no-reply' as const, '会员卡信息加载失败，请稍后再试'],
  ])('after %s says so and offers the way back', async (_n, id, preview, text) => {
    if (preview) fake.reply('/order/buyVipOrder', preview)
    fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10 }))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/vipyear', id ? { id } : {})
    // an unusable id is never sent
    expect(fake.requestsTo('/order/buyVipOrder')).toHaveLength(preview ? 1 : 0)
    expect(wrapper.find('.vy-failed').text()).toContain(text)
    expect(wrapper.find('.vy-pay').exists()).toBe(false)
    expect(wrapper.find('.hearder-back').exists()).toBe(true)
    // Both buttons can be tapped in turn because the fake records `navigateBack` without
    // unmounting the screen.
    await wrapper.find('.vy-back').trigger('click')
    await wrapper.find('.vy-to-card').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateBack', url: '', delta: 1 },
      { kind: 'redirectTo', url: '/pagesA/personal/upgradeMember' },
    ])
  })
})

describe('member goods detail', () => {
  it('shows the goods with its pictures counted and orders it through submission as kind 4', async () => {
    // The two pictures give the count 1/2, and the upper-case `IMG` checks that the `rich-img`
    // class is added whatever the case of the tag.
    fake.reply(
      '/member/Membership/goodsDetail',
      ok({
        goods_id: 41,
        images: ['/a.jpg', '/b.jpg'],
        goods_price: '9.90',
        line_price: '59.00',
        goods_name: '保温杯',
        content: '<p>好</p><IMG src="/c.jpg">',
      }),
    )
    fake.reply('/index/getStoreInfo', ok({ goods_details_one: '正品保障', goods_details_two: '极速发货' }))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/vipdetail', { id: '41' })
    expect(fake.requestsTo('/member/Membership/goodsDetail')[0]!.data).toEqual({ goods_id: '41' })
    expect(wrapper.find('.goods-gallery-count').text()).toBe('1/2')
    expect(wrapper.find('.vd-price').text()).toBe('￥9.90')
    expect(wrapper.find('.vd-line').text()).toBe('原价￥59.00')
    expect(wrapper.find('.vd-store').text()).toBe('正品保障极速发货')
    expect(wrapper.find('.rich-text img').classes()).toContain('rich-img')
    await wrapper.find('.vd-buy').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesB/group/submit?id=41&goods_num=1&goods_sku_id=&goodtype=4' },
    ])
  })

  // Messages from the service are shown as they are, and the other four replies share the general
  // text. A signed-out member gets the message on the screen as well as the login modal.
  it.each([
    ['a signed-out member', fail('请先登录', -500), '请先登录'],
    ['a refusal', fail('商品已下架'), '商品已下架'],
    ['null data', ok(null), '商品信息加载失败，请稍后再试'],
    ['a text for data', ok('保温杯'), '商品信息加载失败，请稍后再试'],
    ['an HTML error page', '<!DOCTYPE html><title>500</title>', '商品信息加载失败，请稍后再试'],
    ['no reply', 'no-reply' as const, '商品信息加载失败，请稍后再试'],
  ])('after %s keeps the back arrow and says what went wrong', async (who, reply, text) => {
    fake.reply('/member/Membership/goodsDetail', reply)
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/vipdetail', { id: '41' })
    // The expectation hangs on the row's label, so rewording 'a signed-out member' in the table
    // means changing it here too.
    expect(wrapper.find('.login-modal').exists()).toBe(who === 'a signed-out member')
    expect(wrapper.find('.vd-buy').exists()).toBe(false)
    expect(wrapper.find('.vd-failed').text()).toBe(text)
    await wrapper.find('.vd-back').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})

describe('renewal', () => {
  // The identity picks both the badge class and the wording: a VIP sees the end date and remaining
  // days, while an ordinary member's `vip_end_time` text and zero days are not printed.
  it.each([
    [
      { identity: 'VIP会员', vip_end_time: '2027-12-22', vip_end_day: 365 },
      'vip',
      '2027-12-22到期，剩余365天',
    ],
    [{ identity: '普通会员', vip_end_time: '未开通', vip_end_day: 0 }, 'normal', '您暂未开通会员~'],
  ])('%j shows the %s badge and "%s"', async (member, badge, line) => {
    fake.reply('/member/member/getMemberDetails', ok({ nickName: '小满', ...member }))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/xfvip')
    expect(wrapper.find('.xf-badge').classes()).toContain(badge)
    expect(wrapper.find('.xf-vip').text()).toBe(line)
    await wrapper.find('.xf-renew').trigger('click')
    await wrapper.find('.xf-faq').trigger('click')
    expect(fake.navCalls.map((n) => n.url)).toEqual([
      '/pagesA/personal/upgradeMember',
      '/pagesA/personal/problem',
    ])
  })

  // Unlike the membership card, which tolerates the same refusal, this screen asks for sign-in and
  // leaves the membership line out.
  it('opens the login modal for a signed-out member', async () => {
    fake.reply('/member/member/getMemberDetails', fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pagesA/personal/xfvip')
    expect(wrapper.find('.login-modal').exists()).toBe(true)
    expect(wrapper.find('.xf-vip').exists()).toBe(false)
  })
})
