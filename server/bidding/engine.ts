// The auction engine of one store: it plays out what is due (period ends, standing orders, robots)
// with one timer that wakes at the next due second and is re-armed after every change, and answers
// the socket's bid and watcher frames. Everything it knows is in the store, so a restarted service
// picks up where it stopped; reads also settle first, so a late timer never shows a stale period.
import type { Database } from 'better-sqlite3'
import { memberByToken } from '../accounts/members'
import { msUntil, now } from '../core/clock'
import { clusterOf, type Cluster } from '../core/cluster'
import type { Connection, Frame } from '../core/socket'
import { follow, hearingOf, type Announce } from './audience'
import { MAX_AUTO_BIDS, namedAuction, readBid, readSubscribe, readWatch } from './frames'
import { bidMessage, closedMessages, imgOf, refusalMessage, watchersMessage, type Img } from './messages'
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
// the instances that are not leading tell the leader which periods' looks they have written
const LOOKS_TOPIC = 'bidding.looks'

export interface Engine {
  /** plays out everything due by now and tells the listeners */
  settle(): void
  handleBid(frame: Frame, conn: Connection): void
  handleWatch(frame: Frame, conn: Connection): void
  handleSubscribe(frame: Frame, conn: Connection): void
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

/**
 * Runs fn(key) at once for a quiet key and folds the calls of the next `ms` into one run that
 * follows; a key quiet for `ms` holds no timer.
 */
function spaced<K>(timers: Timers, ms: number, fn: (key: K) => void) {
  const held = new Map<K, { timer: unknown; again: boolean }>()
  const run = (key: K) => {
    const entry = { timer: null as unknown, again: false }
    held.set(key, entry)
    entry.timer = timers.set(() => {
      held.delete(key)
      if (entry.again) run(key)
    }, ms)
    try {
      fn(key)
    } catch (e) {
      // a count is worth less than the socket's other work: told, and tried again with the next
      console.error('watcher count failed:', e)
    }
  }
  return {
    call(key: K) {
      const waiting = held.get(key)
      if (waiting) waiting.again = true
      else run(key)
    },
    stop() {
      for (const e of held.values()) timers.clear(e.timer)
      held.clear()
    },
  }
}

export function startEngine(
  db: Database,
  opts: {
    /** sends a frame to its audience, on this instance's sockets and the other instances' */
    announce: Announce
    origin: () => string
    timers?: Timers
    /** the timers that space out watcher counts */
    countTimers?: Timers
    /** the instances sharing the store (alone on SQLite) */
    cluster?: Pick<Cluster, 'leading' | 'publish' | 'subscribe'>
  },
): Engine {
  const timers = opts.timers ?? realTimers
  const countTimers = opts.countTimers ?? realTimers
  const cluster = opts.cluster ?? clusterOf(db)
  const announce = opts.announce
  const img: Img = imgOf(opts.origin)
  let handle: unknown = null
  let wakeAt: number | null = null
  let stopped = false
  // the second last played out; frames within it need no new catch-up unless a bid changed things
  let settledAt: number | null = null

  // New watchers are counted in the store a period at a time, at once for a quiet period and then at
  // most once a second, so that thousands of sockets joining cost a few writes. Every count sent is
  // read from the store after a write, by the leading instance alone: the shop's figure, sent once a
  // second at most, whichever instance the watchers joined on.
  const looks = new Map<number, number>()
  const writes = spaced<number>(countTimers, WATCHERS_EVERY_MS, (periodId) => {
    const n = looks.get(periodId)
    if (!n || !db.open) return
    db.prepare('UPDATE auction_periods SET onlookers = onlookers + ? WHERE period_id = ?').run(n, periodId)
    looks.delete(periodId)
    if (cluster.leading()) counts.call(periodId)
    else cluster.publish(LOOKS_TOPIC, periodId)
  })
  const counts = spaced<number>(countTimers, WATCHERS_EVERY_MS, (periodId) => {
    if (stopped || !db.open) return
    const p = db
      .prepare('SELECT auction_id, periods_num, onlookers FROM auction_periods WHERE period_id = ?')
      .get(periodId) as { auction_id: number; periods_num: number; onlookers: number } | undefined
    if (p) announce(watchersMessage(p.auction_id, p.periods_num, p.onlookers), { watchers: p.auction_id })
  })
  cluster.subscribe(LOOKS_TOPIC, (periodId) => {
    if (!stopped && cluster.leading() && typeof periodId === 'number') counts.call(periodId)
  })
  function writeAllLooks(): void {
    if (!looks.size || !db.open) return
    const add = db.prepare('UPDATE auction_periods SET onlookers = onlookers + ? WHERE period_id = ?')
    db.transaction(() => {
      for (const [periodId, n] of looks) add.run(n, periodId)
    })()
    looks.clear()
  }

  function tell(events: SettleEvent[]): void {
    const t = now(db)
    for (const e of events) {
      if (e.kind === 'bid') announce(bidMessage(db, img, e.bid, t), { auction: e.bid.auctionId })
      else if (e.kind === 'closed')
        for (const m of closedMessages(db, img, e.closed, t)) announce(m, { auction: e.closed.auctionId })
      else announce(refusalMessage(e.code, e.msg, e.auctionId), { member: e.memberId })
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
      const hearing = hearingOf(conn)
      hearing.member = member.member_id
      settleForFrame()
      const t = now(db)
      try {
        if (ask.count === 0) {
          const bid = placeBid(db, ask.auctionId, member.member_id, t)
          follow(hearing, ask.auctionId)
          announce(bidMessage(db, img, bid, t), { auction: ask.auctionId })
        } else {
          const r = setAutoBid(db, ask.auctionId, member.member_id, ask.count, t)
          follow(hearing, ask.auctionId)
          if (r.bid) announce(bidMessage(db, img, r.bid, t), { auction: ask.auctionId })
          if (r.remaining > 0)
            conn.send({
              code: 2,
              msg: `自动出价已开启，被超过时将为您再出价${r.remaining}次`,
              data: { auction: { auction_id: ask.auctionId } },
            })
        }
      } catch (e) {
        if (!(e instanceof BidRefused)) throw e
        // a bidder hears the auction it bid on, taken or not, if it is there
        if (e.code !== REFUSED.unknown[0]) follow(hearing, ask.auctionId)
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
        .prepare('SELECT period_id, onlookers FROM auction_periods WHERE auction_id = ? AND periods_num = ?')
        .get(ask.auctionId, ask.periodsNum) as { period_id: number; onlookers: number } | undefined
      if (!p) return
      const hearing = hearingOf(conn)
      hearing.watches.add(ask.auctionId)
      if (hearing.counted.has(p.period_id)) {
        // counted before (a screen read the period again): the figure as it stands, to it alone
        return conn.send(watchersMessage(ask.auctionId, ask.periodsNum, p.onlookers))
      }
      hearing.counted.add(p.period_id)
      looks.set(p.period_id, (looks.get(p.period_id) ?? 0) + 1)
      writes.call(p.period_id)
    },

    handleSubscribe(frame, conn) {
      const ask = readSubscribe(frame)
      // an unreadable declaration changes nothing: the connection goes on hearing what it heard
      if (!ask) return
      const hearing = hearingOf(conn)
      hearing.declared = true
      if (ask.scope === 'hall') hearing.hall = true
      else if (ask.scope === 'auction') follow(hearing, ask.auctionId)
    },

    get wakeAt() {
      return wakeAt
    },

    stop() {
      stopped = true
      if (handle !== null) timers.clear(handle)
      handle = null
      wakeAt = null
      writes.stop()
      counts.stop()
      writeAllLooks()
      if (engines.get(db) === engine) engines.delete(db)
    },
  }
  engines.set(db, engine)
  engine.settle()
  return engine
}
