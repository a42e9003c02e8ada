import { platform } from '@/platform'
import type { TimerId } from '@/platform/timers'

// kept apart from the composables: the home tab's offer display, on the first screen, needs only this
export interface CountdownCoreOptions {
  /** The end, Unix ms. */
  end: number
  /** Called at every tick with the milliseconds left, read from the clock (negative once past). */
  onTick: (leftMs: number, stop: () => void) => void
  /** Tick period in ms (1000). */
  every?: number
  /** Ticks once right away as well (false: the first tick comes one period later). */
  immediate?: boolean
}

export interface CountdownCore {
  stop(): void
  running(): boolean
}

/**
 * The one countdown under every ticker of the app. The time left is read from the clock at each
 * tick rather than counted down, so a page that slept in the background still shows the right time.
 */
export function createCountdown(opts: CountdownCoreOptions): CountdownCore {
  const timers = platform().timers
  let id: TimerId | null = null
  const core: CountdownCore = {
    stop() {
      timers.clearInterval(id)
      id = null
    },
    running: () => id !== null,
  }
  const tick = () => opts.onTick(opts.end - timers.now(), core.stop)
  id = timers.setInterval(tick, opts.every ?? 1000)
  if (opts.immediate) tick()
  return core
}
