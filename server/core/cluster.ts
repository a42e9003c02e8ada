// Several service instances on one PostgreSQL shop: what one of them tells its sockets reaches the
// sockets of the others (LISTEN/NOTIFY), and one of them at a time runs the clock work (auction
// periods, team robots, refunds and payouts) under an advisory lock that another takes when the
// holder's connection goes. On SQLite there is one instance: it always leads and tells no one.
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { connectPQ, finishPQ, isPostgres, type PQ } from './postgres'

/** Timers as the clock work takes them (the auction engine's and the team clock's). */
export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface Cluster {
  /** whether this instance runs the clock work now */
  leading(): boolean
  /** runs fn whenever this instance takes the lead (now, when it already leads) */
  onLead(fn: () => void): void
  /** whether another instance has been heard from lately */
  shared(): boolean
  /** sends a message to the other instances under a topic */
  publish(topic: string, message: unknown): void
  /** hears the other instances' messages of a topic */
  subscribe(topic: string, fn: (message: unknown) => void): void
  close(): void
}

const CHANNEL = 'tandelo_cluster'
// advisory lock key of the clock work ("tand" in ASCII)
const CLOCK_LOCK = 0x74616e64
// NOTIFY payloads are limited to 8000 bytes
const MAX_PAYLOAD = 7900
// every instance says it is there this often; one unheard for three times as long has gone
const HELLO_EVERY_MS = 2000

const clusters = new WeakMap<Database, Cluster>()

function alone(): Cluster {
  return {
    leading: () => true,
    onLead: (fn) => fn(),
    shared: () => false,
    publish() {},
    subscribe() {},
    close() {},
  }
}

/** The cluster a store's service belongs to (a store of its own: alone). */
export function clusterOf(db: Database): Cluster {
  let c = clusters.get(db)
  if (!c) clusters.set(db, (c = alone()))
  return c
}

/**
 * Joins the other instances on the store's PostgreSQL database; a SQLite store stays alone.
 * `retryMs`: how often a follower tries to take the lead.
 */
export function joinCluster(db: Database, opts: { retryMs?: number } = {}): Cluster {
  const store = db as unknown
  if (!isPostgres(store)) return clusterOf(db)
  const me = randomUUID()
  const listeners = new Map<string, ((m: unknown) => void)[]>()
  const leadHooks: (() => void)[] = []
  let leads = false
  let closed = false
  let heardAt = 0

  const listener: PQ = connectPQ(store.url)
  listener.exec(`LISTEN ${CHANNEL}`)
  if (listener.resultStatus() !== 'PGRES_COMMAND_OK') throw new Error(listener.resultErrorMessage())
  listener.on('readable', () => {
    if (closed) return
    if (!listener.consumeInput()) {
      console.error('cluster listener lost its connection')
      return
    }
    for (let n = listener.notifies(); n; n = listener.notifies()) {
      let msg: { from: string; topic: string; message: unknown }
      try {
        msg = JSON.parse(n.extra) as typeof msg
      } catch {
        continue
      }
      if (msg.from === me) continue
      heardAt = Date.now()
      for (const fn of listeners.get(msg.topic) ?? []) {
        try {
          fn(msg.message)
        } catch (e) {
          console.error(`cluster message "${msg.topic}" failed:`, e)
        }
      }
    }
  })
  listener.startReader()

  const tryLead = () => {
    if (leads || closed || !store.open) return
    const row = store.prepare('SELECT pg_try_advisory_lock(?) AS got').get(CLOCK_LOCK) as { got: number }
    if (!row.got) return
    leads = true
    for (const fn of leadHooks) fn()
  }
  const timer = setInterval(() => {
    try {
      tryLead()
    } catch (e) {
      console.error('taking the clock lead failed:', e)
    }
  }, opts.retryMs ?? 1000)
  timer.unref()
  const hello = setInterval(() => {
    try {
      cluster.publish('hello', null)
    } catch (e) {
      console.error('telling the other instances failed:', e)
    }
  }, HELLO_EVERY_MS)
  hello.unref()

  const cluster: Cluster = {
    leading: () => leads,
    shared: () => Date.now() - heardAt < 3 * HELLO_EVERY_MS,
    onLead(fn) {
      leadHooks.push(fn)
      if (leads) fn()
    },
    publish(topic, message) {
      if (closed || !store.open) return
      const payload = JSON.stringify({ from: me, topic, message })
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
        console.error(`cluster message "${topic}" too large to share (${payload.length} bytes)`)
        return
      }
      store.prepare('SELECT pg_notify(?, ?)').get(CHANNEL, payload)
    },
    subscribe(topic, fn) {
      listeners.set(topic, [...(listeners.get(topic) ?? []), fn])
    },
    close() {
      if (closed) return
      closed = true
      clearInterval(timer)
      clearInterval(hello)
      listener.stopReader()
      finishPQ(listener)
    },
  }
  clusters.set(db, cluster)
  tryLead()
  cluster.publish('hello', null)
  return cluster
}

/**
 * Timers for clock work: they fire only while this instance leads (a follower's timer lapses; taking
 * the lead plays out what is due and arms them again). SQLite: the plain timers.
 */
export function leaderTimers(db: Database): Timers | undefined {
  if (!isPostgres(db as unknown)) return undefined
  const cluster = clusterOf(db)
  return {
    set(fn, ms) {
      const t = setTimeout(() => cluster.leading() && fn(), ms)
      t.unref()
      return t
    },
    clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

/**
 * Clock work of a cluster's leader: run when this instance takes over the lead, and every `everyMs`
 * while it leads and other instances are there, so what they changed (a bid, a team join) is played out
 * in time. Alone, nothing is added: the work's own timers suffice. Returns the stop.
 */
export function whileLeading(db: Database, fn: () => void, everyMs = 1000): () => void {
  if (!isPostgres(db as unknown)) return () => {}
  const cluster = clusterOf(db)
  let stopped = false
  const run = () => {
    if (stopped || !cluster.leading()) return
    try {
      fn()
    } catch (e) {
      console.error('clock work failed:', e)
    }
  }
  cluster.onLead(run)
  const timer = setInterval(() => cluster.shared() && run(), everyMs)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}

/**
 * A socket broadcast that also reaches the sockets of the other instances: every frame goes out under
 * `topic` with its audience, and each instance applies the audience to its own sockets, so a frame
 * for one member or one auction's watchers finds them wherever they are connected. An audience is
 * plain data for that reason.
 */
export function sharedBroadcast<M, A>(
  db: Database,
  topic: string,
  local: (message: M, audience?: A) => void,
): (message: M, audience?: A) => void {
  const cluster = clusterOf(db)
  cluster.subscribe(topic, (m) => {
    if (!m || typeof m !== 'object' || !('message' in m)) return
    const { message, audience } = m as { message: M; audience?: A }
    local(message, audience ?? undefined)
  })
  return (message, audience) => {
    local(message, audience)
    cluster.publish(topic, audience === undefined ? { message } : { message, audience })
  }
}
