import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { createCountdown, type CountdownCore } from './countdownCore'
import { tryOnScopeDispose } from './scope'

export interface Countdown {
  /** (Re)starts towards `end` (Unix ms). */
  start(end: number): void
  stop(): void
  running(): boolean
  /** Milliseconds left at the last tick. */
  left: Readonly<Ref<number>>
}

/** A countdown owned by the current scope: it stops by itself when the scope ends. */
export function useCountdown(
  opts: { onTick?: (leftMs: number, stop: () => void) => void; every?: number; immediate?: boolean } = {},
): Countdown {
  const left = ref(0)
  let core: CountdownCore | null = null
  const stop = () => {
    core?.stop()
    core = null
  }
  tryOnScopeDispose(stop)
  return {
    start(end) {
      stop()
      left.value = end - platform().timers.now()
      core = createCountdown({
        end,
        every: opts.every,
        immediate: opts.immediate,
        onTick(ms, stopTicking) {
          left.value = ms
          opts.onTick?.(ms, stopTicking)
        },
      })
    },
    stop,
    running: () => !!core?.running(),
    left,
  }
}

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
 * The countdown registry's entry: ticks every second towards `end` (Unix ms), each tick showing the
 * time that was left one second earlier, and stops after "00". Started inside a scope, it also stops
 * when the scope ends.
 */
export function startCountdown(
  id: string | number,
  end: number,
  callback: (tick: CountdownTick) => void,
): CountdownEntry {
  const entry: CountdownEntry = {
    id,
    time: end - platform().timers.now(),
    callback,
    clearTime: () => core.stop(),
  }
  const core = createCountdown({
    end,
    onTick(leftMs, stop) {
      const shown = Math.max(0, leftMs + 1000)
      entry.time = shown
      callback(splitSeconds(shown / 1000))
      entry.time = shown - 1000
      if (entry.time < 0) stop()
    },
  })
  tryOnScopeDispose(entry.clearTime)
  return entry
}

/**
 * Countdown entries owned by the current screen, for tickers started from replies (outside setup):
 * starting one stops the entry of the same id, and all stop when the screen goes away.
 */
export function useCountdowns() {
  const entries = new Map<string | number, CountdownEntry>()
  const stopAll = () => {
    for (const e of entries.values()) e.clearTime()
    entries.clear()
  }
  tryOnScopeDispose(stopAll)
  return {
    start(id: string | number, end: number, callback: (tick: CountdownTick) => void): CountdownEntry {
      entries.get(id)?.clearTime()
      const entry = startCountdown(id, end, callback)
      entries.set(id, entry)
      return entry
    },
    stopAll,
  }
}
