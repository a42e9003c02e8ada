// The auction hall's lists: running and coming auctions by category, the fast auctions, the
// member's own auctions, and the winners' notices.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { yuan } from '../core/money'
import { discountNum, maskName, type Img } from './messages'
import { OPEN, WON } from './periods'

const PAGE = 10

interface ListedRow {
  auction_id: number
  goods_name: string
  stock_num: number
  brokerage: number
  line_price_cents: number
  periods_num: number
  active_time: number
  expire: number
  price_cents: number
  thumb: string | null
}

/**
 * Refers to the alias a of the query it is put into, so that query must call the auctions table a.
 * It gives null for an auction without images.
 */
const THUMB = `(SELECT i.file_path FROM auction_images i WHERE i.auction_id = a.auction_id ORDER BY i.sort, i.image_id LIMIT 1)`

/**
 * Yields one row per auction, because a new period is inserted only when none is open. An open
 * period may still lie ahead, which is how coming auctions get in. The text ends inside WHERE, so
 * callers add conditions with AND.
 */
const LISTED = `SELECT a.auction_id, a.goods_name, a.stock_num, a.brokerage, a.line_price_cents, p.periods_num,
    p.active_time, p.expire, p.price_cents, ${THUMB} AS thumb
  FROM auctions a
  JOIN auction_periods p ON p.auction_id = a.auction_id AND p.status = ${OPEN}
  WHERE a.status = 10 AND a.stock_num > 0`

/** The last winners of each auction, newest first, as the rows' marquee shows them. */
export function winnersOf(db: Database, img: Img, auctionIds: number[], limit = 5) {
  const out = new Map<number, { avatarUrl: string; nickname: string }[]>()
  if (!auctionIds.length) return out
  // Numbering the wins within each auction applies the limit per auction; a plain LIMIT would let
  // one busy auction use it up. The limit is bound last, after one placeholder per id.
  const rows = db
    .prepare(
      `SELECT auction_id, winner_name, winner_avatar FROM (
         SELECT auction_id, winner_name, winner_avatar,
           ROW_NUMBER() OVER (PARTITION BY auction_id ORDER BY periods_num DESC) AS n
         FROM auction_periods WHERE status = ${WON} AND auction_id IN (${auctionIds.map(() => '?').join(',')}))
       WHERE n <= ? ORDER BY auction_id, n`,
    )
    .all(...auctionIds, limit) as { auction_id: number; winner_name: string; winner_avatar: string }[]
  // Rows arrive newest first within an auction, and appending keeps that order. An auction without
  // winners gets no entry, so callers fall back to an empty list.
  for (const r of rows) {
    const list = out.get(r.auction_id) ?? []
    list.push({ avatarUrl: img(r.winner_avatar), nickname: maskName(r.winner_name) })
    out.set(r.auction_id, list)
  }
  return out
}

function hallRows(db: Database, img: Img, rows: ListedRow[]) {
  // Read once, so all rows of a list carry the same now_time to set against their start and end.
  const t = now(db)
  const winners = winnersOf(
    db,
    img,
    rows.map((r) => r.auction_id),
  )
  return rows.map((r) => ({
    goods_id: r.auction_id,
    thumb: img(r.thumb),
    goods_name: r.goods_name,
    stock_num: r.stock_num,
    brokerage: r.brokerage,
    discount_num: discountNum(r.price_cents, r.line_price_cents),
    current_price: yuan(r.price_cents),
    line_price: yuan(r.line_price_cents),
    periods_num: r.periods_num,
    active_time: r.active_time,
    expire: r.expire,
    now_time: t,
    join_list: winners.get(r.auction_id) ?? [],
  }))
}

/** Running and coming auctions of a category (0 = all), a page at a time. */
export function categoryList(db: Database, img: Img, categoryId: number, page: number) {
  // Category 0 drops both the condition and its bound value; the two must go together or the
  // placeholders no longer match. Pages count from 1, so page 3 skips 20 rows.
  const rows = db
    .prepare(
      `${LISTED} ${categoryId ? 'AND a.category_id = ?' : ''} ORDER BY a.sort, a.auction_id LIMIT ? OFFSET ?`,
    )
    .all(...(categoryId ? [categoryId] : []), PAGE, (page - 1) * PAGE) as ListedRow[]
  return hallRows(db, img, rows)
}

