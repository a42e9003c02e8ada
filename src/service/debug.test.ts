/*
 * Checks what a debug line hands to its sink: the values with secrets starred out, then the place
 * of the call. Each case installs a sink that collects its arguments in a shared list. The hook
 * empties that list and leaves a sink that does nothing.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/test/fakePlatform'
import { debugLog, setDebugSink } from './debug'
import { SessionStore } from './session'

/**
 * Searches this file's own text, so the expected number follows the call when lines move. The line
 * calling lineOf holds the marker too and is skipped; findIndex counts from 0, hence the + 1.
 */
const lineOf = (marker: string) =>
  readFileSync(fileURLToPath(import.meta.url), 'utf8')
    .split('\n')
    .findIndex((l) => l.includes(marker) && !l.includes('lineOf')) + 1

describe('debug log', () => {
  const lines: unknown[][] = []
  afterEach(() => {
    lines.length = 0
    setDebugSink(() => undefined)
  })

  it('writes the values then its true source and line, and never the token', () => {
    installFakePlatform()
    SessionStore.set('TOKEN', 'sekret-token')
    setDebugSink((...v) => lines.push(v))
    debugLog('bid', { token: 'sekret-token', id: 3 }, 'x=sekret-token') // here
    expect(lines).toEqual([
      ['bid', { token: '***', id: 3 }, 'x=***', `at service/debug.test:${lineOf('// here')}`],
    ])
  })

  it('writes a given place as it is', () => {
    setDebugSink((...v) => lines.push(v))
    debugLog.at('App', 7)('App Show')
    expect(lines).toEqual([['App Show', 'at App:7']])
  })
})
