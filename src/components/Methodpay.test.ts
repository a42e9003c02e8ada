/*
 * Mounts the payment sheet on a fake platform and checks what it sends, where it goes, what it
 * toasts and whether it can be tapped again. A tap first creates the order, at an address that
 * depends on `paysxtype`, and then pays it from the balance or through WeChat Pay; the replies set
 * on the fake decide how each step ends. The gateway switches must be set before the sheet is
 * mounted, because they settle the rows and the preselected method.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountComponent } from '@/test/mountScreen'
import type { WechatPayOrder } from '@/platform/wechat'
import Methodpay from './Methodpay.vue'

/**
 * Both are made anew for each test, so requests, toasts and payments recorded by one don't count
 * in the next.
 */
let fake: FakePlatform
let paid: WechatPayOrder[]
beforeEach(() => {
  fake = installFakePlatform()
  paid = []
  // WeChat and balance are open unless a test replies to the same path again, which replaces this.
  fake.reply('/wx/payGateway', ok({ wx_open: 10, balance_open: 10, alipay_open: 0 }))
})

/**
 * As the server sends it: `timestamp` is a number and there is no `package`. The sheet has to turn
 * the one into text and add the other.
 */
const payment = {
  appid: 'wxsandbox',
  noncestr: 'n1',
  partnerid: '1900000109',
  prepayid: 'wx2026',
  timestamp: 1766390400,
  sign: 'ABC',
}

/** WeChat Pay answers paid (true) or cancelled (false). */
function wechat(outcome: boolean) {
  // The order is recorded before the outcome, so cancelled payments land in `paid` too.
  fake.platform.wechat.pay = (order) => {
    paid.push(order)
    return outcome ? Promise.resolve() : Promise.reject(new Error('requestPayment:fail cancel'))
  }
}

/**
 * Mounts the sheet inside a small host, which is how the `choosepay` events can be caught in
 * `closes`. The host's own `choosepay` stays true whatever is emitted, so a sheet that asked to
 * close can still be tapped.
 */
async function sheet(props: Record<string, unknown>) {
  const closes: boolean[] = []
  const screen = await mountComponent(
    fake,
    defineComponent({
      render: () =>
        h(Methodpay as Component, {
          choosepay: true,
          totalprice: '99.00',
          goodsName: '保温杯',
          ...props,
          onChoosepay: (v: boolean) => closes.push(v),
        }),
    }),
    '/pagesB/group/teamorder',
  )
  // Waits until the replies and what follows from them have run, so a test can check the result
  // right after the tap.
  const tap = async () => {
    await screen.wrapper.find('.mp-pay').trigger('click')
    await flushPromises()
  }
  return { ...screen, closes, tap }
}

/**
 * Where the order is created for each `paysxtype`; the payment that follows is the same for both.
 */
const creation = (paysxtype: number) => (paysxtype === 2 ? '/order/orderPay' : '/marketing/ecard/submit')

