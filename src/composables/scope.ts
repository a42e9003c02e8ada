import { getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import type { TimerId } from '@/platform/timers'

/** Runs `fn` when the current effect scope (the screen or component) ends; outside a scope it does nothing. */
export function tryOnScopeDispose(fn: () => void): boolean {
  if (!getCurrentScope()) return false
  onScopeDispose(fn)
  return true
}

export interface ScopedTimers {
  /** A one-shot timer that is cleared when the scope ends. */
  setTimeout(fn: () => void, ms: number): TimerId
  /** A repeating timer that is cleared when the scope ends. */
  setInterval(fn: () => void, ms: number): TimerId
  clear(id: TimerId | null | undefined): void
  /** Clears every timer still pending. */
  clearAll(): void
}

/** Timers owned by the current scope: whatever is still pending when it ends is cleared. */
export function useTimers(): ScopedTimers {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const t = () => platform().timers
  const api: ScopedTimers = {
    setTimeout(fn, ms) {
      const id = t().setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = t().setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (id == null) return
      if (timeouts.delete(id)) t().clearTimeout(id)
      if (intervals.delete(id)) t().clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) t().clearTimeout(id)
      for (const id of intervals) t().clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  tryOnScopeDispose(api.clearAll)
  return api
}

/** One replaceable one-shot timer: starting it again cancels the earlier one; the scope's end clears it. */
export function useTimeout() {
  const timers = useTimers()
  let id: TimerId | null = null
  return {
    start(fn: () => void, ms: number): void {
      timers.clear(id)
      id = timers.setTimeout(() => {
        id = null
        fn()
      }, ms)
    },
    stop(): void {
      timers.clear(id)
      id = null
    },
    pending: (): boolean => id !== null,
  }
}

/** One replaceable repeating timer, cleared when the scope ends. */
export function useInterval() {
  const timers = useTimers()
  let id: TimerId | null = null
  return {
    start(fn: () => void, ms: number): void {
      timers.clear(id)
      id = timers.setInterval(fn, ms)
    },
    stop(): void {
      timers.clear(id)
      id = null
    },
    running: (): boolean => id !== null,
  }
}

/**
 * Adds a listener through `subscribe` (which returns its own remover) and removes it when the scope ends.
 * Returns the remover for an earlier stop.
 */
export function useListener(subscribe: () => (() => void) | void): () => void {
  let remove: (() => void) | null = subscribe() ?? null
  const stop = () => {
    remove?.()
    remove = null
  }
  tryOnScopeDispose(stop)
  return stop
}

/** Object URLs made for this scope: each is revoked on `revoke` or when the scope ends. */
export function useObjectUrls(revokeUrl: (url: string) => void) {
  const urls = new Set<string>()
  const api = {
    /** Keeps `url` until the scope ends. */
    keep(url: string): string {
      urls.add(url)
      return url
    },
    revoke(url: string): void {
      if (urls.delete(url)) revokeUrl(url)
    },
    revokeAll(): void {
      for (const u of urls) revokeUrl(u)
      urls.clear()
    },
  }
  tryOnScopeDispose(api.revokeAll)
  return api
}
