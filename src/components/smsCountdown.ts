import { platform } from '@/platform'
import type { TimerId } from '@/platform/timers'

export const GET_CODE = '获取验证码'

export interface SmsWaitState {
  initcode: string
  second: number
}

/**
 * The 60-second wait after an SMS code was sent: a 1 s ticker shows the seconds left, a 60 s timer ends it.
 * `stop` clears both and makes the control ready again; screens call it on unload and after a verification.
 */
export function smsCountdown(state: SmsWaitState) {
  let ticker: TimerId | null = null
  let reset: TimerId | null = null
  function clear() {
    const t = platform().timers
    t.clearInterval(ticker)
    t.clearTimeout(reset)
    ticker = null
    reset = null
  }
  function stop() {
    clear()
    state.initcode = GET_CODE
    state.second = 60
  }
  function start() {
    clear()
    const t = platform().timers
    ticker = t.setInterval(() => {
      state.second -= 1
      state.initcode = state.second + 's'
    }, 1000)
    reset = t.setTimeout(stop, 60000)
  }
  // the label still reads GET_CODE until the first tick; the wait has begun all the same
  return { start, stop, clear, waiting: () => ticker !== null || state.initcode !== GET_CODE }
}
