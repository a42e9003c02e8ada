import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Links } from './http'
import { openDemoStore } from '../seed/demo'
import { sweptOrderList } from '../orders/lists'
import { sweepOrders } from '../orders/states'
import { checkUnpaidLimits } from '../orders/limits'
import { categoryPage, eCardDeductionPage, searchPage } from '../storefront/lists'

const links = { img: (p: string | null) => p ?? '' } as Links
let dir: string
let db: Database

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tandelo-plans-'))
  db = await openDemoStore(dir, { quiet: true })
})
afterAll(() => {
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The statements `fn` prepares (on this store every statement is prepared through `db.prepare`). */
function statementsOf(fn: () => void): string[] {
  const prepare = db.prepare
  const seen = new Set<string>()
  db.prepare = ((sql: string) => {
    seen.add(sql)
    return prepare.call(db, sql)
  }) as Database['prepare']
  try {
    fn()
  } finally {
    db.prepare = prepare
  }
  return [...seen]
}

/**
 * What in the plans of `sqls` reads a table whole, a member's whole history (an index on the member
 * alone that is not a partial one), or sorts what it found rather than reading it in order.
 */
function growingReads(sqls: string[], tables: string[]): string[] {
  const partial = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'").all() as {
        name: string
      }[]
    ).map((r) => r.name),
  )
  const out: string[] = []
  for (const sql of sqls) {
    const args = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    )
    const grows = plan.some((d) => tables.some((t) => new RegExp(`^(SCAN|SEARCH) ${t}\\b`).test(d)))
    for (const detail of plan) {
      const scan = /^SCAN (\w+)/.exec(detail)
      const history = /^SEARCH (\w+) USING (?:COVERING )?INDEX (\w+) \(member_id=\?\)$/.exec(detail)
      if (
        (scan && tables.includes(scan[1]) && !/VIRTUAL TABLE/.test(detail)) ||
        (history && tables.includes(history[1]) && !partial.has(history[2])) ||
        (grows && /TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/.test(detail))
      )
        out.push(`${detail}: ${sql.replace(/\s+/g, ' ')}`)
    }
  }
  return out
}

// a member's history and the catalogue grow without bound: what reads them on every call goes by an index
describe('the calls that must stay flat as the shop grows', () => {
  it.each([
    ['sweeping a member’s orders', () => sweepOrders(db, 2), ['orders', 'o']],
    [
      'a member’s order lists',
      () => ['all', 'payment', 'delivery'].forEach((f) => sweptOrderList(db, links, 2, 0, f)),
      ['orders'],
    ],
    ['the unpaid limits', () => checkUnpaidLimits(db, 2, []), ['orders', 'o']],
    [
      'the goods lists and search',
      () => {
        categoryPage(db, links, 1, 0)
        categoryPage(db, links, 1, 1)
        eCardDeductionPage(db, links, 1)
        searchPage(db, links, 1, '手机')
      },
      ['goods', 'g'],
    ],
  ] as const)('%s', (_what, fn, tables) => {
    const sqls = statementsOf(fn)
    expect(sqls.length).toBeGreaterThan(0)
    expect(growingReads(sqls, [...tables])).toEqual([])
  })
})
