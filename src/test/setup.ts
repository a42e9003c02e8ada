import { setDebugSink } from '@/shell/request'

// debug lines are for developers; tests that care install their own sink
setDebugSink(() => undefined)
