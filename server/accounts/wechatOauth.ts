// WeChat sign-in for real: the one-time code the app got from WeChat is exchanged over HTTPS for the
// member's openid (OAuth 2.0 "sns/oauth2/access_token"), then the nickname is asked for; a nickname
// that does not come leaves the sign-in standing.
import { ServiceError } from '../core/http'
import type { WxLoginProvider } from '../core/providers'

export interface WechatOauthConfig {
  /** "https://api.weixin.qq.com" */
  baseUrl: string
  appId: string
  appSecret: string
  timeoutMs?: number
}

async function getJson(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
  if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`)
  const body: unknown = await res.json()
  if (!body || typeof body !== 'object') throw new Error('WeChat answered no object')
  return body as Record<string, unknown>
}

export function createWechatOauth(cfg: WechatOauthConfig): WxLoginProvider {
  const timeoutMs = cfg.timeoutMs ?? 10000
  const at = (path: string, query: Record<string, string>) => {
    const url = new URL(path, cfg.baseUrl)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    return url
  }
  return {
    async exchange(_db, code) {
      let token: Record<string, unknown>
      try {
        token = await getJson(
          at('/sns/oauth2/access_token', {
            appid: cfg.appId,
            secret: cfg.appSecret,
            code,
            grant_type: 'authorization_code',
          }),
          timeoutMs,
        )
      } catch (e) {
        console.error(`WeChat sign-in: ${e instanceof Error ? e.message : String(e)}`)
        throw new ServiceError('微信登录暂不可用，请稍后再试')
      }
      const openid = token.openid
      const accessToken = token.access_token
      if (typeof openid !== 'string' || !openid || typeof accessToken !== 'string' || token.errcode)
        throw new ServiceError('授权码无效或已过期')
      let nickname = ''
      try {
        const info = await getJson(
          at('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' }),
          timeoutMs,
        )
        if (typeof info.nickname === 'string') nickname = info.nickname
      } catch {
        // the profile is a nicety; the identity is what signs in
      }
      return { openid, nickname }
    },
  }
}
