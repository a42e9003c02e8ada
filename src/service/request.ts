import { platform } from '@/platform'
import type { HttpFailure, HttpMethod, HttpReply, HttpRequest } from '@/platform/http'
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
export const NETWORK_FAILED = '网络异常，请稍后再试'

const GATEWAY_DOWN = new Set([502, 503, 504])
/** A call that got no reply; `write` when it was a write action the shopper asked for. */
export interface MissedCall {
  path: string
  direct: boolean
  write: boolean
  /** The page context on top when the call started (null: before the first screen). */
  screen: number | null
}

type CallFacts = Omit<MissedCall, 'screen'> & {
  /** Asked ahead of the screen that needs it: a failure is left to the screen's own call. */
  early?: boolean
}

const noReplyListeners: Array<(call: MissedCall) => void> = []
// calls missed before anyone listened (the first screen's, while the listener's code loads)
const missedEarly: MissedCall[] = []
let inFlight = 0

/**
 * Called for every service call that got no reply (offline, timed out, the service down); the first
 * listener is told of those missed before it came too.
 */
export function onNoReply(listener: (call: MissedCall) => void): () => void {
  noReplyListeners.push(listener)
  for (const call of missedEarly.splice(0)) listener(call)
  return () => {
    const i = noReplyListeners.indexOf(listener)
    if (i >= 0) noReplyListeners.splice(i, 1)
  }
}

/**
 * One HTTP call to the service. A gateway's "service unavailable" page is no reply from the
 * service either; every call without a reply tells the shopper and rejects with the failure record.
 */
async function send(req: HttpRequest, facts: CallFacts): Promise<ServiceReply> {
  const { path, direct, write } = facts
  const call: MissedCall = { path, direct, write, screen: platform().nav.current()?.id ?? null }
  let reply: HttpReply
  inFlight++
  try {
    reply = await platform().http.request(req)
  } catch (e) {
    if (!facts.early) noReply(call)
    throw e
  } finally {
    inFlight--
  }
  const envelope = toEnvelope(reply.data)
  if (GATEWAY_DOWN.has(reply.status) && envelope.msg === UNREADABLE_REPLY) {
    if (!facts.early) noReply(call)
    throw { errMsg: `request:fail status ${reply.status}` } satisfies HttpFailure
  }
  return { statusCode: reply.status, data: envelope }
}

function noReply(call: MissedCall): void {
  $tip(NETWORK_FAILED)
  if (!noReplyListeners.length) {
    if (missedEarly.length < 50) missedEarly.push(call)
    return
  }
  for (const l of [...noReplyListeners]) l(call)
}

/** Forgets the calls missed before anyone listened; for tests. */
export function forgetMissedCalls(): void {
  missedEarly.splice(0)
}

/** How many service calls are waiting for their reply. */
export function callsInFlight(): number {
  return inFlight
}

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
export function request(
  path = '',
  data: Record<string, unknown> = {},
  method: HttpMethod = 'POST',
): Promise<ServiceReply> {
  return serviceCall(path, data, method, false)
}

/** `request`, saying whether the call is a write action (a failed one is never silently repeated). */
export async function serviceCall(
  path: string,
  data: Record<string, unknown>,
  method: HttpMethod,
  write: boolean,
  early = false,
): Promise<ServiceReply> {
  const p = platform()
  const token = SessionStore.token()
  try {
    return await send(
      { method, url: $Url() + path, header: { token }, data, timeout: settings().requestTimeout },
      { path, direct: false, write, early },
    )
  } finally {
    if (!early) {
      p.feedback.hideLoading()
      p.nav.stopPullDownRefresh()
    }
  }
}

/** A call straight to the platform's HTTP client: no token unless given, the indicator left alone. */
export async function directRequest(
  path: string,
  data: Record<string, unknown> = {},
  method: HttpMethod = 'POST',
  header: Record<string, string> = {},
  write = false,
): Promise<ServiceReply> {
  return send(
    { method, url: $Url() + path, header, data, timeout: settings().requestTimeout },
    { path, direct: true, write },
  )
}

/** Shows one text as a short toast; doesn't wait. */
export function $tip(text: string): void {
  platform().feedback.toast(text)
}
