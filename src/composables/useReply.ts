import type { HttpMethod } from '@/platform/http'
import { $tip, directRequest, serviceCall, type ServiceEnvelope } from '@/service/request'
import { takeEarly } from '@/service/early'

/** A screen's login flag: set when a reply says a signed-in member is needed. */
export interface LoginFlag {
  showLogin: boolean
}

/** What a call came back with; null when no reply arrived (or a guard refused the call). */
export type Reply = ServiceEnvelope | null

/** A per-screen busy guard against double taps. */
export interface Guard {
  /** Takes the guard; false while it is already taken. */
  take(): boolean
  free(): void
  busy(): boolean
  /** Runs `fn` holding the guard; refused (undefined) while it is taken. */
  run<T>(fn: () => Promise<T>): Promise<T | undefined>
}

function makeGuard(take: () => boolean, free: () => void, busy: () => boolean): Guard {
  return {
    take,
    free,
    busy,
    async run(fn) {
      if (!take()) return undefined
      try {
        return await fn()
      } finally {
        free()
      }
    },
  }
}

/** A plain busy guard. */
export function useGuard(): Guard {
  let taken = false
  return makeGuard(
    () => !taken && (taken = true),
    () => void (taken = false),
    () => taken,
  )
}

/** The paying screens' guard kept in their state as `nocopy`: 1 free, 2 busy. */
export function nocopyGuard(state: { nocopy: number }): Guard {
  return makeGuard(
    () => state.nocopy !== 2 && !!(state.nocopy = 2),
    () => void (state.nocopy = 1),
    () => state.nocopy === 2,
  )
}

export interface ReadOptions {
  method?: HttpMethod
  /** Applies the data of a code-1 reply. */
  onData?: (data: unknown, reply: ServiceEnvelope) => void
  /** Refuses the call while taken; freed once the call settles. */
  guard?: Guard
  /** Whether -500 opens the login modal for this call (default: yes, when the screen has the flag). */
  login?: boolean
  /** The success code, 1 but for the business-school calls (200). */
  ok?: number
  /** A direct call: the platform's HTTP client with no token, the loading indicator left alone. */
  direct?: boolean
}

export interface WriteOptions extends ReadOptions {
  /**
   * Which replies toast their `msg`: every one (the rule for write actions) or only failures. A -500
   * that opens the login modal toasts nothing: the modal says it.
   */
  toast?: 'always' | 'failure'
  /** Keeps the guard taken after code 1, for a screen that goes on (back, next screen) from there. */
  holdOnOk?: boolean
}

export const LOGIN_NEEDED = -500

/**
 * The reply convention every screen follows: code 1 applies the data, -500 sets the screen's login
 * flag so the login modal opens, write actions toast `msg`, reads stay silent on other codes, and a
 * call that gets no reply changes nothing and frees the guard. Every call resolves, never rejects.
 */
export function useReply(flag?: LoginFlag) {
  async function call(
    path: string,
    data: Record<string, unknown>,
    opts: WriteOptions,
    write: boolean,
  ): Promise<Reply> {
    const guard = opts.guard
    if (guard && !guard.take()) return null
    let reply: ServiceEnvelope
    try {
      const method = opts.method ?? 'POST'
      reply = (
        opts.direct
          ? await directRequest(path, data, method, {}, write)
          : await ((!write && takeEarly(path, data, method)) || serviceCall(path, data, method, write))
      ).data
    } catch {
      // no reply: the screen stays as it was
      guard?.free()
      return null
    }
    const okCode = opts.ok ?? 1
    if (guard && (reply.code !== okCode || !opts.holdOnOk)) guard.free()
    const login = reply.code === LOGIN_NEEDED && !!flag && opts.login !== false
    if (login) flag.showLogin = true
    else if (write && reply.msg && (opts.toast !== 'failure' || reply.code !== okCode)) $tip(reply.msg)
    if (reply.code === okCode) opts.onData?.(reply.data, reply)
    return reply
  }

  return {
    /** A read: silent except for the login flag. */
    read: (path: string, data: Record<string, unknown> = {}, opts: ReadOptions = {}) =>
      call(path, data, opts, false),
    /** A write action: toasts the reply's `msg`. */
    write: (path: string, data: Record<string, unknown> = {}, opts: WriteOptions = {}) =>
      call(path, data, opts, true),
    /** The login modal's `loginhidden` handler. */
    loginhidden(v: boolean): void {
      if (flag) flag.showLogin = v
    },
  }
}
