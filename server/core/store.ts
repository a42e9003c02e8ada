// The store: one SQLite file in the data folder. Tables are declared by the seed modules
// (server/seed/NN-name.ts, run in file-name order), so a new module needs no central list.
import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { clockOf, useClock, type Clock } from './clock'
import { importFile, sourceFiles } from './discover'
import { createSeedContext, type SeedContext } from '../seed/context'
import { openPostgres, setupDone } from './postgres'

export type { Database }

export interface SeedModule {
  name: string
  /** CREATE TABLE/INDEX IF NOT EXISTS statements, applied at every open */
  schema: string
  /** runs at every open after all schemas: column additions (see addColumn) */
  migrate?: (db: Database) => void
  /** fills the module's tables once per data folder */
  seed?: (db: Database, ctx: SeedContext) => void
}

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed')
const DB_FILE = 'mall.db'

export async function loadSeedModules(dir = SEED_DIR): Promise<SeedModule[]> {
  const modules: SeedModule[] = []
  for (const file of sourceFiles(dir, false).filter((f) => /^\d+-/.test(path.basename(f)))) {
    const mod = await importFile(file)
    const name = path.basename(file).replace(/\.[a-z]+$/, '')
    if (typeof mod.schema !== 'string') throw new Error(`seed module ${name} exports no schema text`)
    for (const key of ['seed', 'migrate']) {
      if (mod[key] !== undefined && typeof mod[key] !== 'function') {
        throw new Error(`seed module ${name}: ${key} is not a function`)
      }
    }
    modules.push({
      name,
      schema: mod.schema,
      migrate: mod.migrate as SeedModule['migrate'],
      seed: mod.seed as SeedModule['seed'],
    })
  }
  return modules
}

/** Opens (creating when needed) the store of a data folder, applies every schema and runs new seeds. */
export async function openStore(
  dataDir: string,
  opts: { quiet?: boolean; clock?: Clock; database?: string } = {},
): Promise<Database> {
  mkdirSync(dataDir, { recursive: true })
  // a postgres://… address keeps the shop there (the data folder then holds only its pictures)
  const db = opts.database ? openPostgres(opts.database) : new BetterSqlite3(path.join(dataDir, DB_FILE))
  if (opts.clock) useClock(db, opts.clock)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, at INTEGER NOT NULL)')
    const modules = await loadSeedModules()
    for (const m of modules) db.exec(m.schema)
    for (const m of modules) m.migrate?.(db)
    const done = new Set(
      (db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name),
    )
    for (const m of modules) {
      if (done.has(m.name)) continue
      const ctx = createSeedContext(dataDir, m.name, clockOf(db).now())
      db.transaction(() => {
        m.seed?.(db, ctx)
        db.prepare('INSERT INTO seed_runs (name, at) VALUES (?, ?)').run(m.name, ctx.now)
      })()
      if (!opts.quiet) console.log(`数据初始化：${m.name}`)
    }
    setupDone(db)
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

/** Removes the store and the generated pictures of a data folder, and nothing else in it. */
export function wipeStore(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'images']) {
    rmSync(path.join(dataDir, name), { recursive: true, force: true })
  }
}

/** Adds a column unless the table has it already (SQLite has no ADD COLUMN IF NOT EXISTS). */
export function addColumn(db: Database, table: string, column: string, decl: string): void {
  const cols = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${decl}`)
}
