// npm test: install on first use, then the type check, the lint, the unit and component tests,
// the build and the browser tests. Exits non-zero on the first failure.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureDeps, root, run } from './ensure-deps.mjs'

await ensureDeps()
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

// The static checks read the sources only, so they run side by side; each prints when it ends.
const checks = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
]
const steps = [
  ['unit and component tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts']],
]

function check(name, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('close', (code) => {
      console.log(`\n▶ ${name}`)
      if (out) process.stdout.write(out)
      resolve({ name, code: code ?? 1 })
    })
  })
}

const failed = (await Promise.all(checks.map((c) => check(...c)))).find((r) => r.code !== 0)
if (failed) {
  console.error(`✖ ${failed.name} failed`)
  process.exit(failed.code)
}
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`)
  const code = run(cmd, args)
  if (code !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(code)
  }
}
console.log('\n✔ all tests passed')