describe('Methodpay', () => {
  // The fourth column is read by its type: a boolean is WeChat's outcome, 'cancel' dismisses the
  // confirmation, anything else is the balance reply. For `paysxtype` 1 an id of 5 leads to a
  // result page and an id of 0 relaunches the main screen.
  it.each([
    // paysxtype, method, eCardId, balance reply / WeChat outcome → navigation, sheet closed, guard freed, toasts
    [2, 'balance', 9, ok(), 'redirectTo /pages/common/result?smltype=1&type=0', true, false, []],
    [2, 'balance', 9, fail('余额不足'), 'redirectTo /pages/common/result?type=1', true, false, ['余额不足']],
    [2, 'balance', 9, 'cancel', '', false, true, []],
    [2, 'wechat', 9, true, 'redirectTo /pages/common/result?smltype=1&type=0', false, false, []],
    [2, 'wechat', 9, false, '', false, true, ['支付已取消']],
    [1, 'balance', 5, ok(), 'navigateTo /pages/common/result?type=3', true, false, []],
    [1, 'balance', 5, fail('余额不足'), 'navigateTo /pages/common/result?type=4', true, false, ['余额不足']],
    [1, 'balance', 0, ok(null, '购买成功'), 'reLaunch /pages/main/active', true, false, ['购买成功']],
    [1, 'wechat', 5, true, 'navigateTo /pages/common/result?type=3', false, false, []],
    [1, 'wechat', 0, true, 'reLaunch /pages/main/active', false, false, ['下单成功']],
    [1, 'wechat', 5, false, '', false, true, ['支付已取消']],
  ] as const)(
    'paysxtype %i by %s for id %j (%j): %s',
    async (paysxtype, method, eCardId, outcome, goes, closed, freed, told) => {
      // The creation's message differs from the payment's, so the toast for id 0 shows its source:
      // 下单成功 after WeChat, 购买成功 after the balance.
      fake.reply(creation(paysxtype), ok({ order_sn: 'T100', payment }, '下单成功'))
      if (typeof outcome === 'boolean') wechat(outcome)
      else if (outcome === 'cancel') fake.answerModals(false)
      else fake.reply('/pay/balancePay', outcome)
      const s = await sheet({ paysxtype, eCardId })
      // WeChat is preselected with these switches, so only the balance needs a tap on its row.
      if (method === 'balance') await s.wrapper.find('.pay-balance').trigger('click')
      await s.tap()
      // Lets steps that wait on a timer run before the navigation is read.
      fake.timers.advance(500)

      const sent = fake.requestsTo(creation(paysxtype))[0]!.data
      const pay_type = method === 'balance' ? 2 : 6
      // For `paysxtype` 2 the `eCardId` prop carries the id of an existing order and is sent as
      // `order_id`.
      expect(sent).toEqual(
        paysxtype === 2 ? { order_id: eCardId, pay_type, goods_name: '保温杯' } : { pay_type, eCardId },
      )
      if (method === 'wechat' && outcome === true) expect(paid[0]).toMatchObject({ package: 'Sign=WXPay' })
      if (method === 'balance' && outcome !== 'cancel') {
        expect(fake.modals[0]!.title).toBe('是否确认支付')
        expect(fake.requestsTo('/pay/balancePay')[0]!.data).toEqual({ trade_no: 'T100' })
      }
      // All navigations are joined into one string, so a second, unwanted one fails the row as
      // well; none gives ''.
      expect(fake.navCalls.map((c) => `${c.kind} ${c.url}`).join()).toBe(goes)
      expect(fake.toasts).toEqual(told)
      expect(s.closes).toEqual(closed ? [false] : [])

      // The guard can't be read directly, so a second tap tests it: a freed one sends a second
      // creation, a held one leaves the count at 1.
      await s.tap()
      expect(fake.requestsTo(creation(paysxtype))).toHaveLength(freed ? 2 : 1)
    },
  )

  it('hands WeChat Pay the seven fields of the signed payment unchanged but as text', async () => {
    fake.reply('/order/orderPay', ok({ order_sn: 'T1', payment }))
    wechat(true)
    const s = await sheet({ paysxtype: 2, eCardId: 3 })
    await s.tap()
    expect(paid).toEqual([{ ...payment, timestamp: '1766390400', package: 'Sign=WXPay' }])
  })

  // 0 is the telling value: a default applied to anything falsy would turn it into 1.
  it('opens the list of the order family it is told, 1 when it is not', async () => {
    fake.reply('/order/orderPay', ok({ order_sn: 'T1', payment }))
    wechat(true)
    const s = await sheet({ paysxtype: 2, eCardId: 3, smltype: 0 })
    await s.tap()
    expect(fake.navCalls).toEqual([{ kind: 'redirectTo', url: '/pages/common/result?smltype=0&type=0' }])
  })

  // A refused creation frees the guard in both cases, but only `paysxtype` 1 also asks for the
  // sheet to be closed.
  it.each([
    [2, false],
    [1, true],
  ])(
    'a refused creation (paysxtype %i) toasts msg, frees the guard, closes the sheet: %s',
    async (t, closes) => {
      fake.reply(creation(t), fail('订单已失效'))
      const s = await sheet({ paysxtype: t, eCardId: 4 })
      await s.tap()
      expect(fake.toasts).toEqual(['订单已失效'])
      expect(s.closes).toEqual(closes ? [false] : [])
      await s.tap()
      expect(fake.requestsTo(creation(t))).toHaveLength(2)
    },
  )

  it.each(['/order/orderPay', '/pay/balancePay'])('no reply from %s frees the guard', async (path) => {
    fake.reply('/order/orderPay', ok({ order_sn: 'T1' }))
    // In the first case this replaces the reply just set, so the creation goes unanswered; in the
    // second the order is created and its payment goes unanswered.
    fake.reply(path, 'no-reply')
    const s = await sheet({ paysxtype: 2, eCardId: 4 })
    await s.wrapper.find('.pay-balance').trigger('click')
    await s.tap()
    // Without a reply the outcome is unknown, so neither result page is opened.
    expect(fake.navCalls).toEqual([])
    await s.tap()
    expect(fake.requestsTo('/order/orderPay')).toHaveLength(2)
  })

  it('a double tap sends one request', async () => {
    fake.reply('/order/orderPay', ok({ order_sn: 'T1', payment }))
    wechat(false)
    const s = await sheet({ paysxtype: 2, eCardId: 4 })
    const btn = s.wrapper.find('.mp-pay')
    // Both clicks are sent before any reply can arrive, so the guard has to be up before the sheet
    // first waits. Two calls of `tap` would not show this: the cancelled payment frees the guard
    // in between.
    await Promise.all([btn.trigger('click'), btn.trigger('click')])
    await flushPromises()
    expect(fake.requestsTo('/order/orderPay')).toHaveLength(1)
  })

  it('after an E-card result opened on top, pays again once the shopper is back', async () => {
    fake.reply('/marketing/ecard/submit', ok({ order_sn: 'T1', payment }))
    wechat(true)
    const s = await sheet({ paysxtype: 1, eCardId: 5 })
    await s.tap()
    await s.tap()
    expect(fake.requestsTo('/marketing/ecard/submit')).toHaveLength(1)
    // The result was opened with `navigateTo`, which keeps this screen underneath. The guard stays
    // held until the screen is shown again.
    await s.fire('show')
    await s.tap()
    expect(fake.requestsTo('/marketing/ecard/submit')).toHaveLength(2)
  })

  it('opens no result over a screen the shopper went to meanwhile', async () => {
    fake.reply('/order/orderPay', ok({ order_sn: 'T1', payment }))
    // The current page changes while the payment is running, so the success arrives when the
    // shopper is already elsewhere.
    fake.platform.wechat.pay = () => {
      fake.setCurrent('/pages/main/index')
      return Promise.resolve()
    }
    const s = await sheet({ paysxtype: 2, eCardId: 4 })
    await s.tap()
    expect(fake.navCalls).toEqual([])
  })

  // Preselected 1 stands for WeChat and 2 for the balance. A switch counts as open as the text
  // '10' as well as the number, and an open `alipay_open` adds no row.
  it.each([
    [{ wx_open: 10, balance_open: 10, alipay_open: 0 }, 1, ['微信支付', '余额支付']],
    [{ wx_open: '10', balance_open: 10, alipay_open: '10' }, 1, ['微信支付', '余额支付']],
    [{ wx_open: 0, balance_open: 10, alipay_open: 0 }, 2, ['余额支付']],
    [{ wx_open: 0, balance_open: 0, alipay_open: 0 }, 2, []],
    [{ wx_open: 0, balance_open: 10, alipay_open: 10 }, 1, ['余额支付']],
  ])('switches %j preselect %i and offer %j', async (switches, preselected, rows) => {
    fake.reply('/wx/payGateway', ok(switches))
    // A refusal is enough here: only the `pay_type` of the creation is looked at, and the flow
    // ends there.
    fake.reply('/marketing/ecard/submit', fail('x'))
    const s = await sheet({ paysxtype: 1, eCardId: 5 })
    expect(s.wrapper.findAll('.pay-method-name').map((r) => r.text())).toEqual(rows)
    await s.tap()
    expect(fake.requestsTo('/marketing/ecard/submit')[0]!.data.pay_type).toBe(preselected === 1 ? 6 : 2)
  })

  // A total of zero, as text or as a number, hides the price line while the title stays.
  it.each([
    ['99.00', '￥99.00'],
    ['0.00', null],
    [0, null],
  ])('total %j shows %j', async (totalprice, line) => {
    const s = await sheet({ paysxtype: 1, eCardId: 5, totalprice })
    // Reading the text of a missing element throws, so its existence is checked first and null
    // stands for no line.
    expect(s.wrapper.find('.mp-price').exists() ? s.wrapper.find('.mp-price').text() : null).toBe(line)
    expect(s.wrapper.find('.mp-title').text()).toBe('确认付款')
  })

  it('the close icon emits false; no gateway reply leaves no rows and WeChat preselected', async () => {
    // Replaces the switches from `beforeEach`, so the sheet has to manage with its own defaults.
    fake.reply('/wx/payGateway', 'no-reply')
    fake.reply('/marketing/ecard/submit', fail('x'))
    const s = await sheet({ paysxtype: 1, eCardId: 5 })
    await s.wrapper.find('.mp-close').trigger('click')
    expect(s.closes).toEqual([false])
    expect(s.wrapper.findAll('.pay-method')).toHaveLength(0)
    await s.tap()
    expect(fake.requestsTo('/marketing/ecard/submit')[0]!.data.pay_type).toBe(6)
  })
})
