/*
 * Runs the list and search pages against a real demo store and compares them with plain SQL over
 * the goods table, which serves as the reference. The tests share one connection and run in order:
 * those that add goods delete them again, because later ones compare counts and positions over the
 * whole table. Inserts, renames and deletions in between also check that kept page counts and
 * rungs follow the goods. One test needs PostgreSQL and the last needs SQLite; that last one
 * reopens the store and replaces the shared connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Links } from '../core/http'
import { openDemoStore } from '../seed/demo'
import { testDatabase, type TestDatabase } from '../testing/postgres'
import { categoryPage, searchPage } from './lists'

/**
 * The image link is passed through unchanged, since these tests compare only ids and totals.
 */
const links = { img: (p: string | null) => p ?? '' } as Links
let dir: string
let db: Database
// on PostgreSQL the same hits come from an index of its own (characters and pairs in an array)
let pg: TestDatabase | null

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tandelo-search-'))
  pg = testDatabase('search')
  db = await openDemoStore(dir, { quiet: true, database: pg?.url })
})
afterAll(() => {
  // The connection closes before its folder and test database are removed. The optional calls
  // cover a setup that failed before either was assigned.
  db?.close()
  rmSync(dir, { recursive: true, force: true })
  pg?.drop()
})

/** A listed goods with one SKU of ¥1.00, in the first category; its id. */
function addGoods(name: string, sort: number): number {
  const { category_id } = db.prepare('SELECT category_id FROM categories LIMIT 1').get() as {
    category_id: number
  }
  // The driver may type a row id as number or bigint; a plain number is needed because ids are
  // later matched with indexOf, which compares strictly.
  const id = Number(
    db
      .prepare('INSERT INTO goods (category_id, goods_name, sort, created_at) VALUES (?, ?, ?, 0)')
      .run(category_id, name, sort).lastInsertRowid,
  )
  // The list rows join goods to their SKUs, so a goods without one would count in the total yet be
  // absent from the page's data.
  db.prepare(
    "INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents) VALUES (?, '0', 100, 100)",
  ).run(id)
  return id
}

/**
 * The reference count: backslash, % and _ are escaped so that LIKE takes them literally, as search
 * does. The text "%" becomes the pattern "%\%%".
 */
