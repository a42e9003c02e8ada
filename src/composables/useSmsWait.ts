import { useCountdown } from './useCountdown'
import { platform } from '@/platform'

export const GET_CODE = '获取验证码'
export const SMS_WAIT_SECONDS = 60

export interface SmsWaitState {
  initcode: string
  second: number
}

/**
 * The 60-second wait after an SMS code was sent: the control shows the seconds left, then reads
 * "获取验证码" again. It stops by itself when the screen goes away.
 */
export function useSmsWait(state: SmsWaitState) {
  const countdown = useCountdown({
    onTick(ms) {
      if (ms <= 0) stop()
      else {
        state.second = Math.ceil(ms / 1000)
        state.initcode = state.second + 's'
      }
    },
  })
  function stop() {
    countdown.stop()
    state.initcode = GET_CODE
    state.second = SMS_WAIT_SECONDS
  }
  return {
    start: () => countdown.start(platform().timers.now() + SMS_WAIT_SECONDS * 1000),
    /** Ends the wait: the control is ready again. */
    stop,
    /** Stops the ticking and leaves the label as it is. */
    clear: () => countdown.stop(),
    // the label still reads "获取验证码" until the first tick; the wait has begun all the same
    waiting: () => countdown.running() || state.initcode !== GET_CODE,
  }
}
