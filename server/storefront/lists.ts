// Goods as the list screens read them: lowest prices over the SKUs, the first picture and the
// E-card record, with the list pages counted from 1.
import type { Database } from 'better-sqlite3'
import type { Links } from '../core/http'
import { cents, yuan } from '../core/money'
import { isPostgres } from '../core/postgres'
import { afterECardCents, memberPricer } from './pricing'

export interface GoodsListRow {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_min_price: string
  goods_min_line_price: string
  vip_price: string
  goods_sales: number
  ordinary: { is_e: number; e_price: string }
}

interface Raw {
  goods_id: number
  goods_name: string
  image: string | null
  min_price: number
  min_line: number
  goods_sales: number
  is_e: number
  e_price_cents: number
}

export interface Paged<T> {
  data: T[]
  current_page: number
  per_page: number
  total: number
  last_page: number
}

export const PER_PAGE = 10

const SELECT = `SELECT g.goods_id, g.goods_name, g.goods_sales, g.is_e, g.e_price_cents,
  MIN(s.price_cents) AS min_price, MIN(s.line_price_cents) AS min_line,
  (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
  FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id`

function toRow(links: Links, member: (cents: number) => number, r: Raw): GoodsListRow {
  return {
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_image: links.img(r.image),
    goods_min_price: yuan(r.min_price),
    goods_min_line_price: yuan(r.min_line),
    vip_price: yuan(member(r.min_price)),
    goods_sales: r.goods_sales,
    ordinary: { is_e: r.is_e, e_price: yuan(r.e_price_cents) },
  }
}

/** Rows of the goods with the given ids, in the order of the ids; unknown or hidden goods left out. */
export function goodsRowsByIds(db: Database, links: Links, ids: number[]): Map<number, GoodsListRow> {
  const out = new Map<number, GoodsListRow>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      `${SELECT} WHERE g.status = 10 AND g.goods_id IN (${ids.map(() => '?').join(',')}) GROUP BY g.goods_id`,
    )
    .all(...ids) as Raw[]
  const member = memberPricer(db)
  for (const r of rows) out.set(r.goods_id, toRow(links, member, r))
  return out
}

export function lastPage(total: number, perPage = PER_PAGE): number {
  return Math.max(1, Math.ceil(total / perPage))
}

// what is worked out once per state of the catalogue (page counts, rungs of deep pages), valid
// while the goods version stays
const kept = new WeakMap<Database, { version: number; values: Map<string, unknown> }>()
const KEPT = 1000

function keptOnce<T>(db: Database, key: string, make: () => T): T {
  const version = (db.prepare('SELECT n FROM goods_version WHERE id = 1').get() as { n: number }).n
  let held = kept.get(db)
  if (!held || held.version !== version) kept.set(db, (held = { version, values: new Map() }))
  if (held.values.has(key)) return held.values.get(key) as T
  const value = make()
  // searches are many: past the bound, begin again
  if (held.values.size >= KEPT) held.values.clear()
  held.values.set(key, value)
  return value
}

function countOnce(db: Database, sql: string, args: unknown[]): number {
  return keptOnce(
    db,
    `${sql}\u0000${JSON.stringify(args)}`,
    () => (db.prepare(sql).get(...args) as { n: number }).n,
  )
}

// A list in sort order keeps the key of every RUNG-th row, so a deep page starts at the rung below
// it instead of stepping over every row before it.
const RUNG = 100
const SORT_ORDER = 'g.sort, g.goods_id'

function rungsOf(db: Database, where: string, args: unknown[]): { sort: number; goods_id: number }[] {
  const sql = `SELECT sort, goods_id FROM (
      SELECT g.sort, g.goods_id, ROW_NUMBER() OVER (ORDER BY ${SORT_ORDER}) - 1 AS n ${where}
    ) WHERE n % ${RUNG} = 0 ORDER BY n`
  return keptOnce(db, `${sql}\u0000${JSON.stringify(args)}`, () => db.prepare(sql).all(...args) as never)
}

