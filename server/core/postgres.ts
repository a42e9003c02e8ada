// PostgreSQL behind the same synchronous calls the domains make on SQLite (prepare → get/all/run,
// transaction, exec). One libpq connection per service instance, used blocking, so an instance runs
// its statements one after another exactly as it does on SQLite; what changes is that several
// instances share the shop, so every transaction is SERIALIZABLE and is run again when PostgreSQL
// refuses it for a conflict with another instance.
import { createRequire } from 'node:module'
import type { Database } from 'better-sqlite3'
import { translate, translateSchema, type Translated } from './pgDialect'

interface Notice {
  relname: string
  extra: string
  be_pid: number
}

/** The part of libpq's binding this store uses. */
export interface PQ {
  connectSync(conninfo: string): void
  finish(): void
  exec(text: string): void
  prepare(name: string, text: string, nParams: number): void
  execPrepared(name: string, params: (string | null)[]): void
  resultStatus(): string
  resultErrorMessage(): string
  resultErrorFields(): { sqlState?: string } | null
  ntuples(): number
  nfields(): number
  fname(i: number): string
  ftype(i: number): number
  getvalue(row: number, col: number): string
  getisnull(row: number, col: number): boolean
  cmdTuples(): string
  escapeLiteral(text: string): string
  startReader(): void
  stopReader(): void
  consumeInput(): boolean
  notifies(): Notice | undefined
  on(event: 'readable', fn: () => void): void
}

let PQClass: (new () => PQ) | null = null

/** A fresh libpq connection (the binding is optional: SQLite shops never build it). */
export function connectPQ(url: string): PQ {
  if (!PQClass) {
    try {
      PQClass = createRequire(import.meta.url)('libpq') as new () => PQ
    } catch {
      throw new Error('PostgreSQL needs the libpq package: apt-get install libpq-dev, then npm install')
    }
  }
  const pq = new PQClass()
  try {
    pq.connectSync(url)
  } catch (e) {
    // the binding has finished it already
    closing.add(pq)
    setTimeout(() => closing.delete(pq), 1000).unref()
    throw e
  }
  return pq
}

// libpq's binding closes its socket watcher on the event loop after finish(): the connection object
// must outlive that, or the loop touches freed memory (and aborts the process)
const closing = new Set<PQ>()

/** Ends a connection, keeping its object until its watcher is closed. */
export function finishPQ(pq: PQ): void {
  closing.add(pq)
  pq.finish()
  setTimeout(() => closing.delete(pq), 1000).unref()
}

export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message)
  }
}

// serialization failure, deadlock: the other instance won, the transaction runs again
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 30
// a key another instance took at the same moment (a new trade number): a few more tries draw a new one
const UNIQUE_VIOLATION = '23505'
const MAX_UNIQUE_ATTEMPTS = 3
const NUMBER_TYPES = new Set([20, 21, 23, 26, 700, 701, 1700])
const BOOL_TYPE = 16

function retryable(e: unknown, attempt: number): boolean {
  if (!(e instanceof PgError) || !e.code) return false
  if (e.code === UNIQUE_VIOLATION) return attempt < MAX_UNIQUE_ATTEMPTS
  return RETRYABLE.has(e.code) && attempt < MAX_ATTEMPTS
}

function param(v: unknown): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  if (typeof v === 'boolean') return v ? '1' : '0'
  if (Buffer.isBuffer(v)) return '\\x' + v.toString('hex')
  throw new TypeError(`cannot bind a ${typeof v} to a statement`)
}

