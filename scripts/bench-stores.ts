// The store side of the bench's comparison of SQLite and PostgreSQL (scripts/benchServer.mjs loads it
// with tsx): databases on the bench's throwaway PostgreSQL, members who buy, and goods grown in
// PostgreSQL with a few set-wide statements (one statement a row would take minutes there).
import type { Database } from 'better-sqlite3'
import { issueToken } from '../server/accounts/members'
import { connectStore, isPostgres } from '../server/core/postgres'
import { testDatabase } from '../server/testing/postgres'
import { testMember } from '../server/testing/store'

export { connectStore }

/** A new empty database on the server TEST_DATABASE_URL names. */
export function newDatabase(name: string): { url: string; drop(): void } {
  const db = testDatabase(name)
  if (!db) throw new Error('TEST_DATABASE_URL names the PostgreSQL server to bench on')
  return db
}

/** Sign-in tokens of `n` new members, each with a delivery address and a large balance. */
export function buyers(db: Database, n: number): string[] {
  return Array.from({ length: n }, () => issueToken(db, testMember(db, { balance: 1e11 })))
}

/**
 * Copies the first 63 goods (with their pictures and SKUs) until there are `target`, names lengthened
 * by two of `words` and sorts spread over 0–999, as the SQLite bench grows its goods. The lists and
 * search read no specification groups, so those are not copied.
 */
export function growGoodsPg(db: Database, target: number, words: string[]): void {
  const store = db as unknown
  if (!isPostgres(store)) throw new Error('a PostgreSQL store')
  const have = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
  if (have >= target) return
  const cols = (
    db
      .prepare(
        `SELECT column_name AS c FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = 'goods' ORDER BY ordinal_position`,
      )
      .all() as { c: string }[]
  )
    .map((r) => r.c)
    .filter((c) => !['goods_id', 'goods_name', 'sort'].includes(c))
  const list = `ARRAY[${words.map((w) => `'${w.replace(/'/g, "''")}'`).join(',')}]`
  const n = target - have
  store.command(`
    BEGIN;
    CREATE TEMP TABLE grow_base ON COMMIT DROP AS
      SELECT row_number() OVER (ORDER BY goods_id) - 1 AS k, goods_id FROM goods
      WHERE goods_id <= (SELECT MIN(goods_id) + 62 FROM goods);
    CREATE TEMP TABLE grow_map ON COMMIT DROP AS
      SELECT (SELECT MAX(goods_id) FROM goods) + 1 + i AS goods_id, b.goods_id AS base, i
      FROM generate_series(0, ${n - 1}) i JOIN grow_base b ON b.k = i % (SELECT COUNT(*) FROM grow_base);
    INSERT INTO goods (goods_id, goods_name, sort, ${cols.join(', ')})
      SELECT m.goods_id,
        g.goods_name || ' ' || (${list})[1 + (m.i * 7 + ${have}) % ${words.length}]
          || (${list})[1 + (m.i * 13 + 5) % ${words.length}],
        (m.i * 7919 + ${have}) % 1000, ${cols.map((c) => `g.${c}`).join(', ')}
      FROM grow_map m JOIN goods g ON g.goods_id = m.base;
    INSERT INTO goods_images (goods_id, file_path, sort)
      SELECT m.goods_id, i.file_path, i.sort FROM grow_map m JOIN goods_images i ON i.goods_id = m.base;
    INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents, stock_num, image, goods_sales)
      SELECT m.goods_id, s.spec_sku_id, s.price_cents, s.line_price_cents, s.stock_num, s.image, s.goods_sales
      FROM grow_map m JOIN goods_sku s ON s.goods_id = m.base;
    SELECT setval(pg_get_serial_sequence('goods', 'goods_id'), (SELECT MAX(goods_id) FROM goods));
    COMMIT;
    ANALYZE goods; ANALYZE goods_images; ANALYZE goods_sku;`)
}
