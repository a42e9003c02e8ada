import { SessionStore } from './session'

const SECRET_KEY = /token|password|secret/i

function redact(v: unknown, token: string, depth = 0): unknown {
  if (typeof v === 'string') return token && v.includes(token) ? v.split(token).join('***') : v
  if (depth > 4 || !v || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map((x) => redact(x, token, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_KEY.test(k) ? '***' : redact(x, token, depth + 1)
  return out
}

export type DebugSink = (...values: unknown[]) => void
let sink: DebugSink = (...values) => console.log(...values)

export function setDebugSink(s: DebugSink): void {
  sink = s
}

function write(source: string, line: number, values: unknown[]): void {
  let token = ''
  try {
    token = SessionStore.token()
  } catch {
    // no platform yet
  }
  sink(...values.map((v) => redact(v, token)), `at ${source}:${line}`)
}

export interface DebugLog {
  /** Writes a debug line: the values, then " at " + source + ":" + line. Never carries the token. */
  (...values: unknown[]): void
  /** The same, from a given place: the build rewrites every `debugLog(…)` call into this form. */
  at(source: string, line: number): (...values: unknown[]) => void
}

/** A call the build did not rewrite has no place to name. */
export const debugLog: DebugLog = Object.assign((...values: unknown[]) => write('?', 0, values), {
  at:
    (source: string, line: number) =>
    (...values: unknown[]) =>
      write(source, line, values),
})