function params(args: unknown[]): (string | null)[] {
  const flat = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args
  return flat.map(param)
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

interface Prepared {
  name: string
  tr: Translated
}

export class PgStatement {
  constructor(
    private readonly store: PgStore,
    readonly source: string,
  ) {}
  get(...args: unknown[]): unknown {
    return this.store.query(this.source, params(args)).rows[0]
  }
  all(...args: unknown[]): unknown[] {
    return this.store.query(this.source, params(args)).rows
  }
  run(...args: unknown[]): { changes: number; lastInsertRowid: number } {
    const r = this.store.query(this.source, params(args))
    return { changes: r.changes, lastInsertRowid: r.lastId }
  }
}

export class PgStore {
  readonly pq: PQ
  open = true
  private statements = new Map<string, Prepared>()
  private ids = new Map<string, string>()
  private idsStale = true
  private depth = 0
  private lastId = 0
  // tables whose ids were written by hand in this transaction: their sequences catch up at commit
  private stale = new Set<string>()

  constructor(readonly url: string) {
    this.pq = connectPQ(url)
    // a statement outside a transaction is serialized with the others too (and run again when refused)
    this.command(`SET client_min_messages = 'error'; SET default_transaction_isolation = 'serializable';
      SET application_name = 'tandelo ${process.pid}'`)
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  private fail(text?: string): never {
    const fields = this.pq.resultErrorFields()
    const message = this.pq.resultErrorMessage().trim()
    throw new PgError(text ? `${message}\n  in: ${text}` : message, fields?.sqlState)
  }

  private check(text?: string): void {
    const s = this.pq.resultStatus()
    if (s === 'PGRES_FATAL_ERROR' || s === 'PGRES_BAD_RESPONSE' || s === 'PGRES_NONFATAL_ERROR')
      this.fail(text)
  }

  /** Runs statements without parameters (one or several). */
  command(text: string): void {
    this.assertOpen()
    this.pq.exec(text)
    this.check(text)
  }

  private loadIds(): void {
    if (!this.idsStale) return
    this.assertOpen()
    this.idsStale = false
    this.pq.exec(`SELECT c.relname, a.attname FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
      WHERE a.attidentity <> '' AND pg_table_is_visible(c.oid)`)
    this.check()
    this.ids.clear()
    for (let i = 0; i < this.pq.ntuples(); i++) this.ids.set(this.pq.getvalue(i, 0), this.pq.getvalue(i, 1))
  }

  private rows(): Record<string, unknown>[] {
    const pq = this.pq
    const n = pq.ntuples()
    const cols = pq.nfields()
    const names: string[] = []
    const kinds: number[] = []
    for (let c = 0; c < cols; c++) {
      names.push(pq.fname(c))
      const t = pq.ftype(c)
      kinds.push(NUMBER_TYPES.has(t) ? 1 : t === BOOL_TYPE ? 2 : 0)
    }
    const out: Record<string, unknown>[] = new Array(n)
    for (let r = 0; r < n; r++) {
      const row: Record<string, unknown> = {}
      for (let c = 0; c < cols; c++) {
        const raw = pq.getvalue(r, c)
        if (raw === '' && pq.getisnull(r, c)) row[names[c]] = null
        else if (kinds[c] === 1) row[names[c]] = Number(raw)
        else if (kinds[c] === 2) row[names[c]] = raw === 't' ? 1 : 0
        else row[names[c]] = raw
      }
      out[r] = row
    }
    return out
  }

  // libpq must never see a finished connection (it would take the process down)
  private assertOpen(): void {
    if (!this.open) throw new TypeError('The database connection is not open')
  }

  query(source: string, values: (string | null)[]) {
    this.assertOpen()
    let p = this.statements.get(source)
    if (!p) {
      this.loadIds()
      const tr = translate(source, this.ids)
      p = { name: `s${this.statements.size + 1}`, tr }
      this.pq.prepare(p.name, tr.text, 0)
      this.check(tr.text)
      this.statements.set(source, p)
    }
    for (let attempt = 1; ; attempt++) {
      this.pq.execPrepared(p.name, values)
      try {
        this.check(p.tr.text)
        break
      } catch (e) {
        if (this.depth > 0 || !retryable(e, attempt) || (e as PgError).code === UNIQUE_VIOLATION) throw e
        pause(Math.random() * Math.min(50, 2 * attempt))
      }
    }
    const rows = this.rows()
    const changes = Number(this.pq.cmdTuples()) || 0
    const { insertInto, setsId } = p.tr
    if (insertInto) {
      const id = this.ids.get(insertInto)!
      if (rows.length > 0 && typeof rows[0][id] === 'number') this.lastId = rows[0][id] as number
      if (setsId) {
        if (this.depth > 0) this.stale.add(insertInto)
        else this.catchUp(insertInto)
      }
    }
    return { rows, changes, lastId: this.lastId }
  }

  private catchUp(table: string): void {
    const id = this.ids.get(table)!
    const t = this.pq.escapeLiteral(`"${table}"`)
    this.command(
      `SELECT setval(pg_get_serial_sequence(${t}, ${this.pq.escapeLiteral(id)}),
         GREATEST((SELECT MAX("${id}") FROM "${table}"), 0) + 1, false)`,
    )
  }

  prepare(source: string): PgStatement {
    return new PgStatement(this, source)
  }

  private triggers = new Map<string, string>()

  /** DROP TRIGGER as SQLite says it (no table): the table its CREATE named. */
  private dropTrigger(sql: string): string | null {
    const dropped = /^\s*DROP\s+TRIGGER\s+(\w+)\s*;?\s*$/i.exec(sql)
    if (!dropped || !this.triggers.has(dropped[1])) return null
    const name = dropped[1]
    return `DROP TRIGGER ${name} ON ${this.triggers.get(name)}; DROP FUNCTION ${name}_refuse()`
  }

  /** Declarations and one-off statements; a changed schema drops the prepared statements. */
  exec(sql: string): this {
    const drop = this.dropTrigger(sql)
    if (drop) {
      this.command(drop)
      return this
    }
    const ddl = /\b(CREATE|ALTER|DROP)\b/i.test(sql)
    if (!ddl) this.loadIds()
    this.command(ddl ? translateSchema(sql, this.triggers) : translate(sql, this.ids).text)
    if (ddl) {
      if (this.depth === 0) this.command('DEALLOCATE ALL')
      else this.statements.forEach((p) => this.command(`DEALLOCATE ${p.name}`))
      this.statements.clear()
      this.idsStale = true
    }
    return this
  }

  /** SQLite's journal and foreign-key switches have no meaning here. */
  pragma(): unknown[] {
    return []
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R) {
    const run = (...args: A): R => this.atomically(() => fn(...args))
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run })
  }

  private atomically<R>(fn: () => R): R {
    if (this.depth > 0) {
      const sp = `sp${this.depth}`
      this.command(`SAVEPOINT ${sp}`)
      this.depth++
      try {
        const r = fn()
        this.command(`RELEASE SAVEPOINT ${sp}`)
        return r
      } catch (e) {
        this.command(`ROLLBACK TO SAVEPOINT ${sp}`)
        throw e
      } finally {
        this.depth--
      }
    }
    for (let attempt = 1; ; attempt++) {
      this.command('BEGIN ISOLATION LEVEL SERIALIZABLE')
      this.depth = 1
      try {
        const r = fn()
        for (const t of this.stale) this.catchUp(t)
        this.command('COMMIT')
        return r
      } catch (e) {
        if (this.open) this.pq.exec('ROLLBACK')
        if (!retryable(e, attempt)) throw e
        pause(Math.random() * Math.min(50, 2 * attempt))
      } finally {
        this.depth = 0
        this.stale.clear()
      }
    }
  }

  close(): void {
    if (!this.open) return
    this.open = false
    finishPQ(this.pq)
  }
}

