// npm run serve / npm start: the local mall service. --reset-only restores the demo data and exits.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { startServer } from './app'
import { wipeStore } from './core/store'
import { openDemoStore } from './seed/demo'
import { wipePostgres } from './core/postgres'

/**
 * The parent of this file's folder, so the default data and dist folders do not depend on where
 * the command is run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The pattern is needed because Number alone accepts too much: an empty text would become 0 and
 * "1e3" would become 1000. 0 itself passes.
 */
function port(text: string, name: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`--${name} must be a port number (0-65535)`)
  return n
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      'ws-port': { type: 'string', default: '8282' },
      data: { type: 'string', default: path.join(root, '.data') },
      // postgres://user@host/db: the shop in PostgreSQL (several instances may share it); default SQLite in --data
      database: { type: 'string', default: process.env.TANDELO_DATABASE },
      dist: { type: 'string', default: path.join(root, 'dist') },
      // where shoppers reach the service (a phone on the LAN, a proxy in front); default: --host and --port
      origin: { type: 'string' },
      // the reverse proxies whose X-Forwarded-For counts ("127.0.0.1", "10.0.0.0/8"); default: the setting
      'trust-proxy': { type: 'string' },
      // demo: the sandboxes and the demo's helpers; production: the real providers (see the README)
      mode: { type: 'string', default: 'demo' },
      'reset-only': { type: 'boolean', default: false },
    },
  })
  const dataDir = path.resolve(values.data)
  if (values.mode !== 'demo' && values.mode !== 'production')
    throw new Error('--mode must be demo or production')
  const database = values.database || undefined
  if (database && !/^postgres(ql)?:\/\//.test(database))
    throw new Error('--database must be a postgres://… address (without it the shop is SQLite in --data)')
  if (values['reset-only']) {
    wipeStore(dataDir)
    if (database) wipePostgres(database)
    ;(await openDemoStore(dataDir, { database })).close()
    console.log(`演示数据已重置：${dataDir}`)
    return
  }
  const server = await startServer({
    host: values.host,
    port: port(values.port, 'port'),
    wsPort: port(values['ws-port'], 'ws-port'),
    dataDir,
    database,
    distDir: path.resolve(values.dist),
    publicOrigin: values.origin,
    trustProxy: values['trust-proxy'],
    mode: values.mode,
  })
  console.log(`Tandelo mall service: ${server.publicOrigin}/h5/h5.html`)
  if (server.mode === 'production')
    console.log('Production mode: real payment, SMS, sign-in and payout providers')
  console.log(`Bidding socket: ws://${new URL(server.publicOrigin).hostname}:${server.wsPort}`)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// Prints just the message of an Error, so a mistyped port gives one readable line and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
