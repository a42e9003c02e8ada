// The period's clock: the count to the start, then the time left, which every accepted bid restarts.
import { platform } from '@/platform'
import { useTimeout } from '@/composables/scope'
import { splitSeconds, useCountdowns, type CountdownEntry } from '@/composables/useCountdown'
import { PHASE_ENDED, PHASE_RUNNING, PHASE_SOON, periodTiming } from '../bidRouting'
import type { AuctionDetail } from '../records'
import type { AuctionState } from './auctionState'

/**
 * `settle` draws the bids heard but not drawn yet before the clock changes the screen, and says
 * whether one of them restarted the clock (the tick at hand is then already old). Everything the
 * clock starts stops with the screen's scope.
 */
export function useAuctionClock(state: AuctionState, settle: () => boolean) {
  const countdowns = useCountdowns()
  const startSwitch = useTimeout()
  // the count now running and the second it ends at
  let running: CountdownEntry | null = null
  let runningEnd = 0

  const endOf = (seconds: number, from: number) =>
    Math.floor((from + Math.max(0, seconds) * 1000) / 1000) * 1000

  function show(seconds: number, from = platform().timers.now()) {
    const s = Math.max(0, seconds)
    const t = splitSeconds(s)
    state.hh = t.h
    state.mm = t.m
    state.ss = t.s
    const end = endOf(s, from)
    runningEnd = end
    running = countdowns.start(state.id, end, (tick) => {
      if (settle()) return
      state.hh = tick.h
      state.mm = tick.m
      state.ss = tick.s
      if (tick.h === '00' && tick.m === '00' && tick.s === '00') state.isSubmit = false
    })
  }

  function stop() {
    countdowns.stopAll()
    startSwitch.stop()
    running = null
  }

  /** Times a loaded period: soon (then a second early the time left), running or ended. */
  function apply(d: AuctionDetail) {
    const t = periodTiming(d.now_time, d.active_time, d.expire)
    if (t.phase === 'soon') {
      state.isSubmit = false
      state.timeText = PHASE_SOON
      show(t.startIn)
      startSwitch.start(() => {
        settle()
        show(t.thenLeft)
        state.isSubmit = true
        state.timeText = PHASE_RUNNING
      }, t.switchAfter * 1000)
    } else if (t.phase === 'running') {
      state.isSubmit = true
      state.timeText = PHASE_RUNNING
      show(t.left)
    } else {
      state.isSubmit = false
      state.timeText = PHASE_ENDED
    }
  }

  /** A bid heard at `at` (ms) gives the period `seconds` again from then. */
  function restart(seconds: number, at: number) {
    startSwitch.stop()
    // bids within the same second end the count at the same second: the running count shows it
    if (running && running.time >= 0 && runningEnd === endOf(seconds, at)) return
    show(seconds, at)
  }

  return { apply, restart, stop }
}

export type AuctionClock = ReturnType<typeof useAuctionClock>
