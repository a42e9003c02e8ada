/*
 * Checks how a file path becomes a debug source name, and how `debugLog(` calls get that name and
 * their line written in. Both functions work on strings alone, so the paths are made up.
 */
import { describe, expect, it } from 'vitest'
import { debugSource, writeDebugLines } from './debugLines'

describe('debug lines', () => {
  it.each([
    ['/w/src/pages/login/login.vue', 'pages/login/login'],
    ['/w/src/pagesB/ekmain/ekdetail.vue', 'pagesB/ekmain/ekdetail'],
    ['/w/src/shell/launch.ts', 'App'],
    ['/w/src/service/debug.ts', null],
    ['/w/server/app.ts', null],
  ])('names %s as %s', (file, source) => expect(debugSource(file)).toBe(source))

  it('writes each call with its own line, in a screen file as written', () => {
    const vue = [
      '<template><p>debugLog(x)</p></template>',
      '<script setup lang="ts">',
      "import { debugLog } from '@/service/debug'",
      'debugLog(1)',
      '',
      "  x.then((r) => debugLog(r), (e) => debugLog('e', e))",
      'obj.debugLog(2); mydebugLog(3)',
      '</script>',
    ].join('\n')
    const out = writeDebugLines(vue, '/w/src/pages/login/login.vue')!.split('\n')
    expect(out[3]).toBe('debugLog.at("pages/login/login", 4)(1)')
    expect(out[5]).toBe(
      '  x.then((r) => debugLog.at("pages/login/login", 6)(r), (e) => debugLog.at("pages/login/login", 6)(\'e\', e))',
    )
    // A method call and a longer name ending in `debugLog` are no calls of the log.
    expect(out[6]).toBe('obj.debugLog(2); mydebugLog(3)')
    expect(out).toHaveLength(8)
  })

  it('leaves files without a call, and the log itself, untouched', () => {
    // `null` stands for "nothing to rewrite".
    expect(writeDebugLines('const a = 1', '/w/src/shell/routes.ts')).toBeNull()
    expect(writeDebugLines('export const debugLog = 1; debugLog(1)', '/w/src/service/debug.ts')).toBeNull()
  })
})
