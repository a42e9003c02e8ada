import { platform } from '@/platform'
import type { TimerId } from '@/platform/timers'

export interface CountdownTick {
  /** Remaining seconds, possibly with a fraction. */
  t: number
  h: string | number
  m: string | number
  s: string | number
}

export interface CountdownEntry {
  id: string | number
  /** Remaining milliseconds. */
  time: number
  callback: (tick: CountdownTick) => void
  interval: TimerId | null
  clearTime: () => void
}

function pad(n: number): string | number {
  return n < 10 ? '0' + n : n
}

/** Splits seconds into the ticker's hour, minute and second texts (whole days are dropped). */
export function splitSeconds(e: number): CountdownTick {
  const days = Math.floor(e / 86400)
  const hours = Math.floor((e - 86400 * days) / 3600)
  const minutes = Math.floor((e - 86400 * days - 3600 * hours) / 60)
  const seconds = Math.floor(e - 86400 * days - 3600 * hours - 60 * minutes)
  return { t: e, h: pad(hours), m: pad(minutes), s: pad(seconds) }
}

/**
 * Ticks every second towards `end` (Unix ms). Each tick shows the time that was left one second
 * earlier, read from the clock so that a page in the background keeps the right time.
 */
export function startCountdown(
  id: string | number,
  end: number,
  callback: (tick: CountdownTick) => void,
): CountdownEntry {
  const timers = platform().timers
  const entry: CountdownEntry = {
    id,
    time: end - timers.now(),
    callback,
    interval: null,
    clearTime() {
      timers.clearInterval(entry.interval)
      entry.interval = null
    },
  }
  entry.interval = timers.setInterval(() => {
    const shown = Math.max(0, end - timers.now() + 1000)
    entry.time = shown
    callback(splitSeconds(shown / 1000))
    entry.time = shown - 1000
    if (entry.time < 0) entry.clearTime()
  }, 1000)
  return entry
}
