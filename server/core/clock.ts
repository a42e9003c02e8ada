// The one clock every rule reads. It follows the system time until a test pins it, so that auction
// periods, code lifetimes and expiries can be walked through in milliseconds.
import type { Database } from 'better-sqlite3'

export interface Clock {
  /** now in Unix seconds */
  now(): number
  /** pins the time at a Unix second */
  set(unix: number): void
  /** moves the time on (pinning it first when it still follows the system) */
  advance(seconds: number): void
  /** follows the system time again */
  release(): void
}

export function createClock(): Clock {
  let pinned: number | null = null
  const system = () => Math.floor(Date.now() / 1000)
  return {
    now: () => pinned ?? system(),
    set(unix) {
      pinned = Math.floor(unix)
    },
    advance(seconds) {
      pinned = (pinned ?? system()) + Math.floor(seconds)
    },
    release() {
      pinned = null
    },
  }
}

const clocks = new WeakMap<Database, Clock>()

/** The clock of a store; each store has its own, so services side by side keep their own time. */
export function clockOf(db: Database): Clock {
  let c = clocks.get(db)
  if (!c) {
    c = createClock()
    clocks.set(db, c)
  }
  return c
}

/** Gives a store the clock its rules read (before anything reads it). */
export function useClock(db: Database, clock: Clock): void {
  clocks.set(db, clock)
}

/** Now in Unix seconds on the store's clock. */
export function now(db: Database): number {
  return clockOf(db).now()
}
/** China's offset from UTC in seconds (no daylight saving): the store's calendar and every time it shows. */
/**
 * Real milliseconds until the store's clock reaches `second` (at most `maxMs`): the clock may be
 * pinned (tests) or follow the system, so the wait is measured against the system time.
 */
export function msUntil(db: Database, second: number, maxMs: number): number {
  const realMs = Date.now()
  const skew = now(db) - Math.floor(realMs / 1000)
  return Math.min(maxMs, Math.max(0, (second - skew) * 1000 - realMs + 5))
}

export const CHINA_OFFSET = 8 * 3600

/** 1767225600 → "2026-01-01T08:00:00": the moment as read on a clock in China */
function chinaIso(unix: number): string {
  return new Date((unix + CHINA_OFFSET) * 1000).toISOString().slice(0, 19)
}

/** 1767225600 → "2026-01-01" */
export function chinaDate(unix: number): string {
  return chinaIso(unix).slice(0, 10)
}

/** 1767225600 → "2026-01-01 08:00" */
export function chinaTime(unix: number): string {
  return chinaIso(unix).slice(0, 16).replace('T', ' ')
}

/** 1767225600 → "2026-01-01 08:00:00" */
export function chinaSeconds(unix: number): string {
  return chinaIso(unix).replace('T', ' ')
}

/** 1767225600 → "08:00:00" */
export function chinaTimeOfDay(unix: number): string {
  return chinaIso(unix).slice(11)
}

/** 1767225600 → "20260101080000", as trade numbers and payment providers write it */
export function chinaStamp(unix: number): string {
  return chinaIso(unix).replace(/\D/g, '')
}
