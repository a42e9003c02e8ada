// One auction as its screens read it: the period's detail, the next period, the bid log, the
// trend of the last 20 deals, and the rules page.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getSetting } from '../core/settings'
import { biddersOf, clockText, maskName, type Img } from './messages'
import { auctionById, currentPeriod, OPEN, WON, type AuctionRow, type PeriodRow } from './periods'

/**
 * Rows come back in a fixed order, with image_id breaking ties in sort, and history() relies on
 * that by taking the first one as the thumbnail. An auction without images gives an empty array.
 */
function images(db: Database, links: Links, goodsId: number) {
  return (
    db
      .prepare('SELECT file_path FROM auction_images WHERE auction_id = ? ORDER BY sort, image_id')
      .all(goodsId) as {
      file_path: string
    }[]
  ).map((i) => ({ file_path: links.img(i.file_path) }))
}

/**
 * A missing auction and one whose status is not 10 fail with the same message, so a client cannot
 * tell them apart. Callers get a row they can use without a null check. bidLog does not pass
 * through here, so it still answers for an auction that this check would refuse.
 */
function shown(db: Database, auctionId: number): AuctionRow {
  const a = auctionById(db, auctionId)
  if (!a || a.status !== 10) throw new ServiceError('竞拍商品不存在或已下架')
  return a
}

/**
 * Shared by auctionDetail and nextDetail so both screens receive the same shape. The price, times,
 * leader and bid count come from the period row, while name, step, stock and rules come from the
 * auction row; both must belong to the same auction, which is not checked here.
 */
function detailOf(db: Database, links: Links, a: AuctionRow, p: PeriodRow, memberId: number | null) {
  // With no signed-in member (null, or 0) the query is skipped and the count is 0.
  const mine = memberId
    ? (
        db
          .prepare('SELECT COUNT(*) AS n FROM auction_bids WHERE period_id = ? AND member_id = ?')
          .get(p.period_id, memberId) as { n: number }
      ).n
    : 0
  return {
    goods_id: a.auction_id,
    goods_name: a.goods_name,
    image: images(db, links, a.auction_id),
    current_price: yuan(p.price_cents),
    line_price: yuan(a.line_price_cents),
    step_price: yuan(a.step_cents),
    // the signed-in member's bids in this period
    num: mine,
    bid_count: p.bid_count,
    periods_num: p.periods_num,
    stock_num: a.stock_num,
    brokerage: a.brokerage,
    per_countdown: a.per_countdown,
    now_time: now(db),
    active_time: p.active_time,
    expire: p.expire,
    // 10 running or coming, 20 won, 30 passed
    status: p.status,
    leader_id: p.leader_id,
    Onlookers_number: p.onlookers,
    join_num: p.onlookers,
    content: links.html(a.content),
  }
}

/** The auction's current period (the open one; the last one once it has sold out). */
export function auctionDetail(db: Database, links: Links, auctionId: number, memberId: number | null) {
  const a = shown(db, auctionId)
  const p = currentPeriod(db, auctionId)
  if (!p) throw new ServiceError('竞拍商品不存在或已下架')
  return detailOf(db, links, a, p, memberId)
}

/**
 * The period after `periodsNum`: the open one when it is later, else the one numbered next, else the
 * current one.
 */
export function nextDetail(
  db: Database,
  links: Links,
  auctionId: number,
  periodsNum: number,
  memberId: number | null,
) {
  const a = shown(db, auctionId)
  // The comparison is strict: a client on period 3 gets open period 5 directly, but if period 3 is
  // itself still open this finds nothing and the lookup for number 4 follows.
  const open = db
    .prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND status = ? AND periods_num > ?')
    .get(auctionId, OPEN, periodsNum) as PeriodRow | undefined
  // The chain works because get() returns undefined when no row matches. After a final period 7
  // there is neither a later open one nor a number 8, so currentPeriod supplies the answer.
  const p =
    open ??
    (db
      .prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = ?')
      .get(auctionId, periodsNum + 1) as PeriodRow | undefined) ??
    currentPeriod(db, auctionId)
  if (!p) throw new ServiceError('竞拍商品不存在或已下架')
  return detailOf(db, links, a, p, memberId)
}

