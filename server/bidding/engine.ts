// The auction engine of one store: it plays out what is due (period ends, standing orders, robots)
// with one timer that wakes at the next due second and is re-armed after every change, and answers
// the socket's bid and watcher frames. Everything it knows is in the store, so a restarted service
// picks up where it stopped; reads also settle first, so a late timer never shows a stale period.
import type { Database } from 'better-sqlite3'
import { memberByToken } from '../accounts/members'
import { msUntil, now } from '../core/clock'
import type { Broadcast, Connection, Frame } from '../core/socket'
import { MAX_AUTO_BIDS, namedAuction, readBid, readWatch } from './frames'
import {
  bidMessage,
  closedMessages,
  imgOf,
  refusalMessage,
  watchersMessage,
  type Img,
  type Outbound,
} from './messages'
import {
  BidRefused,
  nextDue,
  placeBid,
  REFUSED,
  setAutoBid,
  settle,
  settleUntil,
  type SettleEvent,
} from './periods'

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
  set(fn, ms) {
    const t = setTimeout(fn, ms)
    t.unref()
    return t
  },
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

// a wake-up is never put further off than this, so a jump of the system clock is caught up soon
const MAX_SLEEP_MS = 60_000
/** An auction's watcher count goes out at most this often; the latest count always follows. */
export const WATCHERS_EVERY_MS = 1000

export interface Engine {
  /** plays out everything due by now and tells the listeners */
  settle(): void
  handleBid(frame: Frame, conn: Connection): void
  handleWatch(frame: Frame, conn: Connection): void
  /** the second the timer is armed for, or null */
  readonly wakeAt: number | null
  stop(): void
}

const engines = new WeakMap<Database, Engine>()

/** The engine running on a store, if any. */
export function engineOf(db: Database): Engine | undefined {
  return engines.get(db)
}

/** Brings the auctions of a store up to now before they are read. */
export function catchUp(db: Database): void {
  const engine = engines.get(db)
  if (engine) engine.settle()
  else settle(db, now(db))
}

function watching(conn: Connection): Set<number> {
  let s = conn.state.get('bidding.watch') as Set<number> | undefined
  if (!s) conn.state.set('bidding.watch', (s = new Set()))
  return s
}

function counted(conn: Connection): Set<number> {
  let s = conn.state.get('bidding.counted') as Set<number> | undefined
  if (!s) conn.state.set('bidding.counted', (s = new Set()))
  return s
}

