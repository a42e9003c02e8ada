// The auction hall's rows: reading them from replies, their countdown text and the live rule that
// bidding frames apply to them. Pure functions; the screen keeps the state.
import { asArray, asNumber, asRecord, asRecords, asString, type Rec } from '@/readers/read'

export interface JoinEntry {
  avatarUrl: string
  nickname: string
  title?: string
}

/** A row of the category and fast lists: an auction running or coming. */
export interface AuctionRow {
  goods_id: string
  thumb: string
  goods_name: string
  stock_num: string
  brokerage: string
  discount_num: string
  current_price: string
  active_time: number
  expire: number
  now_time: number
  join_list: JoinEntry[]
  /** The countdown text, written by the hall's ticker. */
  time: string
}

/** A row of "我的捡漏". */
export interface JoinRow {
  auction_id: string
  img_url: string
  goods_name: string
  stock_num: string
  brokerage: string
  price: string
  join_list: JoinEntry[]
}

export const ENDED = '已结束'

function readJoinList(v: unknown): JoinEntry[] {
  return asRecords(v).map((j) => ({ avatarUrl: asString(j.avatarUrl), nickname: asString(j.nickname) }))
}

export function readAuctionRow(r: Rec): AuctionRow {
  return {
    goods_id: asString(r.goods_id),
    thumb: asString(r.thumb),
    goods_name: asString(r.goods_name),
    stock_num: asString(r.stock_num),
    brokerage: asString(r.brokerage),
    discount_num: asString(r.discount_num),
    current_price: asString(r.current_price),
    active_time: asNumber(r.active_time),
    expire: asNumber(r.expire),
    now_time: asNumber(r.now_time),
    join_list: readJoinList(r.join_list),
    time: '',
  }
}

export function readJoinRow(r: Rec): JoinRow {
  return {
    auction_id: asString(r.auction_id),
    img_url: asString(r.img_url),
    goods_name: asString(r.goods_name),
    stock_num: asString(r.stock_num),
    brokerage: asString(r.brokerage),
    price: asString(r.price),
    join_list: readJoinList(r.join_list),
  }
}

/** The rows of a list reply: `data.list` for the category and fast lists, `data` itself for "我的捡漏". */
export function listRows(data: unknown, mine: boolean): Rec[] {
  return asRecords(mine ? data : asRecord(data).list)
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** mm:ss below an hour, hh:mm:ss from an hour on. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const mmss = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h > 0 ? `${two(h)}:${mmss}` : mmss
}

/**
 * A row's countdown at device time `nowMs`: to the start while it has not started, then to the
 * end, "已结束" once the end has come; 00:00 in the last second before each.
 */
export function rowTime(row: Pick<AuctionRow, 'active_time' | 'expire'>, nowMs: number): string {
  const exact = nowMs / 1000
  const now = Math.floor(exact)
  const until = (t: number) => Math.floor(t - exact)
  if (row.active_time - 1 > now) return clockText(until(row.active_time))
  if (row.expire - 1 > now && row.active_time - 1 < now) return clockText(until(row.expire))
  if (now > row.expire - 1) return ENDED
  return clockText(0)
}

/** A winner's name as the hall shows it: 3 characters, "****", then characters 10 and 11. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  return chars.slice(0, 3).join('') + '****' + chars.slice(9, 11).join('')
}

/** Unix seconds of today (device clock, local time) at "hh:mm:ss"; null for another text. */
export function todayAt(clock: string, nowMs: number): number | null {
  const m = /^\s*(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(clock)
  if (!m) return null
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (h > 23 || min > 59 || s > 59) return null
  const d = new Date(nowMs)
  d.setHours(h, min, s, 0)
  return Math.floor(d.getTime() / 1000)
}

const BID = 1
const WON = 3
const PASSED = 5

/**
 * A row moved on to the period that follows the one that ended: its clock, and, when the frame
 * carries them, its price (the next period's, not the one it was won at), pieces left and discount.
 */
function moveOn(row: AuctionRow, auction: Rec): boolean {
  const times = [auction.active_time, auction.expire, auction.now_time].map((v) => asNumber(v, NaN))
  if (times.some((t) => !Number.isFinite(t))) return false
  ;[row.active_time, row.expire, row.now_time] = times as [number, number, number]
  row.current_price = asString(auction.next_price) || asString(auction.current_price, row.current_price)
  row.stock_num = asString(auction.stock_num, row.stock_num)
  row.discount_num = asString(auction.discount_num, row.discount_num)
  return true
}

/**
 * Applies one bidding frame to the rows it names (by `goods_id`): a won period moves the row to the
 * next one and adds the winner to its marquee, a period that passed without a bid moves it on too;
 * an accepted bid sets the price (and the discount it makes) and counts down to the bid's time plus
 * 10 s. Anything else, or a
 * frame that can't be read, changes nothing.
 */
export function applyHallFrame(rows: AuctionRow[], text: string, nowMs: number): boolean {
  let msg: Rec
  try {
    msg = asRecord(JSON.parse(text))
  } catch {
    return false
  }
  if (!('data' in msg)) return false
  const data = asRecord(msg.data)
  const auction = asRecord(data.auction)
  const member = asRecord(data.member)
  const id = asString(auction.auction_id)
  const code = msg.code
  if (!id || (code !== BID && code !== WON && code !== PASSED)) return false
  if (code === BID && msg.type === 'Onlookers_number') return false
  let changed = false
  for (const row of rows) {
    if (row.goods_id !== id) continue
    if (code === WON || code === PASSED) {
      if (!moveOn(row, auction)) continue
      if (code === WON)
        row.join_list.push({
          avatarUrl: asString(member.thumb),
          nickname: maskName(asString(member.name)),
          title: asString(auction.title),
        })
    } else {
      const at = todayAt(asString(member.click_time), nowMs)
      if (at === null) continue
      row.now_time = at
      row.current_price = asString(auction.current_price, row.current_price)
      row.discount_num = asString(auction.discount_num, row.discount_num)
      row.expire = at + 10
    }
    changed = true
  }
  return changed
}

/** Categories of the chips: `name`, `category_id`. */
export function readCategories(data: unknown): { name: string; category_id: number }[] {
  return asRecords(asRecord(data).categoryList).map((c) => ({
    name: asString(c.name),
    category_id: asNumber(c.category_id),
  }))
}

/** Notices of the marquee: `nickname`, `price`, `goods_title`. */
export function readNotices(data: unknown): { nickname: string; price: string; goods_title: string }[] {
  return asRecords(data).map((n) => ({
    nickname: asString(n.nickname),
    price: asString(n.price),
    goods_title: asString(n.goods_title),
  }))
}

export function readBanners(data: unknown): { file_path: string; link_url: string }[] {
  return asArray(data)
    .map(asRecord)
    .map((b) => ({ file_path: asString(b.file_path), link_url: asString(b.link_url) }))
}
