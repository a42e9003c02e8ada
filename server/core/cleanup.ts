// Rows that only matter for a while (sign-in codes, sessions, unpaid prepay orders, auction periods
// nobody bid in) are let go on the clock, so their tables stay the size of what is current. Ledgers
// and orders are never cleaned: they are the shop's record.
import type { Database } from 'better-sqlite3'
import { now } from './clock'

/** Removes what has expired by second `t` and says how many rows (or entries) it removed. */
export type Cleaner = (db: Database, t: number) => number

const cleaners = new Map<string, Cleaner>()

/** Lets a module clean its own expired rows; `name` labels it in the figures. */
export function registerCleanup(name: string, fn: Cleaner): void {
  if (cleaners.has(name)) throw new Error(`cleanup "${name}" is registered twice`)
  cleaners.set(name, fn)
}

/** How often the service cleans. */
export const CLEAN_EVERY_MS = 10 * 60_000
// rows deleted per statement, so one round never holds the store for long
const BATCH = 2000

/**
 * Deletes the rows of `table` matching `where`, a batch at a time, each batch its own transaction so
 * requests get the store between them.
 */
export function deleteInBatches(db: Database, table: string, where: string, ...args: unknown[]): number {
  const stmt = db.prepare(
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${BATCH})`,
  )
  let total = 0
  for (;;) {
    const n = stmt.run(...args).changes
    total += n
    if (n < BATCH) return total
  }
}

/** One round of every cleaner, each on its own: one that fails leaves the others to run. */
export function cleanExpired(db: Database): Record<string, number> {
  const t = now(db)
  const out: Record<string, number> = {}
  for (const [name, fn] of cleaners) {
    try {
      out[name] = fn(db, t)
    } catch (e) {
      console.error(`cleaning ${name} failed:`, e)
    }
  }
  return out
}
