// What the bidding socket sends: the JSON objects of a bid, a win, a passed period, a sold-out
// auction, a watcher count and a refusal, as the app's screens read them.
import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../core/http'
import { yuan } from '../core/money'
import type { Accepted, Closed, PeriodRow } from './periods'

export interface Bidder {
  member_id: number
  name: string
  thumb: string
  city: string
}

export type Img = (path: string | null | undefined) => string

export function imgOf(origin: () => string): Img {
  return (path) => absoluteUrl(origin(), path)
}

/** The price as tenths of the market price, one decimal ("0.3" 折), never shown as 0. */
export function discountNum(priceCents: number, lineCents: number): string {
  if (lineCents <= 0) return '10.0'
  const tenths = Math.max(1, Math.min(100, Math.ceil((priceCents * 100) / lineCents)))
  return (tenths / 10).toFixed(1)
}

const CHINA_OFFSET = 8 * 3600

/** 1767225600 → "08:00:00", the time of day in China */
export function clockText(unix: number): string {
  return new Date((unix + CHINA_OFFSET) * 1000).toISOString().slice(11, 19)
}

/**
 * A name as lists of winners show it: the first 3 characters, "****", then the characters 10 and 11
 * (the same rule the app applies to a live win).
 */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.slice(0, 3).join('') + '****' + chars.slice(9, 11).join('')
}

const BIDDER_SELECT = `SELECT m.member_id, m.nickname, m.avatar, r.city AS robot_city,
    (SELECT a.city FROM addresses a WHERE a.member_id = m.member_id AND a.is_default = 1) AS address_city
  FROM members m LEFT JOIN auction_robots r ON r.member_id = m.member_id`

interface BidderRow {
  member_id: number
  nickname: string
  avatar: string
  robot_city: string | null
  address_city: string | null
}

function bidderFrom(row: BidderRow, img: Img): Bidder {
  return {
    member_id: row.member_id,
    name: row.nickname,
    thumb: img(row.avatar),
    // a member without an address is shown with the country
    city: row.robot_city ?? row.address_city ?? '中国',
  }
}

export function bidderOf(db: Database, img: Img, memberId: number): Bidder {
  const row = db.prepare(`${BIDDER_SELECT} WHERE m.member_id = ?`).get(memberId) as BidderRow | undefined
  return row ? bidderFrom(row, img) : { member_id: memberId, name: '', thumb: '', city: '' }
}

/** The bidders of many rows at once, by member id. */
export function biddersOf(db: Database, img: Img, memberIds: number[]): Map<number, Bidder> {
  const ids = [...new Set(memberIds)]
  const out = new Map<number, Bidder>()
  if (!ids.length) return out
  const rows = db
    .prepare(`${BIDDER_SELECT} WHERE m.member_id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as BidderRow[]
  for (const r of rows) out.set(r.member_id, bidderFrom(r, img))
  return out
}

function goodsOf(db: Database, auctionId: number) {
  const row = db
    .prepare('SELECT goods_name, stock_num, line_price_cents FROM auctions WHERE auction_id = ?')
    .get(auctionId) as { goods_name: string; stock_num: number; line_price_cents: number } | undefined
  return row ?? { goods_name: '', stock_num: 0, line_price_cents: 0 }
}

export interface Outbound {
  code: number
  msg: string
  type?: string
  data?: Record<string, unknown>
}

/** Code 1: an accepted bid, for every listener. */
export function bidMessage(db: Database, img: Img, bid: Accepted, nowTime: number): Outbound {
  const p = db.prepare('SELECT active_time FROM auction_periods WHERE period_id = ?').get(bid.periodId) as
    { active_time: number } | undefined
  const goods = goodsOf(db, bid.auctionId)
  return {
    code: 1,
    msg: '出价成功',
    data: {
      auction: {
        auction_id: bid.auctionId,
        title: goods.goods_name,
        current_price: yuan(bid.priceCents),
        discount_num: discountNum(bid.priceCents, goods.line_price_cents),
        periods_num: bid.periodsNum,
        num: bid.bidCount,
        active_time: p?.active_time ?? 0,
        expire: bid.expire,
        now_time: nowTime,
      },
      member: { ...bidderOf(db, img, bid.memberId), click_time: clockText(bid.at) },
    },
  }
}

function lastBidTime(db: Database, periodId: number): number {
  const row = db
    .prepare('SELECT MAX(created_at) AS t FROM auction_bids WHERE period_id = ?')
    .get(periodId) as {
    t: number | null
  }
  return row.t ?? 0
}

function periodTimes(p: PeriodRow | null, closed: PeriodRow, nowTime: number) {
  const shown = p ?? closed
  return { active_time: shown.active_time, expire: shown.expire, now_time: nowTime }
}

/**
 * The end of a period: code 3 naming the winner (with the winning price, and the next period's times,
 * price, stock and discount), or code 5 when it passed without a bid; code 4 follows when no period
 * is left.
 */
export function closedMessages(db: Database, img: Img, c: Closed, nowTime: number): Outbound[] {
  const goods = goodsOf(db, c.auctionId)
  const title = goods.goods_name
  const out: Outbound[] = []
  // what the hall's row shows from now on: the next period's price, the pieces left after this one
  const shownCents = (c.next ?? c.closed).price_cents
  const auction = {
    auction_id: c.auctionId,
    title,
    periods_num: c.closed.periods_num,
    next_periods_num: c.next?.periods_num ?? 0,
    ...periodTimes(c.next, c.closed, nowTime),
    next_price: yuan(shownCents),
    stock_num: goods.stock_num,
    discount_num: discountNum(shownCents, goods.line_price_cents),
  }
  if (c.winnerId) {
    const member = {
      ...bidderOf(db, img, c.winnerId),
      click_time: clockText(lastBidTime(db, c.closed.period_id)),
    }
    const price = yuan(c.closed.price_cents)
    out.push({
      code: 3,
      msg: `恭喜${member.name}以￥${price}成功捡漏${title}`,
      data: { auction: { ...auction, current_price: price }, member },
    })
  } else {
    const n = c.closed.periods_num
    out.push({
      code: 5,
      msg: c.next
        ? c.next.active_time > nowTime
          ? `第${n}期无人出价，第${n + 1}期即将开始`
          : `第${n}期无人出价，第${n + 1}期已开始`
        : `第${n}期无人出价`,
      data: { auction: { ...auction, current_price: auction.next_price } },
    })
  }
  if (!c.next)
    out.push({ code: 4, msg: '本商品已全部拍完，感谢参与', data: { auction: { auction_id: c.auctionId } } })
  return out
}

/** A refusal for the one bidder; it names the auction when the frame did, so other screens stay calm. */
export function refusalMessage(code: number, msg: string, auctionId?: number): Outbound {
  return auctionId ? { code, msg, data: { auction: { auction_id: auctionId } } } : { code, msg }
}

export function watchersMessage(auctionId: number, periodsNum: number, count: number): Outbound {
  return {
    code: 1,
    type: 'Onlookers_number',
    msg: '',
    data: { auction: { auction_id: auctionId, periods_num: periodsNum, Onlookers_number: count } },
  }
}
