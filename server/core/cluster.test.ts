// Two service processes on one PostgreSQL shop (TEST_DATABASE_URL): a bid on one reaches a watcher
// on the other, payments of one trade through both settle once, and when the process running the
// clock is killed the other takes the clock over.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { issueToken } from '../accounts/members'
import { ROBOTS } from '../groups/teams'
import { clusterAuction, testDatabase, type TestDatabase } from '../testing/postgres'
import { testMember } from '../testing/store'
import { connectStore } from './postgres'
import { setSetting } from './settings'

/**
 * Two levels up from server/core. The child runs from here, so that the relative path
 * server/main.ts and the tsx package resolve.
 */
const root = path.resolve(import.meta.dirname, '..', '..')

interface Instance {
  child: ChildProcess
  baseUrl: string
  wsPort: number
  dataDir: string
}

/** Starts `npm run serve` on the shop's database, on free ports, and waits until it listens. */
function startInstance(database: string): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-cluster-'))
  // Node runs the service directly rather than through npm, so child.pid is the service's own
  // process: the tests compare it with the lock holder's pid and kill it. Port 0 lets the system
  // choose free ports.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--database',
      database,
      '--data',
      dataDir,
      '--port',
      '0',
      '--ws-port',
      '0',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  // Output is gathered across chunks, since the two start-up lines may arrive separately, and it
  // is quoted in the error when the start fails.
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${out}`)), 60_000)
    const read = (d: Buffer) => {
      out += d.toString()
      const http = /Tandelo mall service: (http:\/\/[^/\s]+)/.exec(out)
      const ws = /Bidding socket: ws:\/\/[^:\s]+:(\d+)/.exec(out)
      // Ready only when both addresses have been printed; the chosen ports are known from nowhere
      // else.
      if (http && ws) {
        clearTimeout(timer)
        resolve({ child, baseUrl: http[1], wsPort: Number(ws[1]), dataDir })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Also runs when a test stops the instance later, but by then the promise is settled and the
    // reject does nothing.
    child.once('exit', (code) => reject(new Error(`instance exited (${code}):\n${out}`)))
  })
}

/**
 * Can be called twice for one instance, as happens to the killed leader in afterAll: killing a
 * dead child does nothing, and force ignores the missing directory.
 */
function stop(i: Instance | undefined): void {
  if (!i) return
  // SIGKILL leaves the service no chance to give up its lock, so the lock goes only with its
  // database connection.
  i.child.kill('SIGKILL')
  rmSync(i.dataDir, { recursive: true, force: true })
}

/**
 * Frames about bids carry no type, while watcher counts have the type Onlookers_number. The
 * auction id may be a number or a string, hence the Number() around it in the filters.
 */
type Frame = {
  code: number
  type?: string
  data?: { auction?: { auction_id?: number | string; Onlookers_number?: number } }
}

/**
 * Opens a socket on one instance and keeps every frame it gets. codes() and counts() filter that
 * growing list anew at each call, so they can be polled.
 */
async function watcher(i: Instance, auction: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${i.wsPort}`)
  const got: Frame[] = []
  // Attached before the socket opens, so no early frame is lost.
  ws.on('message', (d) => got.push(JSON.parse(d.toString()) as Frame))
  // Sending on a socket that is still connecting throws, so the message below waits for the open
  // event.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'Onlookers_number', periods_num: 1, auction_id: String(auction), num: '' }))
  const about = () =>
    got.filter((m) => Number(m.data?.auction?.auction_id) === auction && m.type === undefined)
  const counts = () =>
    got
      .filter((m) => m.type === 'Onlookers_number' && Number(m.data?.auction?.auction_id) === auction)
      .map((m) => m.data?.auction?.Onlookers_number)
  return { ws, codes: () => about().map((m) => m.code), counts }
}

/**
 * Returns the reply body whatever the HTTP status, so a test can look at the code and msg of a
 * refusal.
 */