export function startEngine(
  db: Database,
  opts: {
    broadcast: Broadcast
    origin: () => string
    timers?: Timers
    /** the timers that space out watcher counts */
    countTimers?: Timers
  },
): Engine {
  const timers = opts.timers ?? realTimers
  const countTimers = opts.countTimers ?? realTimers
  const img: Img = imgOf(opts.origin)
  let handle: unknown = null
  let wakeAt: number | null = null
  let stopped = false
  // the second last played out; frames within it need no new catch-up unless a bid changed things
  let settledAt: number | null = null
  const counts = new Map<number, { timer: unknown; next: Outbound | null }>()

  // new watchers, counted in the store together once a second rather than with a commit each, so
  // that thousands of sockets joining at once cost a few writes
  const looks = new Map<number, number>()
  let looksTimer: unknown = null
  function writeLooks(): void {
    looksTimer = null
    if (!looks.size || !db.open) return
    const add = db.prepare('UPDATE auction_periods SET onlookers = onlookers + ? WHERE period_id = ?')
    db.transaction(() => {
      for (const [periodId, n] of looks) add.run(n, periodId)
    })()
    looks.clear()
  }

  const send = (m: Outbound, filter?: (c: Connection) => boolean) => opts.broadcast(m, filter)
  const ofMember = (memberId: number) => (c: Connection) => c.state.get('bidding.member') === memberId

  function tell(events: SettleEvent[]): void {
    const t = now(db)
    for (const e of events) {
      if (e.kind === 'bid') send(bidMessage(db, img, e.bid, t))
      else if (e.kind === 'closed') for (const m of closedMessages(db, img, e.closed, t)) send(m)
      else send(refusalMessage(e.code, e.msg, e.auctionId), ofMember(e.memberId))
    }
  }

  // `due`: the next due second when the caller has just scanned for it
  function arm(due?: number | null): void {
    if (handle !== null) timers.clear(handle)
    handle = null
    wakeAt = stopped ? null : due === undefined ? nextDue(db) : due
    if (wakeAt === null) return
    handle = timers.set(wake, msUntil(db, wakeAt, MAX_SLEEP_MS))
  }

  function wake(): void {
    handle = null
    if (stopped) return
    try {
      engine.settle()
    } catch (e) {
      console.error('auction engine failed:', e)
      // try again a little later rather than spin on the same fault
      handle = timers.set(wake, 1000)
    }
  }

  function settleForFrame(): void {
    if (settledAt !== now(db)) engine.settle()
  }

  // the first count of a quiet auction goes at once; those within the next second are folded into
  // one that follows, so a burst of watchers costs each watcher one frame a second
  function tellWatchers(auctionId: number, m: Outbound): void {
    const toWatchers = (c: Connection) => watching(c).has(auctionId)
    const held = counts.get(auctionId)
    if (held) return void (held.next = m)
    const entry: { timer: unknown; next: Outbound | null } = { timer: null, next: null }
    const flush = () => {
      if (stopped) return
      if (!entry.next) return void counts.delete(auctionId)
      send(entry.next, toWatchers)
      entry.next = null
      entry.timer = countTimers.set(flush, WATCHERS_EVERY_MS)
    }
    counts.set(auctionId, entry)
    send(m, toWatchers)
    entry.timer = countTimers.set(flush, WATCHERS_EVERY_MS)
  }

  const engine: Engine = {
    settle() {
      if (stopped) return
      const t = now(db)
      const { events, next } = settleUntil(db, t)
      settledAt = t
      tell(events)
      // what the listeners were told changes nothing in the store: the scan still holds
      arm(next)
    },

    handleBid(frame, conn) {
      const named = namedAuction(frame)
      const ask = readBid(frame)
      const refuse = (code: number, msg: string) => conn.send(refusalMessage(code, msg, named))
      if (!ask) return refuse(...REFUSED.badFrame)
      if (ask.count > MAX_AUTO_BIDS)
        return refuse(REFUSED.badFrame[0], `自动出价最多${MAX_AUTO_BIDS}次，请减少倍数`)
      if (!ask.token) return refuse(...REFUSED.login)
      const member = memberByToken(db, ask.token)
      if (!member) return refuse(...REFUSED.token)
      conn.state.set('bidding.member', member.member_id)
      settleForFrame()
      const t = now(db)
      try {
        if (ask.count === 0) {
          const bid = placeBid(db, ask.auctionId, member.member_id, t)
          send(bidMessage(db, img, bid, t))
        } else {
          const r = setAutoBid(db, ask.auctionId, member.member_id, ask.count, t)
          if (r.bid) send(bidMessage(db, img, r.bid, t))
          if (r.remaining > 0)
            conn.send({
              code: 2,
              msg: `自动出价已开启，被超过时将为您再出价${r.remaining}次`,
              data: { auction: { auction_id: ask.auctionId } },
            })
        }
      } catch (e) {
        if (!(e instanceof BidRefused)) throw e
        refuse(e.code, e.message)
      }
      arm()
      // a taken bid may set off standing orders or robots due this very second: the next frame
      // plays them out first; otherwise this second stays settled and the next bid scans once
      if (wakeAt !== null && wakeAt <= t) settledAt = null
    },

    handleWatch(frame, conn) {
      const ask = readWatch(frame)
      if (!ask) return
      // the count belongs to the period named, whatever its state: the timer keeps periods current
      const p = db
        .prepare('SELECT period_id, status FROM auction_periods WHERE auction_id = ? AND periods_num = ?')
        .get(ask.auctionId, ask.periodsNum) as { period_id: number; status: number } | undefined
      if (!p) return
      watching(conn).add(ask.auctionId)
      const seen = counted(conn)
      if (!seen.has(p.period_id)) {
        seen.add(p.period_id)
        looks.set(p.period_id, (looks.get(p.period_id) ?? 0) + 1)
        looksTimer ??= countTimers.set(writeLooks, WATCHERS_EVERY_MS)
      }
      const stored = db
        .prepare('SELECT onlookers FROM auction_periods WHERE period_id = ?')
        .get(p.period_id) as {
        onlookers: number
      }
      const count = stored.onlookers + (looks.get(p.period_id) ?? 0)
      tellWatchers(ask.auctionId, watchersMessage(ask.auctionId, ask.periodsNum, count))
    },

    get wakeAt() {
      return wakeAt
    },

    stop() {
      stopped = true
      if (handle !== null) timers.clear(handle)
      handle = null
      wakeAt = null
      for (const c of counts.values()) countTimers.clear(c.timer)
      counts.clear()
      if (looksTimer !== null) countTimers.clear(looksTimer)
      writeLooks()
      if (engines.get(db) === engine) engines.delete(db)
    },
  }
  engines.set(db, engine)
  engine.settle()
  return engine
}
