/*
 * Runs the order submission screen against an in-memory platform and checks what reaches the
 * service, the WeChat cashier, the toasts and the navigation. Tests script replies per path, mount
 * the screen through open(), tap by CSS class and then read the lists the fake has recorded. A
 * purchase takes one route through all of them: GET preview, POST creation on the same path, then
 * the cashier or /pay/balancePay, then a redirect to the result page. Once an order exists,
 * further taps go to /order/orderPay instead of creating another. Replies must be registered
 * before the step that uses them, and promises flushed after each tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'

/**
 * Replaced before each test, because the assertions compare whole lists of requests, toasts and
 * navigations; an entry left from an earlier test would break them.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Gives the default choice of WeChat and balance without Alipay. A test that needs other methods
  // replies to this path again before it opens the screen.
  fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
})

/**
 * Has no package field: the order handed to the cashier is expected to be these fields plus
 * package 'Sign=WXPay'.
 */
const payment = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pre', timestamp: '1', sign: 's' }
/**
 * Both identifiers are used later: order_sn becomes the trade_no of a balance payment, order_id
 * names the order when /order/orderPay pays it again. The error table below also compares replies
 * with this very object by identity.
 */
const created = ok({ order_sn: 'SN1', order_id: 40, payment })

/**
 * The default figures agree: 2 × 59.00 + 30.00 = 148.00, less 20.00 of E-card gives 128.00 to pay.
 * The first goods row carries two prices and three pictures with different values, so a test can
 * tell which field a kind reads. Overrides replace top-level fields and recompute nothing, so a
 * changed freight leaves order_pay_price at 128.00.
 */
function preview(over: Record<string, unknown> = {}) {
  return ok({
    exist_address: 1,
    has_error: 0,
    error_msg: '',
    address: {
      name: '林小鹿',
      phone: '13800000001',
      detail: '张江路 88 号',
      region: { province: '上海市', city: '上海市', region: '浦东新区' },
    },
    goods_list: [
      {
        goods_id: 11,
        goods_name: '保温杯',
        goods_price: '59.00',
        price: '49.00',
        total_num: 2,
        goods_sku: { goods_attr: '白色' },
        image: [{ file_path: '/p/11.png' }],
        images: ['/p/11-vip.png'],
        thumb: '/p/11-thumb.png',
      },
      { goods_id: 12, goods_name: '茶具', goods_price: '30.00', total_num: 1, goods_sku: { goods_attr: '' } },
    ],
    order_total_price: '148.00',
    e_price: '20.00',
    is_vip: 0,
    express_price: '0.00',
    discount_price: '0.00',
    order_pay_price: '128.00',
    teams_subsidy_price: '3.00',
    ...over,
  })
}

/**
 * Replaces the cashier and returns the live array of orders it receives, which fills up as the
 * test goes on. With false the payment is rejected as cancelled, which keeps the screen open for
 * further taps.
 */
function wechat(outcome: boolean) {
  const orders: unknown[] = []
  fake.platform.wechat.pay = (order) => {
    orders.push(order)
    return outcome ? Promise.resolve() : Promise.reject(new Error('requestPayment:fail cancel'))
  }
  return orders
}

/**
 * The query is what the route would carry, so its values are strings, goodtype included. The
 * helpers returned act on this one mounted screen, while the fake is shared by the screens a test
 * opens.
 */
async function open(query: Record<string, string>) {
  const screen = await mountScreen(fake, '/pagesB/group/submit', query)
  const w = screen.wrapper
  // A tap can start a chain of requests, so pending promises are flushed before the caller looks
  // at the outcome.
  const click = async (sel: string) => {
    await w.find(sel).trigger('click')
    await flushPromises()
  }
  /** Taps "立即支付" (and for a group-buy order ticks the agreement and confirms in the notice). */
  const pay = async () => {
    await click('.sub-pay')
    // Kind 1 doesn't order on "立即支付": that tap opens a notice, and the creation is sent from there
    // once the agreement is ticked.
    if (query.goodtype === '1') {
      await click('.notice-tick')
      await click('.notice-order')
    }
  }
  /** Through the balance confirmation and the "支付中" wait. */
  const settle = async () => {
    // The order of the three steps matters. The first flush lets the dialog's answer start the
    // timer, 2000 ms covers the longest wait, and the last flush lets the creation and the payment
    // run.
    await flushPromises()
    fake.timers.advance(2000)
    await flushPromises()
  }
  return { ...screen, w, click, pay, settle }
}

