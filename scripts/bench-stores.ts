// Reads, writes and bid frames on SQLite, on PostgreSQL with one instance and with two instances behind
// one load spread over both. Needs a PostgreSQL server to make databases on (TEST_DATABASE_URL; run it
// as `bash scripts/with-postgres.sh npx tsx scripts/bench-stores.ts [seconds=5] [watchers=1000]`).
// Figures only.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import type { Database } from 'better-sqlite3'
import { issueToken } from '../server/accounts/members'
import { connectStore } from '../server/core/postgres'
import { setSetting } from '../server/core/settings'
import BetterSqlite3 from 'better-sqlite3'
import { ROBOTS } from '../server/groups/teams'
import { clusterAuction, testDatabase } from '../server/testing/postgres'
import { testMember } from '../server/testing/store'

const [seconds = 5, watchers = 1000] = process.argv.slice(2).map(Number)
const CONNECTIONS = 50

interface Instance {
  child: ChildProcess
  base: string
  ws: number
  dataDir: string
}

function start(args: string[]): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-'))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', '0', '--ws-port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let out = ''
  return new Promise((resolve) =>
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const http = /mall service: (http:\/\/[^/\s]+)/.exec(out)
      const ws = /Bidding socket: ws:\/\/[^:\s]+:(\d+)/.exec(out)
      if (http && ws) resolve({ child, base: http[1], ws: Number(ws[1]), dataDir })
    }),
  )
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? NaN
}

async function post(base: string, route: string, body: unknown, token = '') {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** `CONNECTIONS` loops for `seconds`, each on its own instance in turn; a step may be several calls. */
async function load(step: (i: number) => Promise<number>) {
  const lat: number[] = []
  let done = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      while (Date.now() < end) {
        const t = performance.now()
        const n = await step(i)
        done += n
        lat.push(performance.now() - t)
      }
    }),
  )
  return { perSecond: Math.round(done / seconds), p99: Math.round(p99(lat) * 10) / 10 }
}

async function bench(name: string, instances: Instance[], db: Database) {
  setSetting(db, ROBOTS.on, 20)
  setSetting(db, 'ws_connections_per_address', 100_000)
  const at = (i: number) => instances[i % instances.length].base
  const reads = await load(async (i) => {
    const r = await post(at(i), '/goods/category/getCategoryGoodsList', { category_id: 0, page: 1 })
    if (r.code !== 1) throw new Error(r.msg)
    return 1
  })
  // each loop a member of its own buying one of ten goods and paying it from the balance
  const goods = (
    db
      .prepare('SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10 ORDER BY goods_id LIMIT 10')
      .all() as {
      goods_id: number
    }[]
  ).map((g) => g.goods_id)
  for (const g of goods) db.prepare('UPDATE goods_sku SET stock_num = 1000000 WHERE goods_id = ?').run(g)
  const tokens = Array.from({ length: CONNECTIONS }, () => issueToken(db, testMember(db, { balance: 1e9 })))
  let refused = 0
  const writes = await load(async (i) => {
    const placed = await post(
      at(i),
      '/order/order/buyNow',
      {
        goods_id: goods[i % goods.length],
        goods_num: 1,
        goods_sku_id: '0',
        coupon_id: 0,
        pay_type: 2,
        leave_message: '',
      },
      tokens[i],
    )
    if (placed.code !== 1) {
      refused++
      return 0
    }
    const paid = await post(at(i + 1), '/pay/balancePay', { trade_no: placed.data.order_sn }, tokens[i])
    if (paid.code !== 1) refused++
    return 1
  })
  const fanout = await frames(instances, db)
  console.log(
    `${name.padEnd(22)} reads ${String(reads.perSecond).padStart(6)}/s p99 ${String(reads.p99).padStart(6)} ms | ` +
      `orders placed+paid ${String(writes.perSecond).padStart(5)}/s p99 ${String(writes.p99).padStart(6)} ms` +
      `${refused ? ` (${refused} refused)` : ''} | bid→${watchers} watchers p99 ${fanout} ms`,
  )
}

/** Watchers spread over the instances; 20 bids, one every 100 ms: bid sent to each watcher's frame. */
async function frames(instances: Instance[], db: Database): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  const auction = clusterAuction(db, now, { periodSeconds: 3600, perCountdown: 600, stock: 5 })
  db.prepare('UPDATE members SET points = 100000 WHERE member_id IN (1, 2)').run()
  const tokens = [issueToken(db, 1), issueToken(db, 2)]
  const sent = new Map<number, number>()
  const lat: number[] = []
  const socks: WebSocket[] = []
  for (let i = 0; i < watchers; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${instances[i % instances.length].ws}`)
    await new Promise((r) => ws.once('open', r))
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as {
        code: number
        data?: { auction?: { auction_id: number; num: number } }
      }
      const a = m.data?.auction
      if (m.code === 1 && a && Number(a.auction_id) === auction && sent.has(a.num))
        lat.push(performance.now() - sent.get(a.num)!)
    })
    ws.send(
      JSON.stringify({ type: 'Onlookers_number', periods_num: 1, auction_id: String(auction), num: '' }),
    )
    socks.push(ws)
  }
  const bidder = new WebSocket(`ws://127.0.0.1:${instances[0].ws}`)
  await new Promise((r) => bidder.once('open', r))
  await new Promise((r) => setTimeout(r, 1500))
  for (let n = 1; n <= 20; n++) {
    sent.set(n, performance.now())
    bidder.send(
      JSON.stringify({
        type: 'jingpai',
        member_id: 0,
        token: tokens[n % 2],
        auction_id: String(auction),
        num: ' ',
      }),
    )
    await new Promise((r) => setTimeout(r, 100))
  }
  await new Promise((r) => setTimeout(r, 1500))
  for (const s of [...socks, bidder]) s.terminate()
  const expected = 20 * watchers
  const p = Math.round(p99(lat))
  return lat.length === expected ? `${p}` : `${p} (${lat.length}/${expected} frames)`
}

const stop = (list: Instance[]) => {
  for (const i of list) {
    i.child.kill('SIGKILL')
    rmSync(i.dataDir, { recursive: true, force: true })
  }
}

console.log(`${CONNECTIONS} connections, ${seconds} s each; ${watchers} watchers`)
{
  const one = await start([])
  const db = new BetterSqlite3(path.join(one.dataDir, 'mall.db'))
  db.pragma('busy_timeout = 5000')
  await bench('SQLite', [one], db)
  db.close()
  stop([one])
}
for (const n of [1, 2]) {
  const pg = testDatabase('bench')
  if (!pg) throw new Error('TEST_DATABASE_URL names the PostgreSQL server to bench on')
  const first = await start(['--database', pg.url])
  const list = [first]
  for (let k = 1; k < n; k++) list.push(await start(['--database', pg.url]))
  const db = connectStore(pg.url)
  await bench(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, list, db)
  db.close()
  stop(list)
  await new Promise((r) => setTimeout(r, 500))
  pg.drop()
}
