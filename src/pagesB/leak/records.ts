// Reading an auction's period, its bid record, the price trend, the reviews and the pieces of its goods.
import { asArray, asNumber, asRecord, asRecords, asString, type Rec } from '@/readers/read'

export interface AuctionDetail {
  goods_id: string
  goods_name: string
  image: { file_path: string }[]
  current_price: string
  line_price: string
  num: number
  periods_num: string
  stock_num: string
  brokerage: number
  per_countdown: number
  now_time: number
  active_time: number
  expire: number
  content: string
  join_num: string
}

/** The period's details; null when `data` is no goods (a text or an error page read as data). */
export function readDetail(data: unknown): AuctionDetail | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = asRecord(data)
  if (!asString(d.goods_name)) return null
  return {
    goods_id: asString(d.goods_id),
    goods_name: asString(d.goods_name),
    image: asRecords(d.image)
      .map((i) => ({ file_path: asString(i.file_path) }))
      .filter((i) => i.file_path),
    current_price: asString(d.current_price, '0.00'),
    line_price: asString(d.line_price),
    num: asNumber(d.num),
    periods_num: asString(d.periods_num),
    stock_num: asString(d.stock_num, '0'),
    brokerage: asNumber(d.brokerage),
    per_countdown: asNumber(d.per_countdown),
    now_time: asNumber(d.now_time),
    active_time: asNumber(d.active_time),
    expire: asNumber(d.expire),
    content: asString(d.content),
    join_num: asString(d.join_num, '0'),
  }
}

export interface BidRow {
  thumb: string
  name: string
  city: string
  price: string
  create_time: string
}

export function readBid(r: Rec): BidRow {
  return {
    thumb: asString(r.thumb),
    name: asString(r.name),
    city: asString(r.city),
    price: asString(r.price),
    create_time: asString(r.create_time),
  }
}

export interface Trend {
  goods_info: { thumb: string; title: string; price: string }
  max_price: string
  min_price: string
  average_price: string
  period_x: string[]
  /** The deal prices, in the order of `period_x`. */
  prices: number[]
}

/** The trend reply; null when `data` holds no record. */
export function readTrend(data: unknown): Trend | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = asRecord(data)
  const goods = asRecord(d.goods_info)
  const periods = asArray(d.period_x).map((p) => asString(p))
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

export function readPieceDeal(r: Rec): PieceDeal {
  return {
    periods_num: asNumber(r.periods_num),
    price: asString(r.price),
    name: asString(r.name),
    thumb: asString(r.thumb),
    create_time: asString(r.create_time),
  }
}
