import { afterEach } from 'vitest'
import { setDebugSink } from '@/service/debug'
import { forgetMissedCalls } from '@/service/request'
import { unmountAll } from './mountScreen'
// the app-wide bidding channel's code, which the app loads once its first screen is up
import '@/composables/useBidChannel'

// debug lines are for developers; tests that care install their own sink
setDebugSink(() => undefined)

// every screen a test mounted is torn down after it, and must not leave a timer running
afterEach(() => {
  unmountAll()
  forgetMissedCalls()
})