/** The fast auctions: short periods, cheap bids. A page of 20; the app asks without a page. */
export function speedList(db: Database, img: Img, page: number) {
  const size = 20
  const rows = db
    .prepare(`${LISTED} AND a.is_speed = 1 ORDER BY a.sort, a.auction_id LIMIT ? OFFSET ?`)
    .all(size, (page - 1) * size) as ListedRow[]
  return hallRows(db, img, rows)
}

/** The latest wins of all auctions, for the hall's marquee. */
export function successNotices(db: Database, limit = 20) {
  // closed_at is the second the period expired, not when its end was noticed, so several wins can
  // share it; period_id then settles the order.
  const rows = db
    .prepare(
      `SELECT p.winner_name, p.price_cents, a.goods_name FROM auction_periods p
       JOIN auctions a ON a.auction_id = p.auction_id
       WHERE p.status = ${WON} ORDER BY p.closed_at DESC, p.period_id DESC LIMIT ?`,
    )
    .all(limit) as { winner_name: string; price_cents: number; goods_name: string }[]
  return rows.map((r) => ({
    nickname: maskName(r.winner_name),
    price: yuan(r.price_cents),
    goods_title: r.goods_name,
  }))
}

/**
 * joinLog takes any string, and one that is neither "nopay" nor "buying" is treated as "all".
 */
export const JOIN_TYPES = ['all', 'buying', 'nopay'] as const

/**
 * "我的捡漏": "all" the auctions the member has bid on (latest bid first), "buying" those where the
 * member has bid in the running period, "nopay" the periods the member has won. A row shows the
 * period of the member's last bid, at its price: what it was won at once it ended, not the price
 * the next period opened at.
 */
export function joinLog(db: Database, img: Img, memberId: number, type: string, page: number) {
  const offset = (page - 1) * PAGE
  type Row = {
    auction_id: number
    goods_name: string
    stock_num: number
    brokerage: number
    price_cents: number
    periods_num: number
    thumb: string | null
    order_id?: number
  }
  let rows: Row[]
  if (type === 'nopay') {
    rows = db
      .prepare(
        `SELECT a.auction_id, a.goods_name, a.stock_num, a.brokerage, p.price_cents, p.periods_num, p.order_id,
           ${THUMB} AS thumb
         FROM auction_periods p JOIN auctions a ON a.auction_id = p.auction_id
         WHERE p.status = ${WON} AND p.leader_id = ? ORDER BY p.closed_at DESC, p.period_id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, PAGE, offset) as Row[]
  } else {
    const running = type === 'buying' ? `AND p.status = ${OPEN}` : ''
    rows = db
      .prepare(
        `SELECT a.auction_id, a.goods_name, a.stock_num, a.brokerage, c.price_cents, c.periods_num, ${THUMB} AS thumb
         FROM (SELECT b.auction_id, MAX(b.bid_id) AS last FROM auction_bids b
               JOIN auction_periods p ON p.period_id = b.period_id
               WHERE b.member_id = ? ${running} GROUP BY b.auction_id) mine
         JOIN auctions a ON a.auction_id = mine.auction_id
         JOIN auction_bids lb ON lb.bid_id = mine.last
         JOIN auction_periods c ON c.period_id = lb.period_id
         ORDER BY mine.last DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, PAGE, offset) as Row[]
  }
  const winners = winnersOf(
    db,
    img,
    rows.map((r) => r.auction_id),
  )
  return rows.map((r) => ({
    auction_id: r.auction_id,
    img_url: img(r.thumb),
    goods_name: r.goods_name,
    stock_num: r.stock_num,
    brokerage: r.brokerage,
    price: yuan(r.price_cents),
    periods_num: r.periods_num,
    ...(r.order_id !== undefined ? { order_id: r.order_id } : {}),
    join_list: winners.get(r.auction_id) ?? [],
  }))
}
