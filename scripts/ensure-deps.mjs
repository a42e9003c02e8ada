// Installs the project's packages on first use (a fresh clone has no node_modules).
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  // A lock file more than 1000 ms newer than npm's own marker means the installed packages are out
  // of date.
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (!stale) return
  console.log('Installing packages (first run)…')
  const r = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  })
  // `status` is null when npm could not start or was ended by a signal; that counts as a failure.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

export function run(cmd, args, opts = {}) {
  // `opts` is spread last, so a caller can override the folder and the output.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  return r.status ?? 1
}
