// Who hears what on the bidding socket. A connection that has declared nothing hears every auction
// (as every client did before it could say); once it sends a "subscribe" frame it hears only the
// auctions it follows: those it declared, watches or bid on, and all of them while it has declared
// the hall. Audiences are plain data, so another instance can apply them to its own sockets.
import type { Broadcast, Connection } from '../core/socket'
import type { Outbound } from './messages'

export type Audience =
  /** the frames of one auction: bids, period ends */
  | { auction: number }
  /** an auction's watcher count: only the connections that registered as its watchers */
  | { watchers: number }
  /** one member's connections (a refusal of the clock work) */
  | { member: number }

/** Sends a frame to an audience; none: every connection. */
export type Announce = (message: Outbound, audience?: Audience) => void

/** A connection following more auctions than this hears the hall instead. */
export const MAX_FOLLOWED = 100

export interface Hearing {
  declared: boolean
  hall: boolean
  /** auctions declared or bid on */
  follows: Set<number>
  /** auctions registered as a watcher of */
  watches: Set<number>
  /** periods this connection has been counted in */
  counted: Set<number>
  /** the member who last bid on it */
  member: number | null
}

const KEY = 'bidding.hearing'

export function hearingOf(conn: Connection): Hearing {
  let h = conn.state.get(KEY) as Hearing | undefined
  if (!h) {
    h = {
      declared: false,
      hall: false,
      follows: new Set(),
      watches: new Set(),
      counted: new Set(),
      member: null,
    }
    conn.state.set(KEY, h)
  }
  return h
}

export function follow(h: Hearing, auctionId: number): void {
  if (h.hall || h.follows.has(auctionId)) return
  if (h.follows.size >= MAX_FOLLOWED) h.hall = true
  else h.follows.add(auctionId)
}

export function reaches(audience: Audience | undefined, conn: Connection): boolean {
  if (audience === undefined) return true
  // what another instance sent is read, not trusted: an audience of no known kind reaches no one
  if (!audience || typeof audience !== 'object') return false
  const h = conn.state.get(KEY) as Hearing | undefined
  if ('auction' in audience) {
    if (!h?.declared || h.hall) return true
    return h.follows.has(audience.auction) || h.watches.has(audience.auction)
  }
  if (!h) return false
  if ('watchers' in audience) return h.watches.has(audience.watchers)
  return 'member' in audience && h.member === audience.member
}

/** The audiences applied to the sockets of this instance. */
export function toSockets(broadcast: Broadcast): Announce {
  return (message, audience) => broadcast(message, audience && ((c) => reaches(audience, c)))
}
