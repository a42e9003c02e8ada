// Reading the bid record, the price trend and the reviews of an auction's goods.
import { asArray, asNumber, asRecord, asString, type Rec } from '@/readers/read'

export interface BidRow {
  thumb: string
  name: string
  city: string
  /**
   * Prices stay text so that they show as sent: as a number, 2.10 would print as 2.1.
   */
  price: string
}

/**
 * `useBidLog` passes each row of a page through here before it joins the list.
 */
export function readBid(r: Rec): BidRow {
  return {
    thumb: asString(r.thumb),
    name: asString(r.name),
    city: asString(r.city),
    price: asString(r.price),
  }
}

export interface Trend {
  goods_info: { thumb: string; title: string; price: string }
  max_price: string
  min_price: string
  average_price: string
  /**
   * The labels of the trend; their count also sets the length of `prices`.
   */
  period_x: string[]
  /** The deal prices, in the order of `period_x`. */
  prices: number[]
}

/** The trend reply; null when `data` holds no record. */
export function readTrend(data: unknown): Trend | null {
  // `typeof` says 'object' for null and for arrays too, so both need a test of their own.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = asRecord(data)
  const goods = asRecord(d.goods_info)
  const periods = asArray(d.period_x).map((p) => asString(p))
  // Deals are matched to periods by index, so `join_log` has to run in the order of `period_x`.
  // With three periods and two deals the third price is 0; deals beyond the last period are
  // dropped.
  const deals = asArray(d.join_log).map((j) => asNumber(asRecord(j).price))
  return {
    goods_info: { thumb: asString(goods.thumb), title: asString(goods.title), price: asString(goods.price) },
    max_price: asString(d.max_price),
    min_price: asString(d.min_price),
    average_price: asString(d.average_price),
    period_x: periods,
    // one value per period: a period without a deal reads 0
    prices: periods.map((_p, i) => deals[i] ?? 0),
  }
}

export interface Review {
  avatarUrl: string
  nickName: string
  create_time: string
  content_text: string
  /**
   * Holds non-empty strings only: other entries are dropped, not converted, so ['a.jpg', '', null]
   * leaves ['a.jpg'].
   */
  content_thumbs: string[]
}

export function readReview(r: Rec): Review {
  return {
    avatarUrl: asString(r.avatarUrl),
    nickName: asString(r.nickName),
    create_time: asString(r.create_time),
    content_text: asString(r.content_text),
    content_thumbs: asArray(r.content_thumbs).filter((t): t is string => typeof t === 'string' && t !== ''),
  }
}

export interface PiecesGoods {
  goods_id: string
  goods_name: string
  thumb: string
  line_price: string
  /**
   * Not below 0, like `sold_num`: a stock of -2 reads as 0, which keeps a share worked out from
   * the two within 0 to 100%.
   */
  stock_num: number
  sold_num: number
  periods_num: number
  current_price: string
}

export interface PieceDeal {
  periods_num: number
  price: string
  name: string
  thumb: string
  create_time: string
}

/** The goods of the pieces reply; null when `data` names no goods. */
export function readPiecesGoods(data: unknown): PiecesGoods | null {
  const g = asRecord(asRecord(data).goods)
  // The id is the one field that decides whether there are goods at all; the others may be missing
  // without the reply being refused.
  const id = asString(g.goods_id)
  if (!id) return null
  return {
    goods_id: id,
    goods_name: asString(g.goods_name),
    thumb: asString(g.thumb),
    line_price: asString(g.line_price),
    stock_num: Math.max(0, asNumber(g.stock_num)),
    sold_num: Math.max(0, asNumber(g.sold_num)),
    periods_num: asNumber(g.periods_num),
    current_price: asString(g.current_price),
  }
}

/**
 * Unlike a bid row, a deal carries its period number and time but no city.
 */
export function readPieceDeal(r: Rec): PieceDeal {
  return {
    periods_num: asNumber(r.periods_num),
    price: asString(r.price),
    name: asString(r.name),
    thumb: asString(r.thumb),
    create_time: asString(r.create_time),
  }
}