const LOG_PAGE = 20

/** A period's bids, newest first; `periodsNum` 0 means the current period. */
export function bidLog(db: Database, img: Img, auctionId: number, periodsNum: number, page: number) {
  // A number that matches no period leaves p undefined, which yields an empty log rather than an
  // error.
  const p = periodsNum
    ? (db
        .prepare('SELECT * FROM auction_periods WHERE auction_id = ? AND periods_num = ?')
        .get(auctionId, periodsNum) as PeriodRow | undefined)
    : currentPeriod(db, auctionId)
  const total = p
    ? (
        db.prepare('SELECT COUNT(*) AS n FROM auction_bids WHERE period_id = ?').get(p.period_id) as {
          n: number
        }
      ).n
    : 0
  // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 bids. A bid arriving between two requests
  // shifts later pages by one row.
  const rows = p
    ? (db
        .prepare(
          'SELECT bid_id, member_id, price_cents, created_at FROM auction_bids WHERE period_id = ? ORDER BY bid_id DESC LIMIT ? OFFSET ?',
        )
        .all(p.period_id, LOG_PAGE, (page - 1) * LOG_PAGE) as {
        bid_id: number
        member_id: number
        price_cents: number
        created_at: number
      }[])
    : []
  const who = biddersOf(
    db,
    img,
    rows.map((r) => r.member_id),
  )
  return {
    data: rows.map((r) => {
      // A bidder absent from the map keeps its row with blank fields, so the rows still agree with
      // total.
      const b = who.get(r.member_id)
      return {
        member_id: r.member_id,
        thumb: b?.thumb ?? '',
        name: b?.name ?? '',
        city: b?.city ?? '',
        price: yuan(r.price_cents),
        create_time: clockText(r.created_at),
      }
    }),
    total,
    per_page: LOG_PAGE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / LOG_PAGE)),
  }
}

/** The last 20 deals of an auction, oldest first, with their highest, lowest and average price. */
export function history(db: Database, links: Links, auctionId: number) {
  const a = shown(db, auctionId)
  // Sorting downwards before the limit picks the newest 20 deals; the reverse then puts them in
  // chart order. Sorting upwards in SQL would return the first 20 ever made.
  const deals = (
    db
      .prepare(
        `SELECT periods_num, price_cents, winner_name, winner_avatar, closed_at FROM auction_periods
         WHERE auction_id = ? AND status = ? ORDER BY periods_num DESC LIMIT 20`,
      )
      .all(auctionId, WON) as {
      periods_num: number
      price_cents: number
      winner_name: string
      winner_avatar: string
      closed_at: number
    }[]
  ).reverse()
  const prices = deals.map((d) => d.price_cents)
  const p = currentPeriod(db, auctionId)
  const thumb = images(db, links, auctionId)[0]?.file_path ?? ''
  // The length checks matter because Math.max() of nothing is -Infinity and 0 / 0 is NaN. The
  // average is rounded to whole cents before formatting: deals of 100 and 101 cents average 100.5
  // and show as 101 cents. Without a current period, the price shown is the auction's starting
  // price.
  return {
    goods_info: { thumb, title: a.goods_name, price: yuan(p?.price_cents ?? a.start_cents) },
    max_price: yuan(prices.length ? Math.max(...prices) : 0),
    min_price: yuan(prices.length ? Math.min(...prices) : 0),
    average_price: yuan(prices.length ? Math.round(prices.reduce((s, c) => s + c, 0) / prices.length) : 0),
    period_x: deals.map((d) => `第${d.periods_num}期`),
    join_log: deals.map((d) => ({
      periods_num: d.periods_num,
      price: yuan(d.price_cents),
      name: maskName(d.winner_name),
      thumb: links.img(d.winner_avatar),
      create_time: clockText(d.closed_at),
    })),
  }
}

/** The rules and tips page (HTML kept as the store setting "gameplay_skills"). */
export function gameplay(db: Database, links: Links) {
  return { gameplay_skills: links.html(getSetting(db, 'gameplay_skills') ?? '') }
}
