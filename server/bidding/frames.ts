// The frames the app sends, read strictly: a field of the wrong kind makes the frame unreadable
// rather than being guessed at.
import type { Frame } from '../core/socket'

/** The most bids one standing order may ask for (a package of 20 times a multiplier of 50). */
export const MAX_AUTO_BIDS = 1000

export interface BidAsk {
  token: string
  auctionId: number
  /** 0: a single bid ("num" " "); otherwise the bids of a standing order (at most MAX_AUTO_BIDS taken) */
  count: number
}

export interface WatchAsk {
  auctionId: number
  periodsNum: number
}

/** A positive whole number sent as a number or as its digits. */
function positive(v: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : null
}

export function readBid(f: Frame): BidAsk | null {
  if (f.type !== 'jingpai') return null
  const memberId = f.member_id
  // the member is the token's; member_id is only checked for its kind (the app may send it empty)
  if (typeof memberId !== 'string' && typeof memberId !== 'number') return null
  if (typeof f.token !== 'string' || f.token.length > 200) return null
  const auctionId = positive(f.auction_id)
  if (!auctionId) return null
  let count: number | null
  if (typeof f.num === 'string' && f.num.trim() === '') count = 0
  else count = positive(f.num)
  if (count === null) return null
  return { token: f.token.trim(), auctionId, count }
}

export function readWatch(f: Frame): WatchAsk | null {
  if (f.type !== 'Onlookers_number') return null
  const auctionId = positive(f.auction_id)
  const periodsNum = positive(f.periods_num)
  return auctionId && periodsNum ? { auctionId, periodsNum } : null
}

/** What a connection asks to hear: nothing more than it follows, the hall, or one auction. */
export type SubscribeAsk = { scope: 'none' } | { scope: 'hall' } | { scope: 'auction'; auctionId: number }

export function readSubscribe(f: Frame): SubscribeAsk | null {
  if (f.type !== 'subscribe') return null
  if (f.scope === 'none' || f.scope === 'hall') return { scope: f.scope }
  if (f.scope !== 'auction') return null
  const auctionId = positive(f.auction_id)
  return auctionId ? { scope: 'auction', auctionId } : null
}

/** The auction a frame names, when it names one readably (to address a refusal). */
export function namedAuction(f: Frame): number | undefined {
  return positive(f.auction_id) ?? undefined
}