const likeCount = (text: string) =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM goods WHERE status = 10 AND goods_name LIKE ? ESCAPE '\\'")
      .get(`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as { n: number }
  ).n

const found = (text: string) => searchPage(db, links, 1, text).total

describe('search by the index of character pairs', () => {
  it('finds what a literal substring match finds, for every piece of every name', () => {
    const names = (db.prepare('SELECT goods_name FROM goods').all() as { goods_name: string }[]).map(
      (r) => r.goods_name,
    )
    const misses: string[] = []
    // one transaction: on PostgreSQL thousands of lone reads would each be a serializable transaction
    // the server must remember, crowding the other test databases into false conflicts
    db.transaction(() => {
      for (const name of names) {
        // Spreading splits by code point, as searchQuery does, so a character outside the basic
        // plane is not cut in half.
        const chars = [...name]
        for (let i = 0; i < chars.length; i++) {
          // One character takes the token-prefix query, two make a single pair, and three or six
          // make a phrase of several pairs. Near the end of a name the slice is simply shorter.
          for (const len of [1, 2, 3, 6]) {
            const piece = chars.slice(i, i + len).join('')
            // ASCII letters fold as LIKE folds them
            for (const text of [piece, piece.toUpperCase()])
              if (found(text) !== likeCount(text)) misses.push(text)
          }
        }
      }
    })()
    expect(misses).toEqual([])
    // These mean something to LIKE or to the full-text syntax. Search must treat them as ordinary
    // text, which no name here contains.
    for (const text of ['%', '_', '"', '*', 'a"b', 'NEAR', '没有这个'])
      expect([text, found(text)]).toEqual([text, 0])
    // An empty text has no query and falls back to the whole catalogue, just as LIKE '%%' matches
    // every shown goods.
    expect(found('')).toBe(likeCount(''))
    // in list order, page after page
    const { category_id } = db.prepare('SELECT category_id FROM categories LIMIT 1').get() as {
      category_id: number
    }
    const add = db.prepare(
      'INSERT INTO goods (category_id, goods_name, sort, created_at) VALUES (?, ?, ?, 0)',
    )
    const sku = db.prepare(
      "INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents) VALUES (?, '0', 100, 100)",
    )
    // The sort values run 0, 2, 4, 1, 3 and repeat, five goods to each, so list order differs from
    // insertion order and ties fall to the id.
    for (let i = 0; i < 25; i++) sku.run(add.run(category_id, `瓷杯${i}`, (i * 7) % 5).lastInsertRowid)
    const ids = (
      db
        .prepare(
          "SELECT goods_id FROM goods WHERE status = 10 AND goods_name LIKE '%瓷杯%' ORDER BY sort, goods_id",
        )
        .all() as { goods_id: number }[]
    ).map((r) => r.goods_id)
    const pages = [1, 2, 3].map((p) => searchPage(db, links, p, '瓷杯').data.map((r) => r.goods_id))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    expect(pages.flat()).toEqual(ids)
    db.prepare("DELETE FROM goods WHERE goods_name LIKE '瓷杯%'").run()
  })

  it('follows new, renamed and hidden goods, with the page counts', () => {
    const before = categoryPage(db, links, 1, 0).total
    const { category_id } = db.prepare('SELECT category_id FROM categories LIMIT 1').get() as {
      category_id: number
    }
    const id = Number(
      db
        .prepare("INSERT INTO goods (category_id, goods_name, created_at) VALUES (?, '青花瓷茶杯', 0)")
        .run(category_id).lastInsertRowid,
    )
    db.prepare(
      "INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents) VALUES (?, '0', 100, 100)",
    ).run(id)
    // The total read into before is kept for one goods version, so seeing before + 1 proves that
    // the insert made the kept count stale.
    expect([found('花瓷'), categoryPage(db, links, 1, 0).total]).toEqual([1, before + 1])
    db.prepare("UPDATE goods SET goods_name = '白瓷茶杯' WHERE goods_id = ?").run(id)
    expect([found('花瓷'), found('白瓷')]).toEqual([0, 1])
    // On SQLite the index row's id carries the list order, so a changed sort has to move the goods
    // within the index too, not just in the goods table.
    db.prepare('UPDATE goods SET sort = -5 WHERE goods_id = ?').run(id)
    expect([found('白瓷'), searchPage(db, links, 1, '瓷').data[0]?.goods_id]).toEqual([1, id])
    db.prepare('UPDATE goods SET status = 20 WHERE goods_id = ?').run(id)
    expect([found('白瓷'), categoryPage(db, links, 1, 0).total]).toEqual([0, before])
    db.prepare('DELETE FROM goods WHERE goods_id = ?').run(id)
    if (!pg)
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods_search WHERE rowid = ?').get(id)).toEqual({ n: 0 })
  })

  it('serves a deep page of a long list as the plain order would', () => {
    db.transaction(() => {
      // The 1500 goods spread over 11 sort values, about 136 each, so a sort value holds more
      // goods than the 100 rows between rungs.
      for (let i = 0; i < 1500; i++) addGoods('长列表', (i * 37) % 11)
    })()
    const order = (
      db.prepare('SELECT goods_id FROM goods WHERE status = 10 ORDER BY sort, goods_id').all() as {
        goods_id: number
      }[]
    ).map((r) => r.goods_id)
    const pages = Math.ceil(order.length / 10)
    // Page 100 starts at row 990, 90 past its rung, and page 101 at row 1000, exactly on one. The
    // last entry lies beyond the end, where both sides are empty.
    for (const page of [99, 100, 101, 150, pages - 1, pages, pages + 1]) {
      const ids = categoryPage(db, links, page, 0).data.map((r) => r.goods_id)
      expect([page, ids]).toEqual([page, order.slice((page - 1) * 10, page * 10)])
    }
    db.prepare("DELETE FROM goods WHERE goods_name = '长列表'").run()
    expect(categoryPage(db, links, 150, 0).data).toEqual([])
  })

  it('finds the same goods on either store for a table of terms', () => {
    // a name past the characters search sees: 199 of padding, then 青 at 200 and 瓷 at 201
    const names = ['景德镇青瓷茶壶', 'Apple iPhone手机壳', '青花瓷 XL 茶杯', `${'·'.repeat(199)}青瓷茶壶`]
    // Sort -9 puts these goods ahead of the demo goods, so their hits fit on page 1 even when demo
    // names match as well.
    const ids = names.map((n) => addGoods(n, -9))
    const hits = (text: string) =>
      searchPage(db, links, 1, text)
        .data.map((r) => ids.indexOf(r.goods_id))
        .filter((i) => i >= 0)
    // In the padded name 青瓷 is found because the pair starts at character 200, while 瓷 alone, 瓷茶
    // and 青瓷茶 need characters beyond what the index covers.
    const table: [string, number[]][] = [
      ['壶', [0]],
      ['瓷', [0, 2]],
      ['青瓷', [0, 3]],
      ['瓷茶', [0]],
      ['青瓷茶', [0]],
      ['瓷茶杯', []],
      ['iphone手机', [1]],
      ['E IPH', [1]],
      ['xl 茶', [2]],
      ['茶杯XL', []],
      ['手机套', []],
    ]
    try {
      expect(table.map(([text]) => [text, hits(text)])).toEqual(table)
    } finally {
      db.prepare(`DELETE FROM goods WHERE goods_id IN (${ids.join(',')})`).run()
    }
  })

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'reads PostgreSQL hits off the index of characters and pairs',
    () => {
      const { category_id } = db.prepare('SELECT category_id FROM categories LIMIT 1').get() as {
        category_id: number
      }
      // enough goods that reading them all costs more than the index
      const add = db.prepare(
        'INSERT INTO goods (category_id, goods_name, sort, created_at) VALUES (?, ?, 0, 0)',
      )
      db.transaction(() => {
        for (let i = 0; i < 3000; i++) add.run(category_id, `填充商品 ${i}`)
      })()
      // Refreshes the planner's statistics after the bulk insert, so that its choice of plan rests
      // on the real table size.
      db.exec('ANALYZE goods')
      // the statements search asks
      const asked: string[] = []
      const prepare = db.prepare
      // Records each statement while still running it, called on db so the method keeps its
      // receiver. The finally block puts the original back even if the search throws.
      db.prepare = ((sql: string) => {
        asked.push(sql)
        return prepare.call(db, sql)
      }) as Database['prepare']
      try {
        searchPage(db, links, 2, '手机')
      } finally {
        db.prepare = prepare
      }
      try {
        const reads = asked.filter((sql) => sql.includes('goods_grams'))
        // Without this, an empty list would let the loop below pass without checking a single
        // plan.
        expect(reads.length).toBeGreaterThan(0)
        for (const sql of reads) {
          // The page query takes the term, then limit 10 and offset (2 - 1) × 10 = 10; the count
          // takes the term alone. A two-character text adds no name check, so the term is bound
          // once.
          const args = sql.includes('LIMIT') ? ['手机', 10, 10] : ['手机']
          const plan = (db.prepare(`EXPLAIN ${sql}`).all(...args) as { 'QUERY PLAN': string }[])
            .map((r) => r['QUERY PLAN'])
            .join('\n')
          expect(plan).toMatch(/Bitmap Index Scan on goods_search/)
        }
      } finally {
        db.prepare("DELETE FROM goods WHERE goods_name LIKE '填充商品%'").run()
      }
    },
  )

  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'builds the index of a data folder that was made before it',
    async () => {
      db.exec('DELETE FROM goods_search')
      // Nothing has counted this term since goods were last added, so the 0 is read from the
      // emptied index and is not a kept count.
      expect(found('手机')).toBe(0)
      db.close()
      // Kept counts belong to a connection object, so the new one does not inherit that 0.
      // Assigning it to db also lets the final cleanup close it.
      db = await openDemoStore(dir, { quiet: true })
      expect(found('手机')).toBe(likeCount('手机'))
      // Rules out the equality above holding merely because both counts are zero.
      expect(found('手机')).toBeGreaterThan(0)
    },
  )
})
