/*
 * Runs runWithProgress in a Node process of its own and checks what reaches standard output: the
 * progress lines, the command's own output and the exit status. The separate process is needed
 * because the command inherits stdout and writes past console.log, where a spy in the test would
 * miss it.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

// the tests run from the project root
const script = pathToFileURL(path.resolve('scripts', 'ensure-deps.mjs')).href

/** Runs a command through runWithProgress in a process of its own and returns what it printed. */
function progressOf(command: string, everyMs: number): string {
  const driver = `import(${JSON.stringify(script)}).then(async (m) => {
    const status = await m.runWithProgress(process.execPath, ['-e', ${JSON.stringify(command)}], { label: 'working', everyMs: ${everyMs} })
    console.log('status ' + status)
  })`
  return execFileSync(process.execPath, ['-e', driver], { encoding: 'utf8' })
}

describe('the first-run install', () => {
  it('prints a line every few seconds while a quiet command runs, then its exit status', () => {
    // At one tick per 250 ms, a command of 1100 ms leaves time for four lines; asking for three
    // allows for timers that fire late.
    const out = progressOf('setTimeout(() => process.exit(3), 1100)', 250)
    const ticks = out.split('\n').filter((l) => /^ {2}working… \d+ s$/.test(l))
    expect(ticks.length).toBeGreaterThanOrEqual(3)
    expect(out.trim().endsWith('status 3')).toBe(true)
  })

  it('stops its lines once the command is done, and lets the command’s own output through', () => {
    const out = progressOf('console.log("npm says hello")', 5000)
    expect(out).toBe('npm says hello\nstatus 0\n')
  })
})
