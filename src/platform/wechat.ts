import { PlatformUnavailable } from './failure'

export interface WechatPayOrder {
  [field: string]: unknown
}

export interface Wechat {
  /** Sign-in providers the platform offers, e.g. ["weixin"]. */
  loginProviders(): Promise<string[]>
  /** Authorises with the app identifier; resolves with a one-time code. */
  login(appId: string): Promise<{ code: string }>
  /** Pays inside the app with the order info the service signed. */
  pay(order: WechatPayOrder): Promise<void>
}

export function createUnavailableWechat(): Wechat {
  return {
    loginProviders: () => Promise.resolve([]),
    login: () => Promise.reject(new PlatformUnavailable('login')),
    pay: () => Promise.reject(new PlatformUnavailable('requestPayment')),
  }
}
