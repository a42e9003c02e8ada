// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
// (the sheets open no real bridge page here)
import { afterEach, describe, expect, it } from 'vitest'
import { createBridgeWechat, PAY_BRIDGE_MESSAGE } from './wechat'
import type { WechatPayOrder } from './wechat'

/**
 * Carries no query of its own, so a sheet address cut down to origin plus path can be compared
 * with it whole once the order fields are appended.
 */
const CASHIER = 'https://pay.test/h5/wx-pay.html'
/**
 * The "&" in `noncestr` would split the query if it were pasted in unescaped. The `package` text
 * doesn't start with "prepay_id=", so `payInsideWechat` returns null for this order.
 */
const order: WechatPayOrder = {
  appid: 'wx1',
  noncestr: 'n&1',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pre',
  timestamp: '1766390400',
  sign: 'S',
}

const frame = () => document.querySelector<HTMLIFrameElement>('.wx-bridge-layer iframe')
/**
 * The default source is worked out at each call, so it is the window of the sheet open at that
 * moment. Dispatch runs the listeners synchronously: a matching message has removed the sheet by
 * the time this returns.
 */
function post(data: unknown, origin = 'https://pay.test', source: unknown = frame()?.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}
/** Settles to "paid" or the rejection's message. */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    (e: Error) => e.message,
  )

afterEach(() => {
  document.querySelectorAll('.wx-bridge-layer').forEach((l) => l.remove())
})

describe('WeChat Pay in the browser', () => {
  // With both addresses empty, `pay` tries WeChat's page bridge, finds none and falls to the base,
  // which rejects without opening a sheet.
  it('without a bridge fails as a cancelled payment', async () => {
    const wx = createBridgeWechat({ loginBridge: '', payBridge: '' })
    await expect(wx.pay(order)).rejects.toThrow()
    expect(frame()).toBeNull()
  })

  it('hands the seven fields to the cashier and counts only its "ok" from its own frame', async () => {
    // `pay` runs synchronously until its first await, so the sheet is already in the document when
    // the next line looks for it.
    const paying = outcome(createBridgeWechat({ payBridge: CASHIER }).pay(order))
    const src = new URL(frame()!.src)
    expect(src.origin + src.pathname).toBe(CASHIER)
    expect(Object.fromEntries(src.searchParams)).toEqual(order)
    // another page, another frame, another message type or a malformed one: none of them settles it
    post({ type: PAY_BRIDGE_MESSAGE, result: 'ok' }, 'https://evil.test')
    post({ type: PAY_BRIDGE_MESSAGE, result: 'ok' }, 'https://pay.test', window)
    post({ type: 'tandelo-wx-auth', result: 'ok' })
    post('ok')
    // The sheet is removed just before the promise settles, so a frame still present shows that
    // none of the four messages got through.
    expect(frame()).not.toBeNull()
    post({ type: PAY_BRIDGE_MESSAGE, result: 'ok' })
    expect(await paying).toBe('paid')
    expect(frame()).toBeNull()
  })

  // Each row holds a function because its event must fire after the sheet has opened. The tap is
  // dispatched on the layer itself, as a click whose target is anything else is ignored.
  it.each([
    ['the cashier cancels', () => post({ type: PAY_BRIDGE_MESSAGE, result: 'cancel' })],
    ['the cashier fails', () => post({ type: PAY_BRIDGE_MESSAGE, result: 'fail' })],
    ['the cashier says nothing clear', () => post({ type: PAY_BRIDGE_MESSAGE, result: true })],
    [
      'a tap beside the sheet',
      () => document.querySelector('.wx-bridge-layer')!.dispatchEvent(new Event('click')),
    ],
    ['the browser goes back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s: the payment fails and the sheet goes', async (_, act) => {
    const paying = outcome(createBridgeWechat({ payBridge: CASHIER }).pay(order))
    act()
    // Only the prefix is common to the rows: a tap or going back ends in "cancel", while the
    // result `true` gives "requestPayment:fail true".
    expect(await paying).toMatch(/^requestPayment:fail/)
    expect(frame()).toBeNull()
  })

  describe("inside WeChat's own browser", () => {
    const jsapi: WechatPayOrder = { ...order, package: 'prepay_id=wx201410272009395522657a690389285100' }
    let asked: { name: string; args: Record<string, string> }[] = []
    // Answers inside `invoke` itself and empties `asked`, so each test sees only its own calls.
    const install = (answer: unknown) => {
      asked = []
      Object.assign(window, {
        WeixinJSBridge: {
          invoke: (name: string, args: Record<string, string>, done: (res: unknown) => void) => {
            asked.push({ name, args })
            done(answer)
          },
        },
      })
    }
    afterEach(() => {
      // Left in place, the bridge would be found by any later payment with a "prepay_id=" order
      // and no cashier.
      delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
    })

    it("pays an order signed for it through WeChat's page bridge, under the names that bridge takes", async () => {
      install({ err_msg: 'get_brand_wcpay_request:ok' })
      expect(await outcome(createBridgeWechat({}).pay(jsapi))).toBe('paid')
      expect(asked).toEqual([
        {
          name: 'getBrandWCPayRequest',
          args: {
            appId: 'wx1',
            timeStamp: '1766390400',
            nonceStr: 'n&1',
            package: jsapi.package,
            signType: 'RSA',
            paySign: 'S',
          },
        },
      ])
    })

    // The message is what remains after the "get_brand_wcpay_request:" prefix is cut off; an
    // undefined answer leaves an empty text, which becomes "fail".
    it.each([
      ['the shopper cancels', { err_msg: 'get_brand_wcpay_request:cancel' }, 'requestPayment:fail cancel'],
      ['WeChat fails it', { err_msg: 'get_brand_wcpay_request:fail' }, 'requestPayment:fail fail'],
      ['WeChat answers nothing readable', undefined, 'requestPayment:fail fail'],
    ])('%s: the payment fails', async (_, answer, message) => {
      install(answer)
      expect(await outcome(createBridgeWechat({}).pay(jsapi))).toBe(message)
    })

    it('leaves an app order to the other ways of paying', async () => {
      install({ err_msg: 'get_brand_wcpay_request:ok' })
      await expect(createBridgeWechat({}).pay(order)).rejects.toThrow()
      // The bridge is present here, so the empty list shows that the `package` prefix alone turned
      // the order away.
      expect(asked).toEqual([])
    })
  })
})
