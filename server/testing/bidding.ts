// Test fixtures of the auction engine: a store of its own on a pinned clock, auctions made to
// measure, listening connections that keep what they are sent, and timers fired by hand.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { createClock, type Clock } from '../core/clock'
import type { Connection } from '../core/socket'
import { setSetting } from '../core/settings'
import { openDemoStore } from '../seed/demo'
import { reaches, type Announce } from '../bidding/audience'
import { startEngine, type Engine, type Timers } from '../bidding/engine'
import type { Outbound } from '../bidding/messages'
import { openFirstPeriod } from '../bidding/periods'

export const T0 = 1_800_000_000

export interface Listener extends Connection {
  sent: Outbound[]
}

let nextConn = 1

export function listener(): Listener {
  const sent: Outbound[] = []
  return { id: nextConn++, state: new Map(), sent, send: (m) => void sent.push(m as Outbound), close() {} }
}

export interface ManualTimers extends Timers {
  /** the delay of the armed wake-up, or null */
  armed(): number | null
  /** runs the armed wake-up */
  fire(): void
}

export function manualTimers(): ManualTimers {
  let pending: { fn: () => void; ms: number } | null = null
  return {
    set(fn, ms) {
      const h = { fn, ms }
      pending = h
      return h
    },
    clear(h) {
      if (pending === h) pending = null
    },
    armed: () => pending?.ms ?? null,
    fire() {
      const p = pending
      pending = null
      p?.fn()
    },
  }
}

export interface QueuedTimers extends Timers {
  /** how many are waiting */
  readonly pending: number
  /** runs those waiting now (not the ones they set) */
  fireAll(): void
}

export function queuedTimers(): QueuedTimers {
  let queue = new Set<{ fn: () => void }>()
  return {
    set(fn) {
      const h = { fn }
      queue.add(h)
      return h
    },
    clear: (h) => void queue.delete(h as { fn: () => void }),
    get pending() {
      return queue.size
    },
    fireAll() {
      const due = queue
      queue = new Set()
      for (const h of due) h.fn()
    },
  }
}

export interface Bench {
  dir: string
  db: Database
  clock: Clock
  conns: Listener[]
  timers: ManualTimers
  /** the spacing of watcher counts */
  countTimers: QueuedTimers
  engine: Engine
  /** a new connection; it hears what the socket would send it */
  connect(): Listener
  close(): void
}

/** A store on a clock pinned at T0 whose seeded auctions are removed, with an engine running. */
export async function bench(dir = mkdtempSync(path.join(tmpdir(), 'tandelo-bidding-'))): Promise<Bench> {
  const clock = createClock()
  clock.set(T0)
  const db = await openDemoStore(dir, { quiet: true, clock })
  setSetting(db, 'auction_robots', '0')
  db.prepare('DELETE FROM auctions').run()
  return attach(dir, db, clock)
}

export function attach(dir: string, db: Database, clock: Clock): Bench {
  const conns: Listener[] = []
  const announce: Announce = (m, audience) => {
    for (const c of conns) if (reaches(audience, c)) c.send(m)
  }
  const timers = manualTimers()
  const countTimers = queuedTimers()
  const engine = startEngine(db, { announce, origin: () => 'http://shop.test', timers, countTimers })
  return {
    dir,
    db,
    clock,
    conns,
    timers,
    countTimers,
    engine,
    connect() {
      const c = listener()
      conns.push(c)
      return c
    },
    close() {
      engine.stop()
      db.close()
    },
  }
}

export function removeBench(b: Bench): void {
  b.close()
  rmSync(b.dir, { recursive: true, force: true })
}

let nextAuction = 200001

export interface AuctionSpec {
  brokerage?: number
  start?: number
  step?: number
  perCountdown?: number
  periodSeconds?: number
  gap?: number
  stock?: number
  robots?: boolean
  /** seconds from now to the first period's start */
  startsIn?: number
}

/** Adds an auction in the first category with its first period open. */
export function makeAuction(db: Database, now: number, spec: AuctionSpec = {}): number {
  const id = nextAuction++
  const category = db.prepare('SELECT category_id FROM categories ORDER BY category_id LIMIT 1').get() as {
    category_id: number
  }
  db.prepare(
    `INSERT INTO auctions (auction_id, category_id, goods_name, brokerage, start_cents, step_cents, line_price_cents,
       per_countdown, period_seconds, period_gap, stock_num, robots, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 99900, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    category.category_id,
    `测试拍品${id}`,
    spec.brokerage ?? 10,
    spec.start ?? 100,
    spec.step ?? 10,
    spec.perCountdown ?? 10,
    spec.periodSeconds ?? 60,
    spec.gap ?? 0,
    spec.stock ?? 3,
    spec.robots ? 1 : 0,
    now,
  )
  db.prepare('INSERT INTO auction_images (auction_id, file_path) VALUES (?, ?)').run(
    id,
    `/images/bidding/${id}.svg`,
  )
  openFirstPeriod(db, id, now + (spec.startsIn ?? 0))
  return id
}

export function bidFrame(token: string, auctionId: number | string, num: string | number = ' ') {
  return { type: 'jingpai', member_id: '', token, auction_id: String(auctionId), num }
}
