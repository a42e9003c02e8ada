// npm run backup -- <file> [--data <folder>]: a consistent copy of the store while the service runs
// (SQLite's online backup), for the pictures see the README.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { data: { type: 'string', default: path.join(root, '.data') } },
  })
  const dest = positionals[0]
  if (!dest) throw new Error('usage: npm run backup -- <file> [--data <folder>]')
  const db = new BetterSqlite3(path.join(path.resolve(values.data), 'mall.db'), { fileMustExist: true })
  try {
    await db.backup(path.resolve(dest))
  } finally {
    db.close()
  }
  console.log(`backup written: ${path.resolve(dest)}`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
