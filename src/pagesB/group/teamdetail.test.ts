/*
 * Mounts the order detail screen with a scripted detail reply and checks its text, its buttons and
 * what they set off. The order's state comes from the route's showTab, while address, goods and
 * amounts come from the reply. The route's smltype and the order_type decide which lines appear
 * and how "去支付" pays: in a sheet on the page or through order submission. Time is moved by hand
 * through the fake's timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
// A new fake for each test, since toasts and navigations are compared as whole lists.
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The figures agree: 89.00 with free freight, less 10.00 of E-card and 5.00 of coupon, makes
 * 74.00. The goods has two prices, 89.00 and 59.00, to show which one is used. Extra fields
 * replace those of the order without recomputing the others.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    order: {
      order_id: 12,
      order_no: '2026122208000012',
      order_type: 10,
      create_time: '2026-12-22 16:00:00',
      pay_time: 0,
      pay_type: { value: 20, text: '余额支付' },
      express_no: 'SF1234567',
      address: {
        name: '林小鹿',
        phone: '13800000001',
        detail: '张江路 88 号',
        region: { province: '上海市', city: '上海市', region: '浦东新区' },
      },
      goods: [
        {
          order_id: 12,
          goods_id: 46,
          goods_name: '猫粮',
          goods_attr: '2kg',
          goods_price: '89.00',
          score_price: '59.00',
          image: { file_path: 'https://shop.test/g.svg' },
          total_num: 1,
        },
      ],
      team_people_number: 3,
      subsidy_price: '5.00',
      total_price: '89.00',
      express_price: '0.00',
      e_price: '10.00',
      coupon_price: '5.00',
      pay_price: '74.00',
      ...extra,
    },
  })

/**
 * showTab is the state as the list shows it, in words. In these tests smltype 2 goes with a
 * group-buy order and 1 with an auction order.
 */
const open = (showTab: string, smltype = '0') =>
  mountScreen(fake, '/pagesB/group/teamdetail', { order_id: '12', showTab, smltype })
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.td-row').map((r) => r.text())

