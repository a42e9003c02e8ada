// TEST_DATABASE_URL=postgres://…: the server tests run on PostgreSQL, each service or store in a
// database of its own made on that server (and dropped after), so tests side by side never meet.
import { connectPQ } from '../core/postgres'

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
      pq.finish()
    }
  }
  run(`CREATE DATABASE ${db}`)
  const url = new URL(admin)
  url.pathname = `/${db}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`) }
}
