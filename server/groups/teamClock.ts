// Plays out the teams on the service clock: one timer wakes at the second the next robot is due,
// places it (a full team is drawn in the same step) and is armed again; every join re-arms it. Reads
// still catch up first, so a late timer never shows a stale team, and a restarted service picks up
// where it stopped.
import type { Database } from 'better-sqlite3'
import { msUntil } from '../core/clock'
import type { Timers } from '../bidding/engine'
import { nextRobotDue, sweepTeams, watchTeams } from './teams'

const realTimers: Timers = {
  set(fn, ms) {
    const t = setTimeout(fn, ms)
    t.unref()
    return t
  },
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

// never sleep longer than this, so a jump of the system clock is caught up soon
const MAX_SLEEP_MS = 60_000

export interface TeamClock {
  /** the second the timer is armed for, or null */
  readonly wakeAt: number | null
  /** plays out what is due now and arms again */
  wake(): void
  stop(): void
}

export function startTeamClock(db: Database, opts: { timers?: Timers } = {}): TeamClock {
  const timers = opts.timers ?? realTimers
  let handle: unknown = null
  let wakeAt: number | null = null
  let stopped = false

  function arm(): void {
    if (handle !== null) timers.clear(handle)
    handle = null
    wakeAt = stopped ? null : nextRobotDue(db)
    if (wakeAt === null) return
    handle = timers.set(wake, msUntil(db, wakeAt, MAX_SLEEP_MS))
  }

  function wake(): void {
    handle = null
    if (stopped) return
    try {
      sweepTeams(db)
      arm()
    } catch (e) {
      console.error('team clock failed:', e)
      handle = timers.set(wake, 1000)
    }
  }

  watchTeams(db, arm)
  wake()
  return {
    get wakeAt() {
      return wakeAt
    },
    wake() {
      if (handle !== null) timers.clear(handle)
      wake()
    },
    stop() {
      stopped = true
      if (handle !== null) timers.clear(handle)
      handle = null
      wakeAt = null
      watchTeams(db, null)
    },
  }
}
