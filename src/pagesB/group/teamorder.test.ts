/*
 * Exercises the order list page against a fake platform: replies are set up per service path, the
 * page is mounted with its query, and the tests read the rendered cards plus the requests, toasts,
 * dialogs and navigations the fake recorded. Replies have to be in place before mounting, because
 * the page asks for its list while it mounts. The builders below produce raw service records, and
 * the expected texts and buttons follow from the state rules in orderState. The fake is replaced
 * before each test, so no recorded call carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // With 0 the auction family is offered, so the family tabs stand as goods, auction, group buy,
  // and index 2 is group buy. The auction test answers 1 instead and sees two tabs.
  fake.reply('/Index/isApp', ok(0))
})

/**
 * For payment, delivery and receipt, 20 counts as done and anything else as not done. The order
 * value 30 means completed, and 20 marks a group buy as not picked. A sheet value of 10 matters
 * only for a received auction order, so the default 20 keeps that state out.
 */
const status = (pay: number, delivery: number, receipt: number, order: number, sheet = 20) => ({
  pay_status: { value: pay, text: '' },
  delivery_status: { value: delivery, text: '' },
  receipt_status: { value: receipt, text: '' },
  order_status: { value: order, text: '' },
  drying_sheet_status: { value: sheet, text: '' },
})
const goods = (orderId: string, name = '猫粮') => ({
  order_id: orderId,
  goods_id: 46,
  goods_name: name,
  goods_attr: '2kg',
  image: { file_path: 'https://shop.test/g.svg' },
  total_num: 1,
})
/**
 * The two prices differ so that an assertion can tell which one a card shows. The extra fields are
 * spread last and therefore replace the defaults, goods lines included.
 */
const order = (id: string, s: ReturnType<typeof status>, extra: Record<string, unknown> = {}) => ({
  order_id: id,
  order_no: `2026${id}`,
  total_price: '89.00',
  pay_price: '79.00',
  goods: [goods(id)],
  ...s,
  ...extra,
})
const unpaid = order('11', status(10, 10, 10, 10))
/**
 * Paid and delivered but not received gives 待签收; for a goods order the order value is not looked
 * at until receipt is done.
 */
const shipped = order('12', status(20, 20, 10, 10))
const toShip = order('13', status(20, 10, 10, 10))
const done = order('14', status(20, 20, 20, 30))

const cards = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.to-card')
const buttons = (card: ReturnType<typeof cards>[number]) => card.findAll('.to-btn').map((b) => b.text())

