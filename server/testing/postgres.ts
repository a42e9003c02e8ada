// TEST_DATABASE_URL=postgres://…: the server tests run on PostgreSQL, each service or store in a
// database of its own made on that server (and dropped after), so tests side by side never meet.
import type { Database } from 'better-sqlite3'
import { openFirstPeriod } from '../bidding/periods'
import { connectPQ, finishPQ } from '../core/postgres'

let serial = 0

export interface TestDatabase {
  url: string
  drop(): void
}

/** A new empty database on the test server, or null when the tests run on SQLite. */
export function testDatabase(name: string): TestDatabase | null {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) return null
  const db =
    `tandelo_${name.replace(/\W/g, '_').slice(0, 20)}_${process.pid}_${++serial}_${Math.random().toString(36).slice(2, 8)}`.toLowerCase()
  const run = (sql: string) => {
    const pq = connectPQ(admin)
    try {
      pq.exec(sql)
      if (pq.resultStatus() === 'PGRES_FATAL_ERROR') throw new Error(pq.resultErrorMessage())
    } finally {
      finishPQ(pq)
    }
  }
  run(`CREATE DATABASE ${db}`)
  const url = new URL(admin)
  url.pathname = `/${db}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`) }
}

let nextAuction = 300_000

/** An auction of its own, its first period open from `now` (the tests and bench of several instances). */
export function clusterAuction(
  db: Database,
  now: number,
  spec: { periodSeconds: number; perCountdown: number; stock: number },
): number {
  const id = nextAuction++
  const category = db.prepare('SELECT category_id FROM categories ORDER BY category_id LIMIT 1').get() as {
    category_id: number
  }
  db.prepare(
    `INSERT INTO auctions (auction_id, category_id, goods_name, brokerage, start_cents, step_cents, line_price_cents,
       per_countdown, period_seconds, period_gap, stock_num, robots, created_at)
     VALUES (?, ?, ?, 10, 100, 10, 99900, ?, ?, 0, ?, 0, ?)`,
  ).run(id, category.category_id, `多实例拍品${id}`, spec.perCountdown, spec.periodSeconds, spec.stock, now)
  db.prepare('INSERT INTO auction_images (auction_id, file_path) VALUES (?, ?)').run(
    id,
    `/images/bidding/${id}.svg`,
  )
  openFirstPeriod(db, id, now)
  return id
}