/**
 * Written out here rather than taken from orderKinds, so that a path changed there fails these
 * tests. Preview and creation share a path and differ by method, GET and POST.
 */
const PATHS: Record<number, string> = {
  1: '/order/order/teamOrderBuyNow',
  2: '/order/order/buyNow',
  3: '/order/cart',
  4: '/order/buySpecialOfferNow',
  5: '/order/provinceCart',
  6: '/order/buyJpBuyNow',
  7: '/order/buySpecialNow',
}
/**
 * The same purchase twice: as the route names it and as the service does. Just the id is renamed,
 * to goods_id, and the values stay strings.
 */
const goodsQuery = { id: '11', goods_num: '2', goods_sku_id: '5' }
const goodsParams = { goods_id: '11', goods_num: '2', goods_sku_id: '5' }
/**
 * What the creation adds to a kind's own parameters: 6 for WeChat, which is selected without a tap
 * here, and the remark the test types in.
 */
const sent = { pay_type: 6, leave_message: '尽快发货' }

describe('order submission', () => {
  // The rows differ where the kinds do. Kind 1 sends coupon_id with the creation but not with the
  // preview, kind 5 sends a rule_id and a fixed coupon_id of 0, kind 6 has just the order_id, and
  // kind 3 goes without goods_num because its query has none.
  it.each([
    // kind, query, preview parameters, creation parameters, paid result
    [1, goodsQuery, goodsParams, { ...goodsParams, coupon_id: 0, ...sent }, '?smltype=2&type=0'],
    [
      2,
      { ...goodsQuery, order_type: '11' },
      { ...goodsParams, coupon_id: 0, order_type: '11' },
      { ...goodsParams, coupon_id: 0, order_type: '11', ...sent },
      '?type=0',
    ],
    [
      3,
      { id: '11,12', goods_sku_id: '5,6' },
      { goods_id: '11,12', goods_sku_id: '5,6', coupon_id: 0 },
      { goods_id: '11,12', goods_sku_id: '5,6', coupon_id: 0, ...sent },
      '?type=0',
    ],
    [4, goodsQuery, { ...goodsParams, coupon_id: 0 }, { ...goodsParams, coupon_id: 0, ...sent }, '?type=0'],
    [5, { id: '8' }, { rule_id: '8' }, { rule_id: '8', coupon_id: 0, ...sent }, '?type=0'],
    [6, { id: '30' }, { order_id: '30' }, { order_id: '30', ...sent }, '?smltype=1&type=0'],
    [7, goodsQuery, { ...goodsParams, coupon_id: 0 }, { ...goodsParams, coupon_id: 0, ...sent }, '?type=0'],
  ])(
    'kind %i previews and creates with its parameters, then opens result%5$s',
    async (kind, q, pre, make, result) => {
      const path = PATHS[kind]!
      // One path serves two calls, so the reply is a function that answers GET with the preview
      // and the rest with the created order.
      fake.reply(path, (r: { method: string }) => (r.method === 'GET' ? preview() : created))
      const orders = wechat(true)
      const s = await open({ ...q, goodtype: String(kind) })
      // Comparing the whole list also proves that opening the screen asks for one preview, not
      // two.
      expect(fake.requestsTo(path)).toEqual([expect.objectContaining({ method: 'GET', data: pre })])
      await s.w.find('.sub-remark-input').setValue('尽快发货')
      await s.pay()
      const posts = fake.requestsTo(path).filter((r) => r.method === 'POST')
      // The bodies are compared whole, so a parameter that is missing, extra or of another type
      // fails, and so does a second creation.
      expect(posts.map((r) => r.data)).toEqual([make])
      expect(orders).toEqual([{ ...payment, package: 'Sign=WXPay' }])
      expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result' + result }])
    },
  )

  it('shows the address, the goods rows and the amounts of the preview', async () => {
    // is_vip 9 is shown as "9折", and a freight other than zero as an amount instead of "包邮". Kind
    // 2 is one of the two kinds with E-card and member discount lines.
    fake.reply('/order/order/buyNow', preview({ is_vip: 9, express_price: '6.00' }))
    const s = await open({ ...goodsQuery, goodtype: '2' })
    expect(s.w.find('.sub-address-text').text()).toBe('上海市上海市浦东新区张江路 88 号')
    expect(s.w.find('.sub-address-who').text()).toBe('林小鹿13800000001')
    const rows = s.w.findAll('.goods-row')
    // The second goods has an empty goods_attr, so its name is followed directly by the price.
    expect(rows.map((r) => r.text())).toEqual(['保温杯白色￥59.00X2', '茶具￥30.00X1'])
    expect(rows[0]!.find('img').attributes('src')).toBe('/p/11.png')
    expect(s.w.findAll('.sub-line').map((l) => l.text().replace(/\s+/g, ''))).toEqual([
      '商品金额￥148.00',
      'E卡抵扣可用余额20.00元',
      '会员折扣9折',
      '运费￥6.00',
      '优惠券',
      // no amount line for the coupon until one is chosen
    ])
    expect(s.w.findAll('.pay-method-name').map((m) => m.text())).toEqual(['微信支付', '余额支付'])
    // Still 128.00 although the freight was raised to 6.00: the total is the service's
    // order_pay_price, not a sum made on the page.
    expect(s.w.find('.sub-total').text()).toBe('￥128.00')
  })

  // The same preview is drawn differently by kind. Kind 1 adds the prepayment and subsidy lines; 4
  // and 5 drop the attributes; 5 takes price and thumb, 4 the first of images; 6 shows neither
  // name nor attributes. None of the four shows an E-card line, although e_price is 20.00.
  it.each([
    [
      1,
      ['商品金额￥148.00', '运费包邮', '预付款￥128.00', '预计现金补贴￥3.00'],
      '保温杯白色￥59.00X2',
      '/p/11.png',
    ],
    [4, ['商品金额￥148.00', '运费包邮', '优惠券'], '保温杯￥59.00X2', '/p/11-vip.png'],
    [5, ['商品金额￥148.00', '运费包邮'], '保温杯￥49.00X2', '/p/11-thumb.png'],
    [6, ['商品金额￥148.00', '运费包邮', '优惠券'], '￥59.00X2', '/p/11.png'],
  ])('kind %i shows the lines %j and its goods row as %j', async (kind, lines, row, pic) => {
    fake.reply(PATHS[kind]!, preview())
    // An id is enough here, since the rows and amounts come from the preview and not from the
    // query.
    const s = await open({ id: '1', goodtype: String(kind) })
    expect(s.w.findAll('.sub-line').map((l) => l.text())).toEqual(lines)
    expect(s.w.find('.goods-row').text()).toBe(row)
    expect(s.w.find('.goods-row img').attributes('src')).toBe(pic)
  })

  // The error_msg takes the place of the address even though this preview has one. In both cases
  // the row still leads to the address list.
  it.each([
    [preview({ exist_address: 0 }), '添加地址'],
    [preview({ has_error: 1, error_msg: '库存不足' }), '库存不足'],
  ])('the address row says what stands in the way: %#', async (reply, text) => {
    fake.reply('/order/cart', reply)
    const s = await open({ id: '1', goodtype: '3' })
    expect(s.w.find('.sub-address').text()).toBe(text)
    await s.click('.sub-address')
    // Looks at the last navigation because a missing address also raises the dialog of the next
    // test, and that dialog navigates by itself.
    expect(fake.navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesA/personal/AddressList?type=1' })
  })

  it.each([
    [true, { kind: 'navigateTo', url: '/pagesA/personal/addaddress' }],
    [false, { kind: 'navigateBack', url: '', delta: 1 }],
  ])('without an address the dialog asks on every show; confirm %s leads to %j', async (answer, call) => {
    fake.reply('/order/order/buyNow', preview({ exist_address: 0 }))
    // Two answers for two dialogs: opening the screen counts as the first show, and the fired one
    // is the second.
    fake.answerModals(answer, answer)
    const s = await open({ ...goodsQuery, goodtype: '2' })
    await s.fire('show')
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['您还没有收货地址', '请先设置'],
      ['您还没有收货地址', '请先设置'],
    ])
    expect(fake.navCalls).toEqual([call, call])
  })

  it('preview -500 opens the login modal; another code or no reply leaves the page blank', async () => {
    // The replies are used up in this order, one per show: the login refusal on opening, then the
    // other refusal, then the lost request.
    fake.reply('/order/order/buyNow', fail('请先登录', -500), fail('商品已下架'), 'no-reply')
    const s = await open({ ...goodsQuery, goodtype: '2' })
    expect(s.w.find('.login-modal').exists()).toBe(true)
    await s.fire('show')
    await s.fire('show')
    expect(s.w.find('.sub-address').exists()).toBe(false)
    // Just the lost request leaves a toast. The refusal "商品已下架" isn't shown to the user.
    expect(fake.toasts).toEqual(['网络异常，请稍后再试'])
  })

  describe('paying', () => {
    it('by balance: confirm, "支付中" for 1 to 2 s, creation with pay_type 2, then the balance payment', async () => {
      fake.reply('/order/order/buyNow', (r: { method: string }) => (r.method === 'GET' ? preview() : created))
      fake.reply('/pay/balancePay', ok())
      const s = await open({ ...goodsQuery, goodtype: '2' })
      await s.click('.pay-balance')
      // No answer is set up for the dialog, and the flow goes on, so the fake confirms by default.
      await s.click('.sub-pay')
      expect(fake.modals.map((m) => m.title)).toEqual(['是否确认支付'])
      expect(fake.loading).toMatchObject({ shown: true, titles: ['支付中'] })
      // One millisecond short of the shortest wait: up to here no order may have been placed.
      fake.timers.advance(999)
      // These two paths are POSTs that merely read, so they are left out. The check is about calls
      // that place or pay an order.
      const reads = ['/wx/payGateway', '/member/member/getMemberDetails']
      expect(fake.requests.filter((r) => r.method === 'POST' && !reads.includes(r.path))).toEqual([])
      // Together with the 999 ms this makes 2999 ms, past the longest wait of 2 s.
      await s.settle()
      expect(fake.requestsTo('/order/order/buyNow').at(-1)!.data.pay_type).toBe(2)
      // The trade_no is the order_sn from the creation reply, so the balance can't be charged
      // before the order exists.
      expect(fake.requestsTo('/pay/balancePay').map((r) => r.data)).toEqual([{ trade_no: 'SN1' }])
      expect(fake.loading.shown).toBe(false)
      expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?type=0' }])
    })

    // Kinds 1 and 6 are the two whose paid result carries an smltype, 2 and 1. A refused payment
    // drops it and opens the plain "?type=1". The screen is left here, unlike after a payment
    // without a reply.
    it.each([1, 6])('a refused balance payment of kind %i toasts why and opens "?type=1"', async (kind) => {
      fake.reply(PATHS[kind]!, (r: { method: string }) => (r.method === 'GET' ? preview() : created))
      fake.reply('/pay/balancePay', fail('余额不足'))
      const s = await open({ ...goodsQuery, goodtype: String(kind) })
      await s.click('.pay-balance')
      await s.pay()
      await s.settle()
      expect(fake.toasts).toEqual(['余额不足'])
      expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?type=1' }])
    })

    // The amount may come as text or as a number, and each of these forms has to count as zero.
    it.each(['0.00', 0, '0'])(
      'an amount of %j shows no methods and goes through the balance path',
      async (zero) => {
        fake.reply('/order/cart', (r: { method: string }) =>
          r.method === 'GET' ? preview({ order_pay_price: zero }) : created,
        )
        fake.reply('/pay/balancePay', ok())
        const s = await open({ id: '1', goods_sku_id: '2', goodtype: '3' })
        expect(s.w.find('.sub-methods').exists()).toBe(false)
        await s.click('.sub-pay')
        expect(fake.modals.map((m) => m.title)).toEqual(['是否确认支付'])
        await s.settle()
        // Sends pay_type 2 without a method having been tapped. A zero amount overrides the WeChat
        // default of the gateway reply.
        expect(fake.requestsTo('/order/cart').at(-1)).toMatchObject({ method: 'POST', data: { pay_type: 2 } })
        expect(fake.requestsTo('/pay/balancePay')).toHaveLength(1)
      },
    )

    it('a double tap sends one creation', async () => {
      fake.reply('/order/order/buyNow', (r: { method: string }) => (r.method === 'GET' ? preview() : created))
      // The cancelled payment keeps the screen in place, so the later taps aren't hidden by a
      // redirect.
      wechat(false)
      const s = await open({ ...goodsQuery, goodtype: '2' })
      const btn = s.w.find('.sub-pay')
      // The three clicks are dispatched before the page can render again. A button that is merely
      // greyed out at the next render would let the second tap through.
      await Promise.all([btn.trigger('click'), btn.trigger('click'), btn.trigger('click')])
      await flushPromises()
      expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toHaveLength(1)
    })

    // The columns are name, set-up, creation reply, balance payment reply and whether the balance
    // is chosen. The set-ups are functions because fake is assigned in beforeEach, after this
    // table has been built.
    it.each([
      ['creation refused', (): unknown => wechat(true), fail('库存不足'), null, false],
      ['creation without reply', (): unknown => wechat(true), 'no-reply', null, false],
      ['balance cancelled', (): unknown => fake.answerModals(false), created, null, true],
      ['balance creation without reply', (): unknown => undefined, 'no-reply', null, true],
      ['balance payment without reply', (): unknown => undefined, created, 'no-reply', true],
    ] as const)(
      '%s: stays, hides "支付中" and the button works again',
      async (_, arrange, creation, pay, balance) => {
        fake.reply('/order/order/buyNow', (r: { method: string }) => {
          if (r.method === 'GET') return preview()
          // The preview must still succeed, so the lost request is thrown for the POST alone. In
          // the table 'no-reply' is just a marker for this.
          if (creation === 'no-reply') throw { errMsg: 'request:fail timeout' }
          return creation
        })
        if (pay) fake.reply('/pay/balancePay', pay)
        arrange()
        const s = await open({ ...goodsQuery, goodtype: '2' })
        if (balance) await s.click('.pay-balance')
        await s.click('.sub-pay')
        await s.settle()
        expect(fake.navCalls).toEqual([])
        expect(fake.loading.shown).toBe(false)
        // The lost request is tested first, because the last row pairs a successful creation with
        // a lost payment. What remains is the cancelled dialog, which says nothing, and the
        // refusal, which says why.
        expect(fake.toasts).toEqual(
          creation === 'no-reply' || pay === 'no-reply'
            ? ['网络异常，请稍后再试']
            : creation === created
              ? []
              : ['库存不足'],
        )
        // each tap of a free button starts again: a dialog for the balance, a creation for WeChat
        const attempts = () =>
          balance
            ? fake.modals.length
            : fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST').length
        // The second count has to reach 2: a busy flag left set after a failure would keep it at
        // 1.
        expect(attempts()).toBe(1)
        await s.click('.sub-pay')
        await s.settle()
        expect(attempts()).toBe(2)
      },
    )

    it('leaving during "支付中" sends nothing and hides the indicator', async () => {
      fake.reply('/order/order/buyNow', preview())
      const s = await open({ ...goodsQuery, goodtype: '2' })
      await s.click('.pay-balance')
      await s.click('.sub-pay')
      expect(fake.loading.shown).toBe(true)
      s.unmount()
      // Lets the full wait pass after the screen is gone, which is when a timer left running would
      // send the creation.
      await s.settle()
      expect(fake.loading.shown).toBe(false)
      expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toEqual([])
    })

    // For kind 2 the screen itself stops a preview with an error. For kind 3 the order goes out
    // and the service decides.
    it('kind 2 with has_error toasts error_msg and sends nothing; kind 3 sends it anyway', async () => {
      const broken = preview({ has_error: 1, error_msg: '活动已结束' })
      fake.reply('/order/order/buyNow', broken)
      fake.reply('/order/cart', (r: { method: string }) => (r.method === 'GET' ? broken : fail('活动已结束')))
      wechat(false)
      const two = await open({ ...goodsQuery, goodtype: '2' })
      await two.click('.sub-pay')
      await two.click('.sub-pay')
      // Checked before the second screen opens, since both share one list of toasts. Two taps
      // giving two toasts also show that the button stays free.
      expect(fake.toasts).toEqual(['活动已结束', '活动已结束'])
      expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toEqual([])
      const three = await open({ id: '1', goods_sku_id: '2', goodtype: '3' })
      await three.click('.sub-pay')
      expect(fake.requestsTo('/order/cart').filter((r) => r.method === 'POST')).toHaveLength(1)
    })

    it('kind 1: "立即支付" only opens the notice; ordering needs the tick', async () => {
      fake.reply('/order/order/teamOrderBuyNow', (r: { method: string }) =>
        r.method === 'GET' ? preview() : created,
      )
      wechat(false)
      const s = await open({ ...goodsQuery, goodtype: '1' })
      await s.click('.sub-pay')
      expect(s.w.find('.notice-title').text()).toBe('温馨提示')
      expect(s.w.find('.notice-text').text()).toContain('暂不支持退货')
      await s.click('.notice-order')
      // The second tap without the tick adds neither a toast nor a creation.
      await s.click('.notice-order')
      expect(fake.toasts).toEqual(['请先同意售后协议~'])
      await s.click('.notice-link')
      expect(fake.navCalls).toEqual([{ kind: 'navigateTo', url: '/pagesB/group/salerule' }])
      // Opening the sale rules leaves the notice in place, so the tick can be set right after it.
      await s.click('.notice-tick')
      await s.click('.notice-order')
      expect(fake.requestsTo('/order/order/teamOrderBuyNow').filter((r) => r.method === 'POST')).toHaveLength(
        1,
      )
      // after a cancelled payment the notice is closed and "立即支付" pays the order placed
      expect(s.w.find('.notice').exists()).toBe(false)
      // From here on the order exists, so the tap skips the notice and goes to /order/orderPay.
      fake.reply('/order/orderPay', created)
      await s.click('.sub-pay')
      expect(s.w.find('.notice').exists()).toBe(false)
      expect(fake.requestsTo('/order/orderPay')).toHaveLength(1)
      expect(fake.requestsTo('/order/order/teamOrderBuyNow').filter((r) => r.method === 'POST')).toHaveLength(
        1,
      )
    })

    it('a WeChat payment started keeps WeChat ticked and sends 6 again', async () => {
      // With three methods on, a wrong choice on return would show. The show event is what coming
      // back from the cashier looks like to the screen.
      fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 10 }))
      fake.reply('/order/order/buyNow', (r: { method: string }) => (r.method === 'GET' ? preview() : created))
      fake.reply('/order/orderPay', created)
      wechat(false)
      const s = await open({ ...goodsQuery, goodtype: '2' })
      await s.click('.sub-pay')
      await s.fire('show')
      expect(s.w.find('.pay-wx .pay-tick').classes()).toContain('on')
      await s.click('.sub-pay')
      const posts = fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')
      expect(posts.map((r) => r.data.pay_type)).toEqual([6])
      expect(fake.requestsTo('/order/orderPay').map((r) => r.data.pay_type)).toEqual([6])
    })

    describe('after a WeChat payment that did not go through', () => {
      // After the first creation the screen pays through /order/orderPay, which answers with the
      // same order and a payment for the cashier.
      function placedOnce() {
        fake.reply('/order/order/buyNow', (r: { method: string }) =>
          r.method === 'GET' ? preview() : created,
        )
        fake.reply('/order/orderPay', ok({ order_id: 40, order_sn: 'SN1', payment }))
      }

      // A cancelled payment and a missing cashier get the same toast; another failure is told as
      // "支付失败".
      it.each([
        ['cancelled', new Error('requestPayment:fail cancel'), '支付已取消'],
        ['without a cashier', new Error('requestPayment:fail not available on this platform'), '支付已取消'],
        ['failed', new Error('requestPayment:fail fail'), '支付失败'],
      ])('%s: toasts %j, stays, and pays the same order on the next tap', async (_, error, toast) => {
        placedOnce()
        const orders: unknown[] = []
        fake.platform.wechat.pay = (o) => {
          orders.push(o)
          // The order is recorded first, so a length of 1 means the first attempt: that one fails
          // and the next succeeds.
          return orders.length === 1 ? Promise.reject(error) : Promise.resolve()
        }
        const s = await open({ ...goodsQuery, goodtype: '2' })
        await s.w.find('.sub-remark-input').setValue('放门口')
        await s.click('.sub-pay')
        expect(fake.toasts).toEqual([toast])
        expect(fake.navCalls).toEqual([])
        expect(s.w.find('.sub-placed').text()).toBe('订单已提交，请尽快完成支付')
        await s.click('.sub-pay')
        expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toHaveLength(1)
        // The repeated payment names the order and the first goods of the preview. The remark
        // isn't sent again, as it went with the creation.
        expect(fake.requestsTo('/order/orderPay').map((r) => r.data)).toEqual([
          { order_id: 40, pay_type: 6, goods_name: '保温杯' },
        ])
        expect(orders).toHaveLength(2)
        expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?type=0' }])
      })

      it('the balance pays the same order, and what was bought can no longer change', async () => {
        placedOnce()
        fake.reply('/pay/balancePay', ok())
        wechat(false)
        const s = await open({ ...goodsQuery, goodtype: '2' })
        await s.click('.sub-pay')
        // a return to the screen keeps the order's figures: no preview of another order
        await s.fire('show')
        expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'GET')).toHaveLength(1)
        // Address and coupon would change an order already placed, so both taps give a toast
        // instead of a navigation.
        await s.click('.sub-address')
        await s.click('.sub-coupon')
        expect(fake.navCalls).toEqual([])
        expect(fake.toasts).toEqual(['支付已取消', '订单已提交，不能再修改', '订单已提交，不能再修改'])
        expect(s.w.find('.sub-remark-input').attributes('readonly')).toBeDefined()
        await s.click('.pay-balance')
        await s.click('.sub-pay')
        await s.settle()
        // The balance takes two calls here: orderPay with pay_type 2 for the existing order, then
        // balancePay with the order_sn it returned.
        expect(fake.requestsTo('/order/orderPay').map((r) => r.data.pay_type)).toEqual([2])
        expect(fake.requestsTo('/pay/balancePay').map((r) => r.data)).toEqual([{ trade_no: 'SN1' }])
        expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toHaveLength(1)
        expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?type=0' }])
      })

      it('a refused payment of the placed order toasts why and keeps the button', async () => {
        placedOnce()
        // The first attempt to pay the placed order is refused, the second accepted. The refusal
        // must not make the screen forget the order, or the third tap would create a new one.
        fake.reply('/order/orderPay', fail('订单已超时取消'), ok({ order_id: 40, order_sn: 'SN1', payment }))
        wechat(false)
        const s = await open({ ...goodsQuery, goodtype: '2' })
        await s.click('.sub-pay')
        await s.click('.sub-pay')
        expect(fake.toasts).toEqual(['支付已取消', '订单已超时取消'])
        await s.click('.sub-pay')
        expect(fake.requestsTo('/order/orderPay')).toHaveLength(2)
        expect(fake.requestsTo('/order/order/buyNow').filter((r) => r.method === 'POST')).toHaveLength(1)
      })
    })

    it('with neither WeChat nor Alipay on, the balance is preselected', async () => {
      // Alipay's flag is text here and still has to count as off; a plain truth test would take
      // '0' for on.
      fake.reply('/wx/payGateway', ok({ wx_open: 0, balance_open: 0, alipay_open: '0' }))
      fake.reply('/order/order/buyNow', preview())
      const s = await open({ ...goodsQuery, goodtype: '2' })
      expect(s.w.findAll('.pay-method')).toHaveLength(0)
      await s.click('.sub-pay')
      // No method row is drawn, so the dialog is the proof: it belongs to the balance path.
      expect(fake.modals.map((m) => m.title)).toEqual(['是否确认支付'])
    })
  })

  describe('coupon', () => {
    it('is taken once from "couponId" after the chooser this screen opened', async () => {
      fake.reply(
        '/order/order/buyNow',
        preview(),
        preview({ discount_price: '5.00', order_pay_price: '123.00' }),
      )
      const s = await open({ ...goodsQuery, goodtype: '2' })
      await s.click('.sub-coupon')
      // The ids and costs are parallel lists joined by commas, which the URL carries as %2C: 11
      // goes with 118.00 and 12 with 30.00.
      expect(fake.navCalls).toEqual([
        {
          kind: 'navigateTo',
          // each line's cost: two at 59.00 reach a threshold one does not
          url: '/pagesA/personal/coupon?type=1&goods_id=11%2C12&goods_price=118.00%2C30.00',
        },
      ])
      // What the chooser leaves behind when a coupon is picked. The next show takes it from this
      // key.
      fake.storage.set('couponId', 12)
      await s.fire('show')
      expect(fake.requestsTo('/order/order/buyNow').at(-1)!.data.coupon_id).toBe(12)
      // Emptied once read, so that a later checkout can't pick up the same coupon.
      expect(fake.storage.get('couponId')).toBe('')
      expect(s.w.find('.sub-coupon').text()).toBe('优惠券减5.00元')
      // back from the chooser without a choice keeps the coupon
      await s.click('.sub-coupon')
      await s.fire('show')
      expect(fake.requestsTo('/order/order/buyNow').at(-1)!.data.coupon_id).toBe(12)
    })

    it('a coupon left over from another checkout is not carried into this one', async () => {
      fake.storage.set('couponId', 99)
      fake.reply('/order/order/buyNow', preview())
      const s = await open({ ...goodsQuery, goodtype: '2' })
      await s.fire('show')
      // The leftover is ignored on opening and on a plain return, because this screen hasn't
      // opened the chooser yet.
      expect(fake.requestsTo('/order/order/buyNow').map((r) => r.data.coupon_id)).toEqual([0, 0])
      // nor after the chooser is opened and left without a choice
      await s.click('.sub-coupon')
      // This show follows the chooser, so the key now counts. The 99 has to be gone by then, or it
      // would pass for a fresh choice.
      await s.fire('show')
      expect(fake.requestsTo('/order/order/buyNow').at(-1)!.data.coupon_id).toBe(0)
    })
  })
})
