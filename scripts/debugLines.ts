// Debug lines carry the source and line of their call: the build writes them in, so they never go stale.

/** Sources named otherwise than by their path: the app lifecycle writes "App". */
const NAMED: Record<string, string> = { 'shell/launch': 'App' }

const CALL = /(?<![\w$.])debugLog\(/g

/** The debug source of a file: its path below `src/` without the extension ("pages/login/login"). */
export function debugSource(file: string): string | null {
  const m = file.replace(/\\/g, '/').match(/\/src\/(.+)\.(?:ts|vue)$/)
  if (!m || m[1] === 'service/debug') return null
  return NAMED[m[1]!] ?? m[1]!
}

/** Rewrites each `debugLog(` call of a source file into `debugLog.at(source, line)(`; null when there is none. */
export function writeDebugLines(code: string, file: string): string | null {
  const source = debugSource(file.split('?')[0]!)
  if (!source || !code.includes('debugLog(')) return null
  let line = 1
  let counted = 0
  let changed = false
  const out = code.replace(CALL, (_call, offset: number) => {
    for (; counted < offset; counted++) if (code.charCodeAt(counted) === 10) line++
    changed = true
    return `debugLog.at(${JSON.stringify(source)}, ${line})(`
  })
  return changed ? out : null
}

/** The build and test step that writes them: runs on the source as written, before the Vue compiler. */
export function debugLinesPlugin() {
  return {
    name: 'tandelo-debug-lines',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      // a .vue file's script is in its main request; its parts come with a query
      if (id.includes('?') || id.includes('/node_modules/')) return null
      const out = writeDebugLines(code, id)
      return out === null ? null : { code: out, map: null }
    },
  }
}