describe('order list', () => {
  it('lists the goods orders by state with the buttons each state offers', async () => {
    fake.reply('/member/order/getGoodsList', ok({ list: [unpaid, shipped, toShip, done] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    expect(fake.requestsTo('/member/order/getGoodsList')[0]!.data).toEqual({ dataType: 'all' })
    const c = cards(wrapper)
    expect(c.map((x) => x.find('.to-state').text())).toEqual(['待支付', '待签收', '待发货', '已完成'])
    expect(c[0]!.find('.to-no').text()).toBe('订单编号:202611')
    expect(c[0]!.find('.to-price').text()).toBe('￥79.00')
    expect(c[0]!.find('.to-attr').text()).toBe('2kg')
    expect(buttons(c[0]!)).toEqual(['取消订单', '去支付'])
    expect(buttons(c[1]!)).toEqual(['确认收货'])
    // A paid order waiting for delivery matches no action, and then even the button container is
    // left out.
    expect(c[2]!.find('.to-btns').exists()).toBe(false)
    expect(buttons(c[3]!)).toEqual(['删除订单'])
  })

  it('shows each goods line at its own price, and the order payment only for a line that has none', async () => {
    const two = order('15', status(20, 20, 10, 10), {
      total_price: '558.00',
      pay_price: '558.00',
      goods: [
        { ...goods('15', '电饭煲'), goods_price: '389.00' },
        { ...goods('15', '猫粮'), goods_price: '84.50', total_num: 2 },
      ],
    })
    const bare = order('16', status(20, 20, 10, 10), { goods: [goods('16')] })
    fake.reply('/member/order/getGoodsList', ok({ list: [two, bare] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    // Whitespace is stripped because price and count may be separated by template spacing that is
    // not under test.
    const lines = (c: ReturnType<typeof cards>[number]) =>
      c.findAll('.to-line').map((l) => l.text().replace(/\s+/g, ''))
    const [first, second] = cards(wrapper)
    // The price is per line as sent, not multiplied by the count: two at 84.50 still show 84.50.
    expect(lines(first!)).toEqual(['￥389.00X1', '￥84.50X2'])
    expect(lines(second!)).toEqual(['￥79.00X1'])
  })

  it('shows group-buy orders with their team, subsidy and payment, never a pay or cancel button', async () => {
    // Paid with order value 20 becomes 未拼中 before delivery is considered, which is why the
    // undelivered status does not turn it into 待发货.
    const notPicked = order('21', status(20, 10, 10, 20), { team_people_number: 3, subsidy_price: '5.00' })
    // Paid, but with an order value of 10 the group state stays empty, and an empty state matches
    // no button.
    const forming = order('22', status(20, 10, 10, 10), { team_people_number: 3, subsidy_price: '5.00' })
    // In the goods family these same values give 待支付 with two buttons; for a group buy an unpaid
    // order has an empty state instead.
    const unpaidGroup = order('23', status(10, 10, 10, 10))
    fake.reply('/member/order/lists', ok({ list: [notPicked, forming, unpaidGroup] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder', { smltype: '2' })
    const c = cards(wrapper)
    expect(c[0]!.find('.to-state').text()).toBe('未拼中')
    expect(c[0]!.find('.to-name').text()).toBe('3人团猫粮')
    // A group-buy card puts the order total here and the payment of 79.00 in the subsidy line,
    // while a goods card shows the payment in this place.
    expect(c[0]!.find('.to-price').text()).toBe('￥89.00')
    expect(c[0]!.find('.to-sub').text()).toBe('5.00元付款：79.00元')
    expect(c[0]!.find('.to-returned').text()).toBe('补贴金已返还')
    expect(buttons(c[0]!)).toEqual(['删除订单', '再次拼团'])
    expect(buttons(c[1]!)).toEqual([])
    expect(buttons(c[2]!)).toEqual([])
    await c[0]!.findAll('.to-btn')[1]!.trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/group/goodsdet?id=46' }])
  })

  it('hides the auction family while the switch is off, yet ?smltype=1 still lists auction orders', async () => {
    fake.reply('/Index/isApp', ok(1))
    // The last argument sets the sheet value to 10. That check comes before the completed one, so
    // the order reads 待晒单 although its order value is 30.
    fake.reply('/member/order/getJpList', ok({ list: [order('31', status(20, 20, 20, 30, 10))] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder', { smltype: '1' })
    expect(wrapper.findAll('.to-family').map((f) => f.text())).toEqual(['商品', '拼团'])
    expect(fake.requestsTo('/member/order/getJpList')).toHaveLength(1)
    const c = cards(wrapper)
    expect(c[0]!.find('.to-state').text()).toBe('待晒单')
    await c[0]!.find('.to-btn').trigger('click')
    expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/leak/sheet?order_id=31&id=46' }])
  })

  it('a family tap resets the filter to all; a state tap filters; each show reloads', async () => {
    fake.reply('/member/order/getGoodsList', ok({ list: [] }))
    fake.reply('/member/order/lists', ok({ list: [] }))
    const { wrapper, fire } = await mountScreen(fake, '/pagesB/group/teamorder', { showTab: 'received' })
    expect(wrapper.find('.to-tab.on').text()).toBe('待签收')
    expect(wrapper.findAll('.to-tab').map((t) => t.text())).toEqual([
      '全部',
      '待支付',
      '待发货',
      '待签收',
      '已完成',
    ])
    await wrapper.findAll('.to-family')[2]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.to-tab').map((t) => t.text())).toEqual([
      '全部',
      '未拼中',
      '待发货',
      '待签收',
      '已完成',
    ])
    // Index 2 is 待发货, which for group buys filters by "forwarding"; the goods family uses
    // "delivery" under the same text.
    await wrapper.findAll('.to-tab')[2]!.trigger('click')
    await fire('show')
    expect(fake.requestsTo('/member/order/lists').map((r) => r.data.dataType)).toEqual([
      'all',
      'forwarding',
      'forwarding',
    ])
    // The single goods request carries the filter from the showTab query; after the family tap,
    // showing the page again reloads group buys only.
    expect(fake.requestsTo('/member/order/getGoodsList').map((r) => r.data.dataType)).toEqual(['received'])
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('opens the login modal when the service needs a member', async () => {
    fake.reply('/member/order/getGoodsList', fail('请先登录', -500))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    expect(wrapper.find('.login-modal').exists()).toBe(true)
  })

  // The last column counts list requests in total: one from mounting, plus one more when the
  // action returns code 1. A refused action leaves it at 1 but still toasts its message.
  it.each([
    ['取消订单', '/member/order/cancel', unpaid, ok(null, '取消成功'), 2],
    ['取消订单', '/member/order/cancel', unpaid, fail('订单已支付'), 1],
    ['确认收货', '/member/order/receipt', shipped, ok(null, '收货成功'), 2],
    ['删除订单', '/member/order/removeOrder', done, ok(null, '删除成功'), 2],
    ['删除订单', '/member/order/removeOrder', done, fail('订单不可删除'), 1],
  ])('"%s" calls %s, toasts msg and reloads only on code 1', async (text, path, o, reply, lists) => {
    fake.reply('/member/order/getGoodsList', ok({ list: [o] }))
    fake.reply(path, reply)
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    const btn = wrapper.findAll('.to-btn').find((b) => b.text() === text)!
    // Not awaited, so the second tap lands while the first still holds the guard. For a deletion
    // the guard is already held while the dialog is open. Exactly one write request may result.
    void btn.trigger('click')
    await btn.trigger('click')
    await flushPromises()
    expect(fake.requestsTo(path).map((r) => r.data)).toEqual([{ order_id: o.order_id }])
    expect(fake.toasts).toEqual([reply.msg])
    expect(fake.requestsTo('/member/order/getGoodsList')).toHaveLength(lists)
  })

  it('deletes only after the dialog is confirmed', async () => {
    fake.reply('/member/order/getGoodsList', ok({ list: [done] }))
    // Declining returns before anything is sent.
    fake.answerModals(false)
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    await wrapper.find('.to-btn').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual([{ title: '删除提示', content: '确认删除这个订单吗？' }])
    expect(fake.requestsTo('/member/order/removeOrder')).toHaveLength(0)
  })

  it('"去支付" of a goods order pays it through the sheet and opens the result of the goods family', async () => {
    fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
    fake.reply('/member/order/getGoodsList', ok({ list: [unpaid] }))
    fake.reply('/order/orderPay', ok({ order_sn: 'T11' }))
    fake.reply('/pay/balancePay', ok(null, '支付成功'))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    expect(wrapper.find('.mp-price').exists()).toBe(false)
    await wrapper.findAll('.to-btn')[1]!.trigger('click')
    await flushPromises()
    // the amount to pay, not the goods total before the coupon
    expect(wrapper.find('.mp-price').text()).toBe('￥79.00')
    await wrapper.find('.pay-balance').trigger('click')
    await wrapper.find('.mp-pay').trigger('click')
    await flushPromises()
    expect(fake.requestsTo('/order/orderPay')[0]!.data).toEqual({
      order_id: '11',
      pay_type: 2,
      goods_name: '猫粮',
    })
    // The order_sn from the orderPay reply is handed on as trade_no, so the order request has to
    // finish first.
    expect(fake.requestsTo('/pay/balancePay')[0]!.data).toEqual({ trade_no: 'T11' })
    expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?smltype=0&type=0' }])
  })

  it('"去支付" of an auction order opens order submission of kind 6, its id encoded', async () => {
    // The id itself contains & and =. Unencoded, it would add a second goodtype parameter to the
    // address and cut the id down to 7.
    fake.reply('/member/order/getJpList', ok({ list: [order('7&goodtype=1', status(10, 10, 10, 10))] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder', { smltype: '1' })
    await wrapper.find('.to-btn').trigger('click')
    expect(fake.navCalls).toEqual([
      { kind: 'navigateTo', url: '/pagesB/group/submit?id=7%26goodtype%3D1&goodtype=6' },
    ])
  })

  it('a goods row opens the detail with its order, the state text and the family', async () => {
    fake.reply('/member/order/getGoodsList', ok({ list: [shipped] }))
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    await wrapper.find('.to-goods').trigger('click')
    expect(fake.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: `/pagesB/group/teamdetail?order_id=12&showTab=${encodeURIComponent('待签收')}&smltype=0`,
      },
    ])
  })

  it('drops a late reply for a family the shopper has already left', async () => {
    fake.reply('/member/order/getGoodsList', ok({ list: [unpaid] }))
    fake.reply('/member/order/lists', ok({ list: [] }))
    const http = fake.platform.http
    // Taken before the spy is installed and bound to its object, so the mock can pass requests on
    // without calling itself.
    const real = http.request.bind(http)
    let release: () => void = () => undefined
    const { wrapper } = await mountScreen(fake, '/pagesB/group/teamorder')
    // Installed after mounting, so the first load passes normally and only the goods request from
    // the state tap is held back.
    vi.spyOn(http, 'request').mockImplementation(async (req) => {
      // the goods orders come back only after the group-buy ones
      if (req.url.endsWith('/member/order/getGoodsList')) await new Promise<void>((r) => (release = r))
      return real(req)
    })
    await wrapper.findAll('.to-tab')[1]!.trigger('click')
    await wrapper.findAll('.to-family')[2]!.trigger('click')
    await flushPromises()
    // The goods reply, holding one unpaid order, now arrives last; if it were applied, a card
    // would appear under the group-buy family.
    release()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.to-family.on').text()).toBe('拼团')
  })

  it('keeps the previous list when a reload gets no reply', async () => {
    // The replies are used in turn: mounting gets the list, and the reload on show gets none.
    fake.reply('/member/order/getGoodsList', ok({ list: [unpaid] }), 'no-reply')
    const { wrapper, fire } = await mountScreen(fake, '/pagesB/group/teamorder')
    await fire('show')
    expect(cards(wrapper)).toHaveLength(1)
  })
})