async function post(i: Instance, route: string, body: Record<string, unknown>, token: string) {
  const res = await fetch(i.baseUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

const url = process.env.TEST_DATABASE_URL

// Without TEST_DATABASE_URL the whole suite is skipped, which is why testDatabase can be taken as
// non-null in the setup.
describe.skipIf(!url)('two instances on one PostgreSQL shop', () => {
  let pg: TestDatabase
  let db: Database
  let a: Instance
  let b: Instance
  const tokens: Record<number, string> = {}

  beforeAll(async () => {
    pg = testDatabase('cluster')!
    // started together on an empty database: one seeds the shop while the other waits for it
    ;[a, b] = await Promise.all([startInstance(pg.url), startInstance(pg.url)])
    // The test's own connection to the same database, used to prepare rows and read results
    // without going through either instance.
    db = connectStore(pg.url)
    setSetting(db, ROBOTS.on, 20)
    db.prepare('UPDATE members SET points = 1000 WHERE member_id IN (1, 2, 3)').run()
    // Tokens are written to the shared database, so one token serves on both instances.
    for (const id of [1, 2, 3]) tokens[id] = issueToken(db, id)
  }, 120_000)

  // Instances and the test's connection go before the database, as PostgreSQL by default refuses
  // to drop one that is still in use. The ?. covers a setup that failed halfway.
  afterAll(() => {
    stop(a)
    stop(b)
    db?.close()
    pg?.drop()
  })

  /** the processes holding the clock's lock (their connections name them) */
  const clockHolders = () =>
    (
      db
        .prepare(
          `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
           WHERE l.locktype = 'advisory' AND l.granted AND l.objid = ? AND l.database =
             (SELECT oid FROM pg_database WHERE datname = current_database())`,
        )
        .all(0x74616e64) as { name: string }[]
    ).map((r) => Number(r.name.replace('tandelo ', '')))

  it('carries a bid taken by one instance to a watcher on the other', async () => {
    const now = Math.floor(Date.now() / 1000)
    // Ten minutes is far longer than the test, so the period's end adds no frames.
    const auction = clusterAuction(db, now, { periodSeconds: 600, perCountdown: 10, stock: 2 })
    const onB = await watcher(b, auction)
    const onA = await watcher(a, auction)
    try {
      onA.ws.send(
        JSON.stringify({
          type: 'jingpai',
          member_id: 1,
          token: tokens[1],
          auction_id: String(auction),
          num: ' ',
        }),
      )
      await expect.poll(() => onB.codes(), { timeout: 5000 }).toEqual([1])
      // Needs no polling: a broadcast goes to an instance's own sockets before it is published to
      // the others.
      expect(onA.codes()).toEqual([1])
    } finally {
      onA.ws.close()
      onB.ws.close()
    }
  })

  it('carries a watcher count and a refusal of the clock work to a socket on the instance that does not run it', async () => {
    // The lock holder's pid tells which instance leads. The bidder's socket is put on the other
    // one, so whatever the clock work tells it has to cross over.
    const [leader, other] = clockHolders()[0] === a.child.pid ? [a, b] : [b, a]
    const now = Math.floor(Date.now() / 1000)
    // a standing order bids again 2 s before the end, and finds its member's points gone
    const auction = clusterAuction(db, now, { periodSeconds: 600, perCountdown: 3, stock: 2 })
    // 15 points are enough for the first bid below but not for the standing order's next one.
    db.prepare('UPDATE members SET points = 15 WHERE member_id = 3').run()
    const mine = await watcher(other, auction)
    const there = await watcher(leader, auction)
    const bidOn = (w: typeof mine, member: number, num: string | number) =>
      w.ws.send(
        JSON.stringify({
          type: 'jingpai',
          member_id: member,
          token: tokens[member],
          auction_id: String(auction),
          num,
        }),
      )
    try {
      // the shop's count, made where the clock runs, on both instances
      await expect.poll(() => mine.counts().at(-1), { timeout: 5000 }).toBe(2)
      await expect.poll(() => there.counts().at(-1), { timeout: 5000 }).toBe(2)
      bidOn(mine, 3, 5)
      await expect.poll(() => mine.codes(), { timeout: 5000 }).toEqual([1, 2])
      bidOn(there, 1, ' ')
      // 1 is the member's own bid, 2 the reply to the standing order, the second 1 the rival's
      // bid, and -6 the refusal when the order tries to bid again.
      await expect.poll(() => mine.codes(), { timeout: 10_000 }).toEqual([1, 2, 1, -6])
      // The rival's socket sees both bids but neither 2 nor -6: those frames have one member as
      // their audience, and each instance applies it to its own sockets.
      expect(there.codes()).toEqual([1, 1])
    } finally {
      mine.ws.close()
      there.ws.close()
      // The database is shared by the whole suite, so the points go back to what the setup gave.
      db.prepare('UPDATE members SET points = 1000 WHERE member_id = 3').run()
    }
  }, 30_000)

  it('settles each trade once and loses no balance move when payments arrive through both instances', async () => {
    // Far more than the orders below cost, so no payment can be refused for lack of balance.
    const member = testMember(db, { balance: 10_000_000 })
    const token = issueToken(db, member)
    const balance = () =>
      (
        db.prepare('SELECT balance_cents FROM members WHERE member_id = ?').get(member) as {
          balance_cents: number
        }
      ).balance_cents
    // Takes goods that no order contains yet, so earlier orders have no part in the result.
    const goods = db
      .prepare(
        `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10
           AND goods_id NOT IN (SELECT goods_id FROM order_goods) ORDER BY goods_id LIMIT 5`,
      )
      .all() as { goods_id: number }[]
    const trades: unknown[] = []
    for (const { goods_id } of goods) {
      db.prepare('UPDATE goods_sku SET price_cents = 1500, stock_num = 50 WHERE goods_id = ?').run(goods_id)
      const placed = await post(
        a,
        '/order/order/buyNow',
        { goods_id, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: 2, leave_message: '' },
        token,
      )
      // Comparing the message along with the code shows the reason when an order is refused.
      expect([placed.code, placed.msg]).toEqual([1, '下单成功'])
      trades.push(placed.data.order_sn)
    }
    // Read after the orders are placed, so the difference later comes from the payments alone.
    const before = balance()
    // each balance move dwells a moment after its read: two instances' moves of one balance overlap
    db.exec(`CREATE FUNCTION dwell() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN PERFORM pg_sleep(0.02); RETURN NEW; END$$;
      CREATE TRIGGER dwell BEFORE INSERT ON balance_moves FOR EACH ROW EXECUTE FUNCTION dwell()`)
    // every trade paid through both instances, all at once, the two taking them in opposite orders:
    // one trade raced by both, and different trades moving one balance side by side
    const pay = (i: Instance, t: unknown) => post(i, '/pay/balancePay', { trade_no: t }, token)
    // With five trades this makes 15 payments at once: each trade once through a and twice through
    // b, of which exactly five may succeed.
    const replies = await Promise.all([
      ...trades.map((t) => pay(a, t)),
      ...[...trades].reverse().map((t) => pay(b, t)),
      ...trades.map((t) => pay(b, t)),
    ])
    const paid = replies.filter((r) => r.code === 1).length
    expect(paid).toBe(trades.length)
    let charged = 0
    // Sums what the orders say was paid instead of assuming 1500 cents each.
    for (const t of trades) {
      const order = db.prepare('SELECT pay_status, pay_cents FROM orders WHERE order_no = ?').get(t) as {
        pay_status: number
        pay_cents: number
      }
      expect(order.pay_status).toBe(20)
      charged += order.pay_cents
    }
    // Without this, the balance check below would also pass if nothing had been charged.
    expect(charged).toBeGreaterThan(0)
    // If two moves started from the same balance, one deduction would be overwritten and the
    // balance would end up higher than this.
    expect(balance()).toBe(before - charged)
    // A trade settled twice would show here as an extra payment row.
    const moves = db
      .prepare("SELECT COUNT(*) AS n FROM balance_moves WHERE member_id = ? AND reason LIKE '支付：%'")
      .get(member) as { n: number }
    expect(moves.n).toBe(trades.length)
  })

  it('keeps the SMS sending limits when codes are asked through both instances at once', async () => {
    const limit = 4
    // Written to the shared database, where both instances find it.
    setSetting(db, 'sms_client_hourly_limit', limit)
    // each code dwells a moment before it is recorded: the other instance asks in the meantime
    db.exec(`CREATE FUNCTION sms_dwell() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN PERFORM pg_sleep(0.02); RETURN NEW; END$$;
      CREATE TRIGGER sms_dwell BEFORE INSERT ON sms_codes FOR EACH ROW EXECUTE FUNCTION sms_dwell()`)
    try {
      // one phone asked for twice by each instance (one code a minute), and more phones than the
      // asking address may have codes for in an hour
      const phones = [
        '13600000000',
        ...Array.from({ length: 10 }, (_, i) => `1360000${String(i + 1).padStart(4, '0')}`),
      ]
      // Twelve entries, the first phone twice. Each is sent through both instances, giving 24
      // requests, four of them for the first phone; k % 2 alternates which instance is asked
      // first.
      const asks = [phones[0], phones[0], ...phones.slice(1)]
      const replies = await Promise.all(
        asks.flatMap((phone, k) => [
          post(k % 2 ? a : b, '/v1/sms', { phone }, ''),
          post(k % 2 ? b : a, '/v1/sms', { phone }, ''),
        ]),
      )
      const rows = db
        .prepare(`SELECT phone FROM sms_codes WHERE phone IN (${phones.map(() => '?').join(',')})`)
        .all(...phones) as { phone: string }[]
      // Every accepted request has a recorded code and the other way round, so neither instance
      // reports a code it did not store.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(rows.length)
      // Eleven phones compete for four places: the limit must be reached and not passed.
      expect(rows).toHaveLength(limit)
      // At most one rather than exactly one, because the other phones may take all four places
      // first.
      expect(rows.filter((r) => r.phone === phones[0]).length).toBeLessThanOrEqual(1)
    } finally {
      // Undone even when a check fails, since the next test uses the same database.
      db.exec('DROP TRIGGER sms_dwell ON sms_codes; DROP FUNCTION sms_dwell()')
      db.prepare('DELETE FROM settings WHERE key = ?').run('sms_client_hourly_limit')
    }
  })

  // Has to stay the last test, as only one instance is running afterwards.
  it('hands the clock to the other instance when the one running it is killed', async () => {
    const holders = clockHolders()
    expect(holders).toHaveLength(1)
    const [leader, other] = holders[0] === a.child.pid ? [a, b] : [b, a]
    // The choice above falls back to b for any unknown pid; this makes sure the holder really is
    // one of the two.
    expect(leader.child.pid).toBe(holders[0])
    const now = Math.floor(Date.now() / 1000)
    // a period that ends in a few seconds with a bid in it: only a running clock announces its winner
    const auction = clusterAuction(db, now, { periodSeconds: 10, perCountdown: 2, stock: 2 })
    const onOther = await watcher(other, auction)
    try {
      onOther.ws.send(
        JSON.stringify({
          type: 'jingpai',
          member_id: 2,
          token: tokens[2],
          auction_id: String(auction),
          num: ' ',
        }),
      )
      // The bid must be taken before the leader is killed, or the period would have no winner to
      // announce.
      await expect.poll(() => onOther.codes(), { timeout: 5000 }).toEqual([1])
      // When the connection drops, PostgreSQL frees the advisory lock, and the other instance,
      // which tries for it every second by default, gets it.
      stop(leader)
      // toContain allows for other frames around the winner's. The 20 seconds cover the rest of
      // the period as well as the takeover.
      await expect.poll(() => onOther.codes(), { timeout: 20_000, interval: 200 }).toContain(3)
      expect(clockHolders()).toEqual([other.child.pid])
    } finally {
      onOther.ws.close()
    }
  }, 40_000)
})
