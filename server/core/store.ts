// The store: one SQLite file in the data folder. Tables are declared by the seed modules of a folder
// (NN-name.ts, run in file-name order), so a new module needs no central list; the caller names the
// folder and the context each seed gets (the demo shop's: server/seed/demo.ts).
import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import { clockOf, useClock, type Clock } from './clock'
import { importFile, sourceFiles } from './discover'
import { isPostgres, openPostgres, setupDone } from './postgres'

export type { Database }

export interface SeedModule<C> {
  name: string
  /** CREATE TABLE/INDEX IF NOT EXISTS statements, applied at every open */
  schema: string
  /** the schema in PostgreSQL's words, where SQLite's own features (triggers, full-text) differ */
  pgSchema?: string
  /** runs at every open after all schemas: column additions (see addColumn) */
  migrate?: (db: Database) => void
  /** fills the module's tables once per data folder */
  seed?: (db: Database, ctx: C) => void
}

/** Where a store's tables and data come from. */
export interface Seeds<C> {
  /** the folder of the seed modules */
  dir: string
  /** the context one seed module runs with */
  context(moduleName: string, now: number): C
}

/** Prepared statements kept per store; past this many distinct texts the oldest are let go. */
export const PREPARED_KEPT = 2000

/**
 * Makes `db.prepare` hand back the statement already prepared for the same text, so a call pays
 * for parsing and planning once per store rather than once per request. Callers share the
 * statements: none may switch one to `raw`, `pluck` or `expand`.
 */
export function keepPrepared(db: Database): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const kept = new Map<string, Statement>()
  db.prepare = ((sql: string) => {
    let s = kept.get(sql)
    if (!s) {
      s = prepare(sql)
      // texts built with a number of placeholders (IN lists) are many: keep the recent ones
      if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string)
      kept.set(sql, s)
    }
    return s
  }) as Database['prepare']
}

/** Every how often the clock lets SQLite refresh its statistics of the tables that changed. */
export const OPTIMIZE_EVERY_S = 3600

/** Lets SQLite analyse what changed enough since it last did (cheap when nothing did). */
export function optimizeStore(db: Database): void {
  db.pragma('analysis_limit = 1000')
  db.pragma('optimize = 0x10002')
}

const DB_FILE = 'mall.db'

export async function loadSeedModules<C>(dir: string): Promise<SeedModule<C>[]> {
  const modules: SeedModule<C>[] = []
  for (const file of sourceFiles(dir, false).filter((f) => /^\d+-/.test(path.basename(f)))) {
    const mod = await importFile(file)
    const name = path.basename(file).replace(/\.[a-z]+$/, '')
    if (typeof mod.schema !== 'string') throw new Error(`seed module ${name} exports no schema text`)
    if (mod.pgSchema !== undefined && typeof mod.pgSchema !== 'string')
      throw new Error(`seed module ${name}: pgSchema is not a text`)
    for (const key of ['seed', 'migrate']) {
      if (mod[key] !== undefined && typeof mod[key] !== 'function') {
        throw new Error(`seed module ${name}: ${key} is not a function`)
      }
    }
    modules.push({
      name,
      schema: mod.schema,
      pgSchema: mod.pgSchema as string | undefined,
      migrate: mod.migrate as SeedModule<C>['migrate'],
      seed: mod.seed as SeedModule<C>['seed'],
    })
  }
  return modules
}

/** Opens (creating when needed) the store of a data folder, applies every schema and runs new seeds. */
export async function openStore<C>(
  dataDir: string,
  seeds: Seeds<C>,
  opts: { quiet?: boolean; clock?: Clock; database?: string } = {},
): Promise<Database> {
  mkdirSync(dataDir, { recursive: true })
  // a postgres://… address keeps the shop there (the data folder then holds only its pictures)
  const db = opts.database ? openPostgres(opts.database) : new BetterSqlite3(path.join(dataDir, DB_FILE))
  if (opts.clock) useClock(db, opts.clock)
  keepPrepared(db)
  try {
    db.pragma('journal_mode = WAL')
    // a commit is on the disk before the reply that follows it: a paid order or a payout that was
    // acknowledged survives a power cut (NORMAL would save about 150 µs a commit)
    db.pragma('synchronous = FULL')
    // a catalogue of 100,000 goods with its indexes is read from memory, not page by page from the file
    db.pragma('cache_size = -65536')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, at INTEGER NOT NULL)')
    const modules = await loadSeedModules<C>(seeds.dir)
    const pg = isPostgres(db)
    for (const m of modules) db.exec((pg && m.pgSchema) || m.schema)
    for (const m of modules) m.migrate?.(db)
    const done = new Set(
      (db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name),
    )
    for (const m of modules) {
      if (done.has(m.name)) continue
      const t = clockOf(db).now()
      const ctx = seeds.context(m.name, t)
      db.transaction(() => {
        m.seed?.(db, ctx)
        db.prepare('INSERT INTO seed_runs (name, at) VALUES (?, ?)').run(m.name, t)
      })()
      if (!opts.quiet) console.log(`数据初始化：${m.name}`)
    }
    optimizeStore(db)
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
