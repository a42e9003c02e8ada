import { platform } from '@/platform'
import type { HttpMethod } from '@/platform/http'
import { SessionStore } from './session'
import { settings } from './settings'

/** The JSON body of every service reply. */
export interface ServiceEnvelope {
  code: number
  msg: string
  data: unknown
}

export interface ServiceReply {
  statusCode: number
  data: ServiceEnvelope
}

export const UNREADABLE_REPLY = '服务返回了无法识别的内容'

/** A body that isn't an envelope becomes a failure envelope, so callers never throw on it. */
export function toEnvelope(body: unknown): ServiceEnvelope {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const b = body as Record<string, unknown>
    const code = typeof b.code === 'number' ? b.code : typeof b.code === 'string' ? Number(b.code) : NaN
    if (Number.isFinite(code)) {
      return { code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data ?? null }
    }
  }
  return { code: -1, msg: UNREADABLE_REPLY, data: null }
}

/** The service base address. */
export function $Url(): string {
  return settings().baseUrl
}

/** Calls the mall service with the stored token; rejects only when no reply arrives. */
export async function request(
  path = '',
  data: Record<string, unknown> = {},
  method: HttpMethod = 'POST',
): Promise<ServiceReply> {
  const p = platform()
  const token = SessionStore.token()
  try {
    const reply = await p.http.request({
      method,
      url: $Url() + path,
      header: { token },
      data,
      timeout: settings().requestTimeout,
    })
    return { statusCode: reply.status, data: toEnvelope(reply.data) }
  } finally {
    p.feedback.hideLoading()
    p.nav.stopPullDownRefresh()
  }
}

/** A call straight to the platform's HTTP client: no token unless given, the indicator left alone. */
export async function directRequest(
  path: string,
  data: Record<string, unknown> = {},
  method: HttpMethod = 'POST',
  header: Record<string, string> = {},
): Promise<ServiceReply> {
  const reply = await platform().http.request({
    method,
    url: $Url() + path,
    header,
    data,
    timeout: settings().requestTimeout,
  })
  return { statusCode: reply.status, data: toEnvelope(reply.data) }
}

/** Shows one text as a short toast; doesn't wait. */
export function $tip(text: string): void {
  platform().feedback.toast(text)
}