function pageIds(
  db: Database,
  where: string,
  args: unknown[],
  q: { order: string; orderArgs?: unknown[]; goodsOnly?: boolean },
  perPage: number,
  offset: number,
): number[] {
  const ids = (sql: string, ...a: unknown[]) =>
    (db.prepare(sql).all(...a) as { goods_id: number }[]).map((r) => r.goods_id)
  if (!q.goodsOnly || q.order !== SORT_ORDER || offset < 2 * RUNG)
    return ids(
      `SELECT g.goods_id ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
      ...args,
      ...(q.orderArgs ?? []),
      perPage,
      offset,
    )
  const rung = rungsOf(db, where, args)[Math.floor(offset / RUNG)]
  if (!rung) return []
  // from the rung: the rest of its sort value by id, then the higher sort values (each an index seek,
  // however many goods share a sort value)
  const skip = offset % RUNG
  const same = ids(
    `SELECT g.goods_id ${where} AND g.sort = ? AND g.goods_id >= ? ORDER BY g.goods_id LIMIT ?`,
    ...args,
    rung.sort,
    rung.goods_id,
    skip + perPage,
  )
  const page = same.slice(skip)
  if (same.length === skip + perPage) return page
  return [
    ...page,
    ...ids(
      `SELECT g.goods_id ${where} AND g.sort > ? ORDER BY ${SORT_ORDER} LIMIT ? OFFSET ?`,
      ...args,
      rung.sort,
      perPage - page.length,
      Math.max(0, skip - same.length),
    ),
  ]
}

/** One page of shown goods chosen by a condition on the goods table `g`. */
export function goodsPage(
  db: Database,
  links: Links,
  page: number,
  q: {
    where: string
    args?: unknown[]
    order: string
    orderArgs?: unknown[]
    perPage?: number
    /** the condition reads the goods (and their search index) only, so its count may be kept */
    goodsOnly?: boolean
  },
): Paged<GoodsListRow> {
  const perPage = q.perPage ?? PER_PAGE
  const args = q.args ?? []
  const where = `FROM goods g WHERE g.status = 10 AND (${q.where})`
  const countSql = `SELECT COUNT(*) AS n ${where}`
  const total = q.goodsOnly
    ? countOnce(db, countSql, args)
    : (db.prepare(countSql).get(...args) as { n: number }).n
  const ids = pageIds(db, where, args, q, perPage, (page - 1) * perPage)
  return pageOf(db, links, page, perPage, total, ids)
}

function pageOf(
  db: Database,
  links: Links,
  page: number,
  perPage: number,
  total: number,
  ids: number[],
): Paged<GoodsListRow> {
  const rows = goodsRowsByIds(db, links, ids)
  return {
    data: ids.flatMap((id) => rows.get(id) ?? []),
    current_page: page,
    per_page: perPage,
    total,
    last_page: lastPage(total, perPage),
  }
}

/** The catalogue of one category (0 = all). */
export function categoryPage(db: Database, links: Links, page: number, categoryId: number) {
  return goodsPage(db, links, page, {
    where: categoryId > 0 ? 'g.category_id = ?' : '1 = 1',
    args: categoryId > 0 ? [categoryId] : [],
    order: SORT_ORDER,
    goodsOnly: true,
  })
}

/** A page whose `goods_min_price` is the lowest price less the E-card deduction ("E卡抵后价"). */
function afterECard(list: Paged<GoodsListRow>): Paged<GoodsListRow> {
  for (const row of list.data) {
    if (row.ordinary.is_e !== 10) continue
    const after = afterECardCents(cents(row.goods_min_price) ?? 0, cents(row.ordinary.e_price) ?? 0)
    row.goods_min_price = yuan(after)
  }
  return list
}

/** Characters of a name that search sees. */
export const SEARCHED_CHARS = 200

/** The hex of a text's UTF-8, as the search index spells its tokens. */
const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase()

/**
 * The full-text query that finds a name containing the text, or null for an empty text: the text's
 * character pairs as one phrase, or, for one character, the tokens that begin with it. Case folds
 * for ASCII letters only, as LIKE does.
 */
export function searchQuery(text: string): string | null {
  const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())].slice(0, 50)
  if (!chars.length) return null
  if (chars.length === 1) return `"${hexOf(chars[0])}"*`
  const pairs = chars.slice(1).map((c, i) => hexOf(chars[i] + c))
  return `"${pairs.join(' ')}"`
}

/**
 * PostgreSQL's search: the index of characters and pairs (goods_grams) finds the goods holding the
 * text's one character or one pair; for a longer text it picks those holding every pair of it, and
 * the name confirms they are in a row, within the characters SQLite's index sees.
 */
function pgSearch(text: string) {
  const fold = (sql: string) =>
    `translate(${sql}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`
  const chars = [...text].slice(0, 50)
  const term = chars.join('')
  const grams = 'goods_grams(g.goods_name) @> search_grams(?)'
  // a pair at the last position seen reaches one character further
  const name = fold(`left(g.goods_name, ${SEARCHED_CHARS + 1})`)
  return {
    where: chars.length > 2 ? `${grams} AND strpos(${name}, ${fold('?')}) > 0` : grams,
    args: chars.length > 2 ? [term, term] : [term],
    order: SORT_ORDER,
    goodsOnly: true,
  }
}

/** Goods whose name contains the text, matched literally, in list order (by the index of character pairs). */
export function searchPage(db: Database, links: Links, page: number, text: string) {
  const match = searchQuery(text)
  if (!match) return afterECard(categoryPage(db, links, page, 0))
  if (isPostgres(db)) return afterECard(goodsPage(db, links, page, pgSearch(text)))
  const total = countOnce(db, 'SELECT COUNT(*) AS n FROM goods_search WHERE goods_search MATCH ?', [match])
  // the index's rowid is the list order, and its low 32 bits the goods id
  const ids = (
    db
      .prepare(
        'SELECT rowid & 4294967295 AS id FROM goods_search WHERE goods_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?',
      )
      .all(match, PER_PAGE, (page - 1) * PER_PAGE) as { id: number }[]
  ).map((r) => r.id)
  return afterECard(pageOf(db, links, page, PER_PAGE, total, ids))
}

/** The goods that allow the most E-card deduction first, priced after it. */
export function eCardDeductionPage(db: Database, links: Links, page: number) {
  return afterECard(
    goodsPage(db, links, page, {
      where: 'g.is_e = 10 AND g.e_price_cents > 0',
      order: 'g.e_price_cents DESC, g.goods_id',
      goodsOnly: true,
    }),
  )
}

export function categories(db: Database, links: Links) {
  const rows = db
    .prepare('SELECT category_id, name, image FROM categories ORDER BY sort, category_id')
    .all() as {
    category_id: number
    name: string
    image: string
  }[]
  return rows.map((c) => ({ ...c, image: links.img(c.image) }))
}
