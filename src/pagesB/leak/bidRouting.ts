// How an auction screen reads one frame of the bidding channel: pure, so that every frame, however
// broken, gives a result and never throws.
import { asNumber, asRecord, asString, type Rec } from '@/readers/read'

/** One of the visible bidders, newest first. */
export interface Bidder {
  thumb: string
  name: string
  city: string
  click_time: string
  current_price: string
}

/** The congratulation strip of the next-period screen: who won at which price. */
export interface WinNotice {
  thumb: string
  name: string
  current_price: string
  title: string
}

/** The part of an auction screen's state that frames change. */
export interface BidView {
  isSubmit: boolean
  current_price: string
  num: number
  users: Bidder[]
  Onlookers_number: number
  score: number
  timeText: string
  isMySuccess: boolean
  getshop: WinNotice | null
}

export interface RouteContext {
  /** The auction (goods) id the screen was opened with. */
  auctionId: string
  /** The signed-in member's id; empty matches no one. */
  memberId: string
  /** Points one bid costs. */
  brokerage: number
  /** The auction detail or the next-period screen, which differ in codes 1 and 3. */
  screen: 'detail' | 'next'
}

export interface Routed {
  patch: Partial<BidView>
  toasts: string[]
  /** Load the auction's details again. */
  reload: boolean
  /** Code -11: the token is no longer valid. */
  signOut: boolean
  /** Put the bid countdown back on the clock. */
  restart: boolean
}

/** A frame that parsed: an integer code, and the auction and member records when it has data. */
export interface BidFrame {
  code: number
  msg: string
  type: string
  /** null when the frame has no data (then it concerns every auction screen). */
  auction: Rec | null
  member: Rec | null
  data: Rec | null
}

export const PHASE_SOON = '即将开始'
export const PHASE_RUNNING = '预计结束'
export const PHASE_ENDED = '已结束'
export const MAX_USERS = 3

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Reads a text frame; null for anything that is not a JSON object with an integer code. */
export function parseBidFrame(text: unknown): BidFrame | null {
  if (typeof text !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.code !== 'number' || !Number.isInteger(v.code)) return null
  const data = v.data
  if (data != null && (!isRecord(data) || !isRecord(data.auction))) return null
  return {
    code: v.code,
    msg: typeof v.msg === 'string' ? v.msg : '',
    type: typeof v.type === 'string' ? v.type : '',
    data: isRecord(data) ? data : null,
    auction: isRecord(data) ? (data.auction as Rec) : null,
    member: isRecord(data) && isRecord(data.member) ? data.member : null,
  }
}

function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v !== 'string') return ''
  const t = v.trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t
}

/** Ids compare by value: a number and its decimal text are the same id; empty is no one. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

const PRICE = /^\d{1,12}(\.\d{1,4})?$/

function priceText(v: unknown): string | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return PRICE.test(t) ? t : null
}

/** Puts a bidder first; the oldest of three goes. */
export function addUser(users: readonly Bidder[], u: Bidder): Bidder[] {
  return [u, ...users].slice(0, MAX_USERS)
}

const nothing = (): Routed => ({ patch: {}, toasts: [], reload: false, signOut: false, restart: false })

/** What one inbound frame does to an auction screen. */
export function routeFrame(view: Readonly<BidView>, text: unknown, ctx: RouteContext): Routed {
  const out = nothing()
  const f = parseBidFrame(text)
  if (!f) return out
  if (f.auction && !sameId(f.auction.auction_id, ctx.auctionId)) return out
  const toast = () => {
    if (f.msg) out.toasts.push(f.msg)
  }
  if (f.code < 1) {
    toast()
    out.patch.isSubmit = false
    if (f.code === -11) out.signOut = true
    if (f.code === -7) {
      toast()
      out.reload = true
    }
    return out
  }
  switch (f.code) {
    case 1:
      return bid(view, f, ctx, out)
    case 2:
      toast()
      out.patch.isSubmit = false
      return out
    case 3: {
      out.patch.isSubmit = false
      const own = !!f.member && sameId(f.member.member_id, ctx.memberId)
      if (own && ctx.screen === 'detail') out.patch.isMySuccess = true
      else if (own) out.patch.getshop = winNotice(f)
      else toast()
      out.reload = true
      return out
    }
    case 4:
      toast()
      out.patch.isSubmit = false
      out.patch.timeText = PHASE_ENDED
      return out
    case 5:
      toast()
      out.patch.isSubmit = false
      out.reload = true
      return out
    default:
      return out
  }
}

function bid(view: Readonly<BidView>, f: BidFrame, ctx: RouteContext, out: Routed): Routed {
  if (!f.auction) return out
  if (ctx.screen === 'detail' && f.type === 'Onlookers_number') {
    const n = f.auction.Onlookers_number
    const count = typeof n === 'string' && /^\d+$/.test(n.trim()) ? Number(n) : n
    if (typeof count === 'number' && Number.isInteger(count) && count >= 0) out.patch.Onlookers_number = count
    return out
  }
  const price = priceText(f.auction.current_price)
  if (!f.member || price === null) return out
  const m = f.member
  const own = sameId(m.member_id, ctx.memberId)
  out.restart = true
  out.patch.current_price = price
  // a bid is only taken while the period runs
  out.patch.timeText = PHASE_RUNNING
  out.patch.users = addUser(view.users, {
    thumb: asString(m.thumb),
    city: asString(m.city),
    click_time: asString(m.click_time),
    name: asString(m.name),
    current_price: price,
  })
  if (own) {
    out.patch.num = view.num + 1
    if (ctx.screen === 'detail') out.patch.score = view.score - ctx.brokerage
  }
  out.patch.isSubmit = !own
  return out
}

function winNotice(f: BidFrame): WinNotice {
  const m = asRecord(f.member)
  const a = asRecord(f.auction)
  return {
    thumb: asString(m.thumb),
    name: asString(m.name),
    current_price: priceText(a.current_price) ?? '',
    title: asString(a.title),
  }
}

/** How a loaded period is timed: what the clock shows first and when bidding opens. */
export type PeriodTiming =
  | { phase: 'soon'; startIn: number; switchAfter: number; thenLeft: number }
  | { phase: 'running'; left: number }
  | { phase: 'ended' }

/** The timing of a period from the service clock (whole Unix seconds). */
export function periodTiming(nowTime: unknown, activeTime: unknown, expire: unknown): PeriodTiming {
  const now = asNumber(nowTime)
  const start = asNumber(activeTime)
  const end = asNumber(expire)
  if (start > now) {
    const r = start - now
    // the clock switches a second early, as the countdown shows the second that was left before
    return { phase: 'soon', startIn: r, switchAfter: r - 1, thenLeft: end - now - (r - 1) }
  }
  if (end > now) return { phase: 'running', left: end - now }
  return { phase: 'ended' }
}
