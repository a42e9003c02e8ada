// Replies asked for while a screen's code is still loading, handed to the screen's own first read of
// the same call; a failure is not handed over (the screen asks again and tells the shopper itself).
import type { HttpMethod } from '@/platform/http'
import { platform } from '@/platform'
import { serviceCall, type ServiceReply } from './request'
import { SessionStore } from './session'

// a screen that takes longer than this to ask reads a fresh reply
const KEEP_MS = 10000

interface Early {
  token: string
  at: number
  reply: Promise<ServiceReply>
}

const asked = new Map<string, Early>()

function keyOf(path: string, data: Record<string, unknown>, method: HttpMethod): string {
  const fields = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]])
  return `${method} ${path} ${JSON.stringify(fields)}`
}

/** Starts a read a screen about to open will make. */
export function askEarly(
  path: string,
  data: Record<string, unknown> = {},
  method: HttpMethod = 'POST',
): void {
  const reply = serviceCall(path, data, method, false, true)
  // taken or not, a failure here is the screen's to report
  reply.catch(() => undefined)
  asked.set(keyOf(path, data, method), { token: SessionStore.token(), at: platform().timers.now(), reply })
}

/** The reply of a read asked early, once, while it is fresh and the sign-in the same. */
export function takeEarly(
  path: string,
  data: Record<string, unknown>,
  method: HttpMethod,
): Promise<ServiceReply> | null {
  const key = keyOf(path, data, method)
  const e = asked.get(key)
  if (!e) return null
  asked.delete(key)
  if (e.token !== SessionStore.token() || platform().timers.now() - e.at > KEEP_MS) return null
  return e.reply.catch(() => serviceCall(path, data, method, false))
}

/** Forgets every early read; for tests. */
export function forgetEarly(): void {
  asked.clear()
}
