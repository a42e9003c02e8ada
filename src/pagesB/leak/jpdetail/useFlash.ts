// The flash of a figure at bids, played by the compositor on the element's own layer. While bids keep
// coming it repeats once a second as one endless animation: each start and each end of an animation
// costs the page frames of its own (several at an end), so a storm of bids starts one and ends one.
// It stops in the rest of the second after the last bid, where stopping shows nothing.
import { watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { tryOnScopeDispose, useTimeout } from '@/composables/scope'

// the flash itself; every flash of a screen starts at the same draw and plays as long
export const FLASH_MS = 500
// in a storm a figure flashes at most once a second: the flash, then as long at rest
export const FLASH_EVERY_MS = 1000

/** A flash's keyframes played in the first part of a repeating second, then held at their end. */
export function flashCycle(keyframes: Keyframe[]): Keyframe[] {
  const last = keyframes.length - 1
  const share = FLASH_MS / FLASH_EVERY_MS
  return [
    ...keyframes.map((k, i) => ({
      ...k,
      offset: last > 0 ? (share * i) / last : 0,
      easing: 'ease-out',
    })),
    { ...keyframes[last], offset: 1 },
  ]
}

// where in the rest of its second a flash may stop unseen, with room for a late timer
const STOP_IN_CYCLE_MS = FLASH_EVERY_MS - 150

/**
 * Until when a flash that started at `startedAt` runs after a bid drawn at `at` (ms): a bid within a
 * second's flash or rest is flashed at the start of the next second, and the flash stops in the rest
 * of the second after the last bid (the bid that started it has had its flash).
 */
export function flashStopAt(startedAt: number, at: number): number {
  const cycle = Math.floor((at - startedAt) / FLASH_EVERY_MS)
  const cycleStart = startedAt + cycle * FLASH_EVERY_MS
  return cycleStart + (at > cycleStart ? FLASH_EVERY_MS : 0) + STOP_IN_CYCLE_MS
}

export function useFlash(
  el: Readonly<Ref<HTMLElement | null | undefined>>,
  seq: () => number,
  keyframes: Keyframe[],
) {
  const stopper = useTimeout()
  const cycle = flashCycle(keyframes)
  let playing: Animation | null = null
  let on: HTMLElement | null = null
  let startedAt = 0
  let stopAt = 0

  function stop() {
    playing?.cancel()
    playing = null
    on = null
  }
  tryOnScopeDispose(stop)

  watch(
    seq,
    (n) => {
      const target = el.value
      if (!n || !target || typeof target.animate !== 'function') return
      const now = platform().timers.now()
      if (!playing || on !== target || playing.playState !== 'running') {
        stop()
        startedAt = now
        stopAt = 0
        on = target
        playing = target.animate(cycle, { duration: FLASH_EVERY_MS, iterations: Infinity })
        // stopping it is how it ends
        playing.finished.catch(() => undefined)
        // a start time of its own: the compositor need not report one back, which costs a frame
        const t = target.ownerDocument.timeline?.currentTime
        if (t != null) playing.startTime = t
      }
      const next = flashStopAt(startedAt, now)
      if (next > stopAt || !stopper.pending()) {
        stopAt = next
        stopper.start(stop, next - now)
      }
    },
    { flush: 'post' },
  )
}
