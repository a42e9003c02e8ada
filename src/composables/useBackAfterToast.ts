import { platform } from '@/platform'
import { $tip } from '@/service/request'
import { useOnTop } from '@/composables/useOnTop'
import { useTimeout } from './scope'

export const BACK_DELAY_MS = 500

/**
 * "Toast, wait 500 ms, go back", the ending of a form that succeeded: the back step is taken only
 * while the screen is still on top, and never once it has gone.
 */
export function useBackAfterToast() {
  const onTop = useOnTop()
  const timeout = useTimeout()
  /** Toasts `msg` (when given: a write action has already toasted its reply) and goes back 500 ms later. */
  return (msg = ''): void => {
    if (msg) $tip(msg)
    timeout.start(() => {
      if (onTop()) platform().nav.navigateBack(1)
    }, BACK_DELAY_MS)
  }
}
