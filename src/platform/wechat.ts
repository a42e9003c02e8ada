import { PlatformUnavailable } from './failure'

/** The order info of WeChat's in-app payment, as the service signed it. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  /** "Sign=WXPay" in the app; "prepay_id=…" for a payment inside WeChat's own browser. */
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface WechatLoginService {
  /** The service still holds an earlier authorisation. */
  authorized: boolean
  /** Ends that authorisation. */
  logout(): Promise<void>
}

export interface Wechat {
  /** Sign-in providers the platform offers, e.g. ["weixin"]. */
  loginProviders(): Promise<string[]>
  /** The WeChat sign-in service; rejects when the platform can't list its services. */
  loginService(): Promise<WechatLoginService>
  /** Authorises with the app identifier; resolves with a one-time code. */
  login(appId: string): Promise<{ code: string }>
  /** Pays with provider "wxpay"; resolves once paid, rejects when cancelled or failed. */
  pay(order: WechatPayOrder): Promise<void>
}

export function createUnavailableWechat(): Wechat {
  return {
    loginProviders: () => Promise.resolve([]),
    loginService: () => Promise.reject(new PlatformUnavailable('getProvider')),
    login: () => Promise.reject(new PlatformUnavailable('login')),
    pay: () => Promise.reject(new PlatformUnavailable('requestPayment')),
  }
}

export const BRIDGE_MESSAGE = 'tandelo-wx-auth'
/** The message type the WeChat Pay bridge posts back: `result` "ok" once paid, "cancel" or "fail" otherwise. */
export const PAY_BRIDGE_MESSAGE = 'tandelo-wx-pay'

export interface BridgeOptions {
  /** Address of the WeChat sign-in bridge; empty: no WeChat sign-in. */
  loginBridge?: string
  /** Address of the WeChat Pay bridge (its cashier); empty: WeChat Pay fails as a cancelled one. */
  payBridge?: string
}

/**
 * Opens a bridge page in a sheet over the app and settles with the first message of `type` that
 * comes from that page's own frame and origin. The shopper's tap beside the sheet, or the browser's
 * back (which leaves the screen that asked), ends it as cancelled.
 */
function openBridgeSheet(
  address: string,
  title: string,
  type: string,
  height: string,
): Promise<Record<string, unknown>> {
  const origin = new URL(address).origin
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'wx-bridge-layer'
    layer.style.cssText =
      'position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center'
    const frame = document.createElement('iframe')
    frame.src = address
    frame.title = title
    frame.style.cssText = `width:100%;max-width:480px;height:${height};border:0;border-radius:12px 12px 0 0;background:#fff`
    layer.appendChild(frame)
    const finish = () => {
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', onBack)
      layer.remove()
    }
    const onBack = () => {
      finish()
      reject(new Error('fail cancel'))
    }
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return
      const d: unknown = ev.data
      if (!d || typeof d !== 'object' || (d as { type?: unknown }).type !== type) return
      finish()
      resolve(d as Record<string, unknown>)
    }
    layer.addEventListener('click', (ev) => {
      if (ev.target !== layer) return
      finish()
      reject(new Error('fail cancel'))
    })
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', onBack)
    document.body.appendChild(layer)
  })
}

interface WeixinJSBridge {
  invoke(
    name: string,
    args: Record<string, string>,
    done: (res: { err_msg?: unknown } | undefined) => void,
  ): void
}

/** Inside WeChat's own browser, an order signed for it (JSAPI) is paid by WeChat's page bridge. */
function payInsideWechat(order: WechatPayOrder): Promise<void> | null {
  const bridge = (window as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge
  if (!bridge || typeof bridge.invoke !== 'function' || !order.package.startsWith('prepay_id=')) return null
  const args = {
    appId: order.appid,
    timeStamp: order.timestamp,
    nonceStr: order.noncestr,
    package: order.package,
    signType: 'RSA',
    paySign: order.sign,
  }
  return new Promise((resolve, reject) => {
    bridge.invoke('getBrandWCPayRequest', args, (res) => {
      const said = typeof res?.err_msg === 'string' ? res.err_msg : ''
      if (said === 'get_brand_wcpay_request:ok') resolve()
      else reject(new Error(`requestPayment:fail ${said.replace(/^get_brand_wcpay_request:/, '') || 'fail'}`))
    })
  })
}

/**
 * WeChat in the browser through bridges. Sign-in: an authorisation sheet posts back a one-time code
 * (without a sign-in bridge "weixin" isn't offered). Pay: the cashier gets the seven signed fields in
 * its query and posts back the outcome; only its "ok" counts as paid. Without a pay bridge, an order
 * signed for WeChat's own browser is paid there, and any other fails as a cancelled one.
 */
export function createBridgeWechat(opts: BridgeOptions, base: Wechat = createUnavailableWechat()): Wechat {
  const wechat: Wechat = { ...base }
  const loginBridge = opts.loginBridge ?? ''
  const payBridge = opts.payBridge ?? ''
  if (loginBridge) {
    wechat.loginProviders = () => Promise.resolve(['weixin'])
    // the bridge hands out a fresh one-time code per sheet and keeps no authorisation
    wechat.loginService = () => Promise.resolve({ authorized: false, logout: () => Promise.resolve() })
    wechat.login = async (appId) => {
      const url = new URL(loginBridge)
      url.searchParams.set('appid', appId)
      const reply = await openBridgeSheet(url.toString(), '微信授权', BRIDGE_MESSAGE, '60%').catch(() => {
        throw new Error('login:fail cancel')
      })
      const code = reply.code
      if (typeof code === 'string' && code) return { code }
      throw new Error('login:fail auth deny')
    }
  }
  if (!payBridge) wechat.pay = (order) => payInsideWechat(order) ?? base.pay(order)
  if (payBridge) {
    wechat.pay = async (order) => {
      const url = new URL(payBridge)
      for (const [k, v] of Object.entries(order)) url.searchParams.set(k, v)
      const reply = await openBridgeSheet(url.toString(), '微信支付', PAY_BRIDGE_MESSAGE, '50%').catch(() => {
        throw new Error('requestPayment:fail cancel')
      })
      if (reply.result !== 'ok') throw new Error(`requestPayment:fail ${String(reply.result ?? '')}`)
    }
  }
  return wechat
}