// advisory lock key of declaring and seeding the tables ("seed" in ASCII)
const SETUP_LOCK = 0x73656564

/**
 * Opens a shop's PostgreSQL database for the store to declare and seed: instances starting together
 * take turns (`setupDone` lets the next one in).
 */
export function openPostgres(url: string): Database {
  const store = new PgStore(url)
  store.prepare('SELECT pg_advisory_lock(?)').get(SETUP_LOCK)
  return store as unknown as Database
}

/** Ends the store's setup begun by openPostgres (nothing on SQLite). */
export function setupDone(db: unknown): void {
  if (db instanceof PgStore) db.prepare('SELECT pg_advisory_unlock(?)').get(SETUP_LOCK)
}

/** A plain connection to a shop's database (tools, tests). */
export function connectStore(url: string): Database {
  return new PgStore(url) as unknown as Database
}

/** Drops the shop's tables (the demo data is seeded again at the next open). */
export function wipePostgres(url: string): void {
  const store = new PgStore(url)
  try {
    const tables = store
      .prepare('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')
      .all() as { tablename: string }[]
    if (tables.length) store.command(`DROP TABLE ${tables.map((t) => `"${t.tablename}"`).join(', ')} CASCADE`)
  } finally {
    store.close()
  }
}

export function isPostgres(db: unknown): db is PgStore {
  return db instanceof PgStore
}
