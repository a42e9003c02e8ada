// Installs the project's packages on first use (a fresh clone has no node_modules).
import { existsSync, statSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Runs a long command with its own output and prints `label` with the time taken every `everyMs`,
 * so a step that prints nothing for a minute never looks stuck. Resolves with its exit status.
 */
export function runWithProgress(cmd, args, { label, everyMs = 5000, cwd = root } = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(cmd, args, { cwd, stdio: 'inherit' })
    const tick = setInterval(() => {
      console.log(`  ${label}… ${Math.round((Date.now() - started) / 1000)} s`)
    }, everyMs)
    const done = (status) => {
      clearInterval(tick)
      resolve(status)
    }
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
      done(1)
    })
    child.on('exit', (code) => done(code ?? 1))
  })
}

export async function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (!stale) return
  console.log('Installing packages (first run, about a minute)…')
  const status = await runWithProgress(
    'npm',
    [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'],
    {
      label: 'still installing packages',
    },
  )
  if (status !== 0) process.exit(status)
}

export function run(cmd, args, opts = {}) {
  // `opts` is spread last, so a caller can override the folder and the output.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  return r.status ?? 1
}
