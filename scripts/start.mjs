// npm start: install on first use, build the client, run the local mall service.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureDeps, root, run } from './ensure-deps.mjs'

await ensureDeps()
if (run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']) !== 0)
  process.exit(1)
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
)
const stop = (sig) => child.kill(sig)
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => process.exit(code ?? 0))