describe('order detail', () => {
  it('shows the state handed over, the address, the goods, the amounts and the order information', async () => {
    fake.reply('/member/order/detail', detail())
    const { wrapper } = await open('待支付')
    expect(fake.requestsTo('/member/order/detail')[0]!.data).toEqual({ order_id: '12' })
    expect(wrapper.find('.td-state').text()).toBe('待支付请先支付')
    expect(wrapper.find('.td-where').text()).toBe('上海市上海市浦东新区张江路 88 号')
    expect(wrapper.find('.td-attr').text()).toBe('2kg')
    expect(wrapper.find('.td-goods .td-price').text()).toBe('￥89.00')
    // Compared as a whole, so this also shows what is left out: no payment time while pay_time is
    // 0 and no member discount when the reply has none.
    expect(rows(wrapper)).toEqual([
      '商品总价￥89.00',
      '运费包邮',
      'E卡抵扣10.00',
      '优惠券5.00',
      '实付款￥74.00',
      '订单编号2026122208000012',
      '创建时间2026-12-22 16:00:00',
      '支付方式余额支付',
      '订单状态待支付',
    ])
    expect(wrapper.findAll('.td-btn').map((b) => b.text())).toEqual(['去支付', '取消订单'])
  })

  it('shows a member discount as a line of its own, so that the amounts add up to 实付款', async () => {
    // 2 × 84.55 less 8.46 of member discount, 10.00 of E-card and 5.00 of coupon, plus 8.00 freight
    fake.reply(
      '/member/order/detail',
      detail({
        goods: [{ goods_id: 46, goods_name: '猫粮', goods_price: '84.55', total_num: 2 }],
        total_price: '169.10',
        vip_price: '8.46',
        express_price: '8.00',
        pay_price: '153.64',
      }),
    )
    const { wrapper } = await open('待发货')
    // The amounts come before the order information, so the first six rows are the sum to check.
    const amounts = rows(wrapper).slice(0, 6)
    expect(amounts).toEqual([
      '商品总价￥169.10',
      '运费￥8.00',
      '会员折扣8.46',
      'E卡抵扣10.00',
      '优惠券5.00',
      '实付款￥153.64',
    ])
    // Strips the label and the currency sign and counts in whole fen, so '会员折扣8.46' gives 846.
    // Rounding is needed because decimal prices times 100 needn't be exact.
    const fen = (row: string) => Math.round(Number(row.replace(/^\D+/, '')) * 100)
    const [total, freight, ...less] = amounts.slice(0, 5).map(fen)
    // Goods and freight are added, the rest deducted: 16910 + 800 - (846 + 1000 + 500) = 15364,
    // which is the 153.64 to pay.
    expect(total! + freight! - less.reduce((a, b) => a + b, 0)).toBe(fen(amounts[5]!))

    // a bag's rows at their own prices, less the bundle's saving, are 商品总价
    fake.reply(
      '/member/order/detail',
      detail({
        goods: [
          { goods_id: 46, goods_name: '猫粮', goods_price: '45.00', total_num: 2 },
          { goods_id: 47, goods_name: '猫砂', goods_price: '39.00', total_num: 1 },
        ],
        total_price: '99.00',
        bundle_discount_price: '30.00',
      }),
    )
    const bag = await open('待发货')
    // 2 × 45.00 + 39.00 = 129.00, less the 30.00 saved, is the total of 99.00 in the reply.
    expect(bag.wrapper.find('.td-bundle').text()).toBe('多买多省优惠-￥30.00')

    // without a member discount there is no such line
    fake.reply('/member/order/detail', detail({ vip_price: '0.00' }))
    // A discount of '0.00' is treated like a missing one, although the text itself is truthy.
    const plain = await open('待发货')
    expect(rows(plain.wrapper)).not.toContainEqual(expect.stringMatching(/^会员折扣/))
  })

  it('a group-buy order shows the team, the goods score price and no E-card or coupon line', async () => {
    // With address null the delivery block disappears instead of failing on its fields.
    fake.reply('/member/order/detail', detail({ express_price: '6.00', pay_time: 1766390400, address: null }))
    const { wrapper } = await open('未拼中', '2')
    expect(wrapper.find('.td-state').text()).toBe('未拼中补贴金已返还，前往个人中心查看')
    expect(wrapper.text()).not.toContain('收货信息')
    expect(wrapper.find('.td-name').text()).toBe('3人团猫粮')
    expect(wrapper.find('.td-goods .td-price').text()).toBe('￥59.00')
    expect(wrapper.find('.td-sub').text()).toBe('5.00元')
    expect(rows(wrapper)).toContain('运费￥6.00')
    // pay_time is a Unix time in seconds, unlike the ready-made text of create_time. It falls at
    // 08:00 UTC and is shown as 16:00, so the expected text is in UTC+8.
    expect(rows(wrapper)).toContain('付款时间2025-12-22 16:00:00')
    // The reply still holds 10.00 of E-card and 5.00 of coupon. It is the kind of order that hides
    // the lines, not an empty amount.
    expect(rows(wrapper).some((r) => r.startsWith('E卡抵扣') || r.startsWith('优惠券'))).toBe(false)
    expect(wrapper.findAll('.td-btn').map((b) => b.text())).toEqual(['再次拼团', '删除订单'])
  })

  it('"去支付" opens the sheet for this order at the amount to pay', async () => {
    fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
    fake.reply('/member/order/detail', detail())
    // A refusal ends the flow at its toast, so no cashier has to be set up.
    fake.reply('/order/orderPay', fail('订单已关闭'))
    const { wrapper } = await open('待支付')
    await wrapper.find('.td-btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mp-price').text()).toBe('￥74.00')
    await wrapper.find('.mp-pay').trigger('click')
    await flushPromises()
    // The order_id is the text from the route, not the number 12 of the reply. The 6 is WeChat,
    // which the sheet sends without a method being tapped.
    expect(fake.requestsTo('/order/orderPay')[0]!.data).toEqual({
      order_id: '12',
      pay_type: 6,
      goods_name: '猫粮',
    })
    expect(fake.toasts).toEqual(['订单已关闭'])
  })

  it('an auction order shows the goods name without its attributes and pays through order submission', async () => {
    fake.reply('/member/order/detail', detail({ order_type: 6 }))
    const { wrapper } = await open('待支付', '1')
    expect(wrapper.find('.td-attr').exists()).toBe(false)
    expect(rows(wrapper)).toContain('优惠券5.00')
    expect(rows(wrapper).some((r) => r.startsWith('E卡抵扣'))).toBe(false)
    await wrapper.find('.td-btn').trigger('click')
    // No payment sheet here: order submission is opened as kind 6, which passes this id on as
    // order_id for its preview and creation.
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/group/submit?id=12&goodtype=6' }])
  })

  it.each([
    ['待发货', '平台正在备货请耐心等待', []],
    ['待签收', '物流单号：SF1234567', ['确认收货']],
    ['待晒单', '物流单号：SF1234567', ['去晒单']],
    ['已完成', '物流单号：SF1234567', ['删除订单']],
  ])('in "%s" it says "%s" and offers %j', async (showTab, line, btns) => {
    fake.reply('/member/order/detail', detail())
    // The row "待晒单" is opened with smltype 1, the others with 0.
    const { wrapper } = await open(showTab, showTab === '待晒单' ? '1' : '0')
    expect(wrapper.find('.td-state-sub').text()).toBe(line)
    expect(wrapper.findAll('.td-btn').map((b) => b.text())).toEqual(btns)
  })

  it('copies the tracking number and the order number as text', async () => {
    // The order number comes as a number here and must reach the clipboard as text. It is below
    // the largest exact integer, so no digit is lost.
    fake.reply('/member/order/detail', detail({ order_no: 2026122208000012 }))
    // The spy records the calls and still lets the fake's own copy run, which the success toasts
    // depend on.
    const copy = vi.spyOn(fake.platform.clipboard, 'copy')
    const { wrapper } = await open('待签收')
    await wrapper.find('.td-express').trigger('click')
    await wrapper.find('.td-copyable').trigger('click')
    await flushPromises()
    expect(copy.mock.calls).toEqual([['SF1234567'], ['2026122208000012']])
    expect(fake.toasts).toEqual(['复制成功', '复制成功'])
  })

  it('says so when the clipboard refuses', async () => {
    fake.reply('/member/order/detail', detail())
    // Replaces the copy with one that rejects, so the error has to be caught and told to the user.
    vi.spyOn(fake.platform.clipboard, 'copy').mockRejectedValue(new Error('denied'))
    const { wrapper } = await open('待签收')
    await wrapper.find('.td-express').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['复制失败'])
  })

  it.each([
    [ok(null, '收货成功'), 1],
    [fail('订单状态不对'), 0],
  ])('confirming receipt toasts msg and goes back 500 ms later only on code 1 (%j)', async (reply, backs) => {
    fake.reply('/member/order/detail', detail())
    fake.reply('/member/order/receipt', reply)
    const { wrapper } = await open('待签收')
    await wrapper.find('.td-btn').trigger('click')
    await flushPromises()
    // The service's own message is shown for success and refusal alike; going back is what
    // differs.
    expect(fake.toasts).toEqual([reply.msg])
    // 499 ms and then 1 ms pin the delay to exactly 500 ms. The refused receipt passes the same
    // moments without going back.
    fake.timers.advance(499)
    expect(fake.navCalls).toEqual([])
    fake.timers.advance(1)
    expect(fake.navCalls.filter((c) => c.kind === 'navigateBack')).toHaveLength(backs)
  })

  it('stays blank when the detail is refused', async () => {
    fake.reply('/member/order/detail', fail('请先登录', -500))
    const { wrapper } = await open('待支付')
    // The state text is known from the route, yet it isn't shown without an order to go with it.
    expect(wrapper.find('.td-state').exists()).toBe(false)
  })
})
