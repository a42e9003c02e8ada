// npm test: install on first use, then the type check, the lint, the unit and component tests,
// the build and the browser tests. Exits non-zero on the first failure.
import path from 'node:path'
import { ensureDeps, root, run } from './ensure-deps.mjs'

await ensureDeps()
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['unit and component tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`)
  const code = run(cmd, args)
  if (code !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(code)
  }
}
console.log('\n✔ all tests passed')
