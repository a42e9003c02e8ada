// The flash of a figure at a bid, played by the element itself: no class comes and goes, so a flash
// neither restyles nor lays out the screen, and one still playing is not restarted (at dozens of bids
// a second the restarts cost more than everything else the screen drew).
import { watch, type Ref } from 'vue'
import { platform } from '@/platform'

// every flash of the screen lasts as long and starts at the same draw, so that they start and end in
// the same frames rather than each asking for frames of its own
export const FLASH_MS = 500
// and in a storm of bids a figure flashes at most once a second: each flash asks the page for frames
// of its own when it starts and when it ends
export const FLASH_EVERY_MS = 1000

export function useFlash(
  el: Readonly<Ref<HTMLElement | null | undefined>>,
  seq: () => number,
  keyframes: Keyframe[],
) {
  let playing: Animation | null = null
  let startedAt = -Infinity
  watch(
    seq,
    (n) => {
      const target = el.value
      if (!n || !target || typeof target.animate !== 'function') return
      if (playing && playing.playState !== 'finished') return
      const now = platform().timers.now()
      if (now - startedAt < FLASH_EVERY_MS) return
      startedAt = now
      playing = target.animate(keyframes, { duration: FLASH_MS, easing: 'ease-out' })
    },
    { flush: 'post' },
  )
}
