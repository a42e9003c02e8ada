import { PlatformUnavailable } from './failure'

/** The order info of WeChat's in-app payment, as the service signed it. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  /** Always "Sign=WXPay". */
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

/**
 * WeChat sign-in in the browser through a sign-in bridge: its authorisation sheet opens over the app
 * and posts back a one-time code (or a refusal). Without a bridge, "weixin" isn't offered.
 */
export function createBridgeWechat(bridge: string, base: Wechat = createUnavailableWechat()): Wechat {
  if (!bridge) return base
  const bridgeOrigin = new URL(bridge).origin
  return {
    ...base,
    loginProviders: () => Promise.resolve(['weixin']),
    // the bridge hands out a fresh one-time code per sheet and keeps no authorisation
    loginService: () => Promise.resolve({ authorized: false, logout: () => Promise.resolve() }),
    login(appId) {
      return new Promise((resolve, reject) => {
        const layer = document.createElement('div')
        layer.className = 'wx-bridge-layer'
        layer.style.cssText =
          'position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center'
        const frame = document.createElement('iframe')
        const url = new URL(bridge)
        url.searchParams.set('appid', appId)
        frame.src = url.toString()
        frame.title = '微信授权'
        frame.style.cssText =
          'width:100%;max-width:480px;height:60%;border:0;border-radius:12px 12px 0 0;background:#fff'
        layer.appendChild(frame)
        const finish = () => {
          window.removeEventListener('message', onMessage)
          window.removeEventListener('popstate', onBack)
          layer.remove()
        }
        // the browser's back leaves the screen that asked: the sheet goes with it
        const onBack = () => {
          finish()
          reject(new Error('login:fail cancel'))
        }
        const onMessage = (ev: MessageEvent) => {
          if (ev.origin !== bridgeOrigin || ev.source !== frame.contentWindow) return
          const d: unknown = ev.data
          if (!d || typeof d !== 'object' || (d as { type?: unknown }).type !== BRIDGE_MESSAGE) return
          const code = (d as { code?: unknown }).code
          finish()
          if (typeof code === 'string' && code) resolve({ code })
          else reject(new Error('login:fail auth deny'))
        }
        layer.addEventListener('click', (ev) => {
          if (ev.target !== layer) return
          finish()
          reject(new Error('login:fail cancel'))
        })
        window.addEventListener('message', onMessage)
        window.addEventListener('popstate', onBack)
        document.body.appendChild(layer)
      })
    },
  }
}
