// Figures of the mall service on this machine, beside a plain Fastify hello-world measured in the
// same run, each printed with its goal:
// - reads and search at 63 (the demo), 10,000 and 100,000 goods (copies of the demo's goods with
//   their SKUs, specification groups and pictures): requests a second at 10 connections and p99;
// - a member's order calls (place, pay from the balance, the list) at 50 and 50,000 orders;
// - the bidding socket: 50 bids a second to 1,000 and 5,000 watchers of one auction (bid sent to
//   each watcher's frame, p99), and HTTP calls while 5,000 sockets join at once; the frames a bid
//   sends out with 1,000 watchers over 10 auctions, to watchers that declare what they follow or not;
// - the cost of a commit with synchronous=FULL and NORMAL.
// The service runs in its own process, the load in worker threads of this one. Figures only.
// Alone: BENCH_ONLY=server npm run bench (BENCH_ROOT=<checkout> measures another checkout's service).
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import WebSocket from 'ws'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(process.env.BENCH_ROOT ?? path.join(HERE, '..'))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = 10
const LOAD_THREADS = 2
// BENCH_QUICK=1: small sizes, to try the bench itself
const QUICK = !!process.env.BENCH_QUICK
const SIZES = QUICK ? [63, 2000] : [63, 10_000, 100_000]
// the list shows at most 200 orders: from 1,000 on, every list is full
const HISTORY = QUICK ? [50, 1000, 2000] : [50, 1000, 50_000]
const WATCHERS = process.env.BENCH_WATCHERS
  ? process.env.BENCH_WATCHERS.split(',').map(Number)
  : QUICK
    ? [200, 400]
    : [1000, 5000]
const BID_RATE = 50
const BID_SECONDS = 5
const WATCH_THREADS = 8
// BENCH_PARTS=catalogue,orders,socket,commit: some of the sections only
const PARTS = new Set((process.env.BENCH_PARTS ?? 'catalogue,orders,socket,commit').split(','))
const GOALS = { catalogue: 0.5, orders: 1.5, fanoutP99: 250, joinHttp: 1000 }

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const nowMs = () => Number(process.hrtime.bigint()) / 1e6

function quantile(sorted, q) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

// ---- load: worker threads that keep connections busy with POSTs (or a short sequence of them) ----

async function loadWorker({ port, steps, connections, seconds, token }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const post = (step) =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify(step.body ?? {})
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: step.path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(token ? { token } : {}),
          },
        },
        (res) => {
          res.on('data', () => undefined)
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`))))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  const times = []
  let errors = 0
  const end = nowMs() + seconds * 1000
  const loop = async () => {
    while (nowMs() < end) {
      const t = nowMs()
      try {
        for (const s of steps) await post(s)
        times.push(nowMs() - t)
      } catch {
        errors++
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  agent.destroy()
  return { times, errors }
}

/** Requests (or sequences) a second and their p99 over `seconds`, from CONNECTIONS connections. */
async function load(port, steps, { token = '', seconds = SECONDS } = {}) {
  const per = Math.ceil(CONNECTIONS / LOAD_THREADS)
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, () =>
      runWorker({ role: 'load', port, steps, connections: per, seconds, token }),
    ),
  )
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  return {
    rps: times.length / seconds,
    p99: quantile(times, 0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  }
}

function runWorker(data) {
  return new Promise((resolve, reject) => {
    const w = new Worker(fileURLToPath(import.meta.url), { workerData: data })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

// ---- the service and the hello-world, each in a process of its own ----

function startProcess(args, cwd, ready) {
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out.slice(-500)}`)))
    child.stdout.on('data', (b) => {
      out += b.toString()
      const found = ready(out)
      if (found) {
        child.removeAllListeners('exit')
        resolve({ ...found, pid: child.pid, stop: () => stopProcess(child) })
      }
    })
  })
}

function stopProcess(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 5000).unref()
  })
}

function startService(dataDir) {
  return startProcess(
    [
      '--import',
      'tsx',
      // BENCH_PROFILE=<folder>: a CPU profile of each start of the service
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      'server/main.ts',
      '--port',
      '0',
      '--ws-port',
      '0',
      '--data',
      dataDir,
    ],
    ROOT,
    (out) => {
      const h = /mall service: http:\/\/[^:]+:(\d+)/.exec(out)
      const w = /Bidding socket: ws:\/\/[^:]+:(\d+)/.exec(out)
      return h && w ? { http: Number(h[1]), ws: Number(w[1]) } : null
    },
  )
}

const HELLO = `
const app = require('fastify')()
app.post('/hello', async () => ({ code: 1, msg: 'ok', data: null }))
app.listen({ host: '127.0.0.1', port: 0 }).then(() => console.log('port ' + app.server.address().port))
`

function startHello() {
  return startProcess(['-e', HELLO], ROOT, (out) => {
    const m = /port (\d+)/.exec(out)
    return m ? { http: Number(m[1]) } : null
  })
}

// ---- data: grown in the store while the service is stopped ----

function signIn(db, memberId) {
  const token = randomBytes(24).toString('base64url')
  const at = Math.floor(Date.now() / 1000)
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(createHash('sha256').update(token).digest('hex'), memberId, at, at)
  return token
}

const WORDS = (
  '经典 新款 加厚 轻薄 家用 便携 大容量 礼盒 进口 原装 升级 迷你 静音 防水 速干 纯棉 真丝 羊毛 ' +
  '实木 陶瓷 玻璃 不锈钢 竹制 北欧 复古 简约 童趣 商务 户外 运动 办公 旅行 厨房 卧室 浴室 车载 宠物 ' +
  '春季 夏季 秋冬 限定 联名 定制 特惠 精选 优选 臻品'
).split(' ')

/** Copies the demo's goods (with SKUs, specification groups and items, pictures) until `target`. */
export function growGoods(db, target) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
  if (have >= target) return
  const base = db
    .prepare('SELECT * FROM goods WHERE goods_id <= (SELECT MIN(goods_id) + 62 FROM goods)')
    .all()
  const images = db.prepare('SELECT file_path, sort FROM goods_images WHERE goods_id = ?')
  const groups = db.prepare('SELECT group_id, group_name, sort FROM spec_groups WHERE goods_id = ?')
  const items = db.prepare('SELECT item_id, spec_value, sort FROM spec_items WHERE group_id = ?')
  const skus = db.prepare('SELECT * FROM goods_sku WHERE goods_id = ?')
  const shape = base.map((g) => ({
    g,
    images: images.all(g.goods_id),
    groups: groups.all(g.goods_id).map((gr) => ({ ...gr, items: items.all(gr.group_id) })),
    skus: skus.all(g.goods_id),
  }))
  const cols = Object.keys(base[0]).filter((c) => c !== 'goods_id')
  const insGoods = db.prepare(
    `INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
  )
  const insImage = db.prepare('INSERT INTO goods_images (goods_id, file_path, sort) VALUES (?, ?, ?)')
  const insGroup = db.prepare('INSERT INTO spec_groups (goods_id, group_name, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO spec_items (group_id, spec_value, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare(
    `INSERT INTO goods_sku (goods_id, spec_sku_id, price_cents, line_price_cents, stock_num, image, goods_sales)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  let seed = have
  const rand = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  db.transaction(() => {
    for (let i = have; i < target; i++) {
      const s = shape[i % shape.length]
      const name = `${s.g.goods_name} ${WORDS[rand(WORDS.length)]}${WORDS[rand(WORDS.length)]}`
      const id = Number(insGoods.run({ ...s.g, goods_name: name, sort: rand(1000) }).lastInsertRowid)
      for (const im of s.images) insImage.run(id, im.file_path, im.sort)
      const itemOf = new Map()
      for (const gr of s.groups) {
        const gid = Number(insGroup.run(id, gr.group_name, gr.sort).lastInsertRowid)
        for (const it of gr.items)
          itemOf.set(String(it.item_id), String(insItem.run(gid, it.spec_value, it.sort).lastInsertRowid))
      }
      for (const k of s.skus) {
        const spec =
          k.spec_sku_id === '0'
            ? '0'
            : k.spec_sku_id
                .split('_')
                .map((x) => itemOf.get(x) ?? x)
                .join('_')
        insSku.run(id, spec, k.price_cents, k.line_price_cents, k.stock_num, k.image, k.goods_sales)
      }
    }
  })()
}

/** Fills a member's history with orders (mostly done, some cancelled) until `target`. */
export function growOrders(db, memberId, target) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId).n
  if (have >= target) return
  const g = db.prepare('SELECT goods_id, goods_name FROM goods ORDER BY goods_id LIMIT 1').get()
  const sku = db
    .prepare('SELECT spec_sku_id, price_cents FROM goods_sku WHERE goods_id = ? LIMIT 1')
    .get(g.goods_id)
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, family, kind, total_cents, pay_cents, pay_type, pay_status, delivery_status,
       receipt_status, order_status, created_at, pay_time, delivery_time, receipt_time, cancel_time)
     VALUES (?, ?, 0, 2, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, price_cents, total_num, reserved)
     VALUES (?, ?, ?, ?, ?, 1, 0)`,
  )
  const t0 = Math.floor(Date.now() / 1000) - 3 * 365 * 86400
  db.transaction(() => {
    for (let i = have; i < target; i++) {
      const at = t0 + i * 600
      const cancelled = i % 10 === 0
      const id = Number(
        insOrder.run(
          `BH${memberId}${String(i).padStart(12, '0')}`,
          memberId,
          sku.price_cents,
          sku.price_cents,
          cancelled ? 10 : 20,
          cancelled ? 10 : 20,
          cancelled ? 10 : 20,
          cancelled ? 20 : 30,
          at,
          cancelled ? 0 : at + 60,
          cancelled ? 0 : at + 3600,
          cancelled ? 0 : at + 86400,
          cancelled ? at + 1800 : 0,
        ).lastInsertRowid,
      )
      insLine.run(id, g.goods_id, g.goods_name, sku.spec_sku_id, sku.price_cents)
    }
  })()
}

// ---- the sections ----

const fmt = (n, d = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d }) : '–'

async function helloWorld() {
  const h = await startHello()
  try {
    await load(h.http, [{ path: '/hello' }], { seconds: 1 })
    return await load(h.http, [{ path: '/hello' }])
  } finally {
    await h.stop()
  }
}

async function catalogue(dataDir) {
  const rows = new Map()
  const hits = []
  for (const size of SIZES) {
    const db = new Database(path.join(dataDir, 'mall.db'))
    growGoods(db, size)
    const category = db
      .prepare('SELECT category_id FROM goods GROUP BY category_id ORDER BY COUNT(*) DESC LIMIT 1')
      .get().category_id
    db.close()
    const svc = await startService(dataDir)
    try {
      const first = await fetchJson(svc.http, '/goods/category/getCategoryGoodsList', {
        category_id: 0,
        page: 1,
      })
      const deep = Math.max(1, Math.floor(first.data.list.last_page / 2))
      const search = await fetchJson(svc.http, '/goods/searchShop', { goods_name: '手机', page: 1 })
      hits.push(`${fmt(search.data.list.total)} at ${fmt(size)}`)
      const routes = [
        [
          'home tab (all + E-card lists)',
          [
            { path: '/goods/category/getCategoryGoodsList', body: { category_id: 0, page: 1 } },
            { path: '/goods/goods/getECardDeduction', body: { page: 1 } },
          ],
        ],
        [
          'all goods, page 1',
          [{ path: '/goods/category/getCategoryGoodsList', body: { category_id: 0, page: 1 } }],
        ],
        [
          'all goods, middle page',
          [{ path: '/goods/category/getCategoryGoodsList', body: { category_id: 0, page: deep } }],
        ],
        [
          'one category, page 1',
          [{ path: '/goods/category/getCategoryGoodsList', body: { category_id: category, page: 1 } }],
        ],
        ['E-card deduction list', [{ path: '/goods/goods/getECardDeduction', body: { page: 1 } }]],
        ['search "手机"', [{ path: '/goods/searchShop', body: { goods_name: '手机', page: 1 } }]],
        [
          'goods detail',
          [{ path: '/goods/goods/getDetails', body: { goods_id: first.data.list.data[0].goods_id } }],
        ],
      ]
      await load(svc.http, routes[0][1], { seconds: 1 })
      for (const [name, steps] of routes) {
        const r = await load(svc.http, steps)
        if (!rows.has(name)) rows.set(name, [])
        rows.get(name).push(r)
      }
    } finally {
      await svc.stop()
    }
  }
  return { rows, hits }
}

function fetchJson(port, route, body, token = '') {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body)
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (b) => (text += b))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch (e) {
            reject(e)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

async function orders(dataDir) {
  const out = []
  for (const size of HISTORY) {
    const db = new Database(path.join(dataDir, 'mall.db'))
    const memberId = 2
    db.prepare('UPDATE members SET balance_cents = 100000000000 WHERE member_id = ?').run(memberId)
    growOrders(db, memberId, size)
    const pick = db
      .prepare(
        `SELECT s.goods_id, s.spec_sku_id FROM goods_sku s JOIN goods g ON g.goods_id = s.goods_id
         WHERE g.status = 10 AND g.goods_id NOT IN (SELECT goods_id FROM vip_goods) ORDER BY s.goods_id LIMIT 1`,
      )
      .get()
    db.prepare('UPDATE goods_sku SET stock_num = 1000000 WHERE goods_id = ? AND spec_sku_id = ?').run(
      pick.goods_id,
      pick.spec_sku_id,
    )
    const token = signIn(db, memberId)
    db.close()
    const svc = await startService(dataDir)
    try {
      const times = { place: [], pay: [], list: [] }
      const timed = async (what, route, body) => {
        const t = nowMs()
        const r = await fetchJson(svc.http, route, body, token)
        times[what].push(nowMs() - t)
        if (r.code !== 1) throw new Error(`${route}: ${r.msg}`)
        return r
      }
      for (let i = 0; i < 150; i++) {
        const placed = await timed('place', '/order/order/buyNow', {
          goods_id: pick.goods_id,
          goods_num: 1,
          goods_sku_id: pick.spec_sku_id,
          pay_type: 2,
          leave_message: `bench ${i}`,
        })
        await timed('pay', '/pay/balancePay', { trade_no: placed.data.order_sn })
        await timed('list', '/member/order/getGoodsList', { dataType: 'all' })
      }
      const stat = (a) => {
        const s = a.slice(10).sort((x, y) => x - y)
        return { median: quantile(s, 0.5), p99: quantile(s, 0.99) }
      }
      out.push({ size, place: stat(times.place), pay: stat(times.pay), list: stat(times.list) })
    } finally {
      await svc.stop()
    }
  }
  return out
}

// ---- the socket ----

function watchWorker({ port, count, offset, frame, seconds }) {
  return new Promise((resolve) => {
    const socks = []
    const nums = []
    const times = []
    let counts = 0
    let failed = 0
    let opened = 0
    const open = (i) =>
      new Promise((done) => {
        const a = offset + i
        const localAddress = `127.${10 + Math.floor(a / 5000)}.${Math.floor((a % 5000) / 20 / 250)}.${1 + (Math.floor((a % 5000) / 20) % 250)}`
        const ws = new WebSocket(`ws://127.0.0.1:${port}`, {
          localAddress,
          perMessageDeflate: false,
          skipUTF8Validation: true,
        })
        // read as little as it takes, so that the watchers keep up with the service
        ws.on('message', (data) => {
          const at = nowMs()
          if (data.indexOf('Onlookers_number') >= 0) return void counts++
          if (data.indexOf('"code":1,') < 0) return
          let i = data.indexOf('"num":')
          if (i < 0) return
          let n = 0
          for (i += 6; data[i] >= 48 && data[i] <= 57; i++) n = n * 10 + data[i] - 48
          nums.push(n)
          times.push(at)
        })
        ws.once('open', () => {
          opened++
          ws.send(frame)
          done()
        })
        ws.once('error', () => {
          failed++
          done()
        })
        socks.push(ws)
      })
    parentPort.on('message', async (m) => {
      if (m === 'open') {
        await Promise.all(Array.from({ length: count }, (_, i) => open(i)))
        parentPort.postMessage({ opened, failed })
      } else if (m === 'report') {
        for (const ws of socks) ws.terminate()
        resolve({ nums, times, counts, opened })
      }
    })
    void seconds
  })
}

async function fanout(dataDir, watchers, probeJoin) {
  const db = new Database(path.join(dataDir, 'mall.db'))
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  set.run('auction_robots', '0')
  const t = Math.floor(Date.now() / 1000)
  const p = db
    .prepare(
      'SELECT auction_id, periods_num, period_id FROM auction_periods WHERE status = 10 ORDER BY auction_id LIMIT 1',
    )
    .get()
  // a period that keeps running through the bench
  db.prepare('UPDATE auctions SET per_countdown = 3600, brokerage = 0 WHERE auction_id = ?').run(p.auction_id)
  db.prepare('UPDATE auction_periods SET active_time = ?, expire = ? WHERE period_id = ?').run(
    t - 60,
    t + 3600,
    p.period_id,
  )
  const bidders = []
  for (let i = 0; i < 10; i++) {
    const id = Number(
      db
        .prepare('INSERT INTO members (phone, nickname, points, created_at) VALUES (?, ?, 1000000, ?)')
        .run(`199${String(watchers).padStart(4, '0')}${String(i).padStart(4, '0')}`, `竞拍${i}`, t)
        .lastInsertRowid,
    )
    bidders.push(signIn(db, id))
  }
  db.close()
  const svc = await startService(dataDir)
  const workers = []
  try {
    const frame = JSON.stringify({
      type: 'Onlookers_number',
      periods_num: p.periods_num,
      auction_id: p.auction_id,
      num: '',
    })
    const per = Math.ceil(watchers / WATCH_THREADS)
    const reports = []
    for (let i = 0; i < WATCH_THREADS; i++) {
      const w = new Worker(fileURLToPath(import.meta.url), {
        workerData: { role: 'watch', port: svc.ws, count: per, offset: i * per, frame },
      })
      workers.push(w)
      reports.push(new Promise((r) => w.once('message', r)))
    }
    // HTTP calls, one after another, while every watcher joins at once
    let probing = true
    const probeTimes = []
    const probe = (async () => {
      while (probing) {
        const t0 = nowMs()
        await fetchJson(svc.http, '/Index/isApp', {})
        probeTimes.push(nowMs() - t0)
        await sleep(10)
      }
    })()
    const joinStart = nowMs()
    for (const w of workers) w.postMessage('open')
    const joined = await Promise.all(reports)
    const joinMs = nowMs() - joinStart
    await sleep(1500)
    probing = false
    await probe
    const opened = joined.reduce((n, j) => n + j.opened, 0)

    const socks = await Promise.all(
      bidders.map(
        (_, i) =>
          new Promise((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${svc.ws}`, { localAddress: `127.9.9.${i + 1}` })
            ws.once('open', () => resolve(ws))
            ws.once('error', reject)
          }),
      ),
    )
    const sent = new Map()
    let refused = 0
    socks[0].on('message', (d) => {
      const text = d.toString()
      if (!text.includes('"code":1') && !text.includes('Onlookers_number') && !text.includes('"code":2'))
        refused++
    })
    const total = BID_RATE * BID_SECONDS
    const cpu0 = cpuMs(svc.pid)
    const start = nowMs()
    const base = (await readBidCount(dataDir, p.period_id)) ?? 0
    for (let i = 0; i < total; i++) {
      const due = start + (i * 1000) / BID_RATE
      const wait = due - nowMs()
      if (wait > 0) await sleep(wait)
      sent.set(base + i + 1, nowMs())
      socks[i % socks.length].send(
        JSON.stringify({
          type: 'jingpai',
          member_id: '',
          token: bidders[i % bidders.length],
          auction_id: p.auction_id,
          num: ' ',
        }),
      )
    }
    const serviceCpu = (cpuMs(svc.pid) - cpu0) / (nowMs() - start)
    await sleep(3000)
    const results = await Promise.all(
      workers.map((w) => {
        const done = new Promise((r) => w.once('message', r))
        w.postMessage('report')
        return done
      }),
    )
    for (const s of socks) s.terminate()
    const lat = []
    let counts = 0
    for (const r of results) {
      counts += r.counts
      for (let i = 0; i < r.nums.length; i++) {
        const at = sent.get(r.nums[i])
        if (at !== undefined) lat.push(r.times[i] - at)
      }
    }
    lat.sort((a, b) => a - b)
    const s = [...probeTimes].sort((a, b) => a - b)
    return {
      watchers,
      opened,
      joinMs,
      joinHttpMax: s[s.length - 1],
      joinHttpP99: quantile(s, 0.99),
      countsPerWatcher: counts / Math.max(1, opened),
      delivered: lat.length,
      expected: opened * total,
      refused,
      p50: quantile(lat, 0.5),
      p99: quantile(lat, 0.99),
      serviceCpu,
      probeJoin,
    }
  } finally {
    for (const w of workers) await w.terminate()
    await svc.stop()
  }
}

// 1,000 watchers, a hundred on each of 10 auctions, and bids on all of them: the frames that go out
// for a bid, to watchers that declare nothing (as every client once did, and a client that speaks
// only the two watcher and bid frames still does) and to watchers that declare what they follow
const SPREAD = { watchers: QUICK ? 200 : 1000, auctions: 10, bids: 50 }

async function spreadFanout(dataDir) {
  const db = new Database(path.join(dataDir, 'mall.db'))
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run('auction_robots', '0')
  const t = Math.floor(Date.now() / 1000)
  const periods = db
    .prepare(
      'SELECT auction_id, periods_num, period_id FROM auction_periods WHERE status = 10 ORDER BY auction_id LIMIT ?',
    )
    .all(SPREAD.auctions)
  for (const p of periods) {
    db.prepare('UPDATE auctions SET per_countdown = 3600, brokerage = 0 WHERE auction_id = ?').run(
      p.auction_id,
    )
    db.prepare('UPDATE auction_periods SET active_time = ?, expire = ? WHERE period_id = ?').run(
      t - 60,
      t + 3600,
      p.period_id,
    )
  }
  const bidders = []
  for (let i = 0; i < SPREAD.auctions; i++) {
    const id = Number(
      db
        .prepare('INSERT INTO members (phone, nickname, points, created_at) VALUES (?, ?, 1000000, ?)')
        .run(`1988888${String(i).padStart(4, '0')}`, `分散${i}`, t).lastInsertRowid,
    )
    bidders.push(signIn(db, id))
  }
  db.close()
  const svc = await startService(dataDir)
  const open = (i, declare) =>
    new Promise((resolve, reject) => {
      // a few connections an address, as phones are
      const ws = new WebSocket(`ws://127.0.0.1:${svc.ws}`, {
        localAddress: `127.20.${Math.floor(i / 20 / 250)}.${1 + (Math.floor(i / 20) % 250)}`,
      })
      ws.once('error', reject)
      ws.once('open', () => {
        const p = periods[i % periods.length]
        if (declare) ws.send(JSON.stringify({ type: 'subscribe', scope: 'none' }))
        ws.send(
          JSON.stringify({
            type: 'Onlookers_number',
            periods_num: p.periods_num,
            auction_id: p.auction_id,
            num: '',
          }),
        )
        resolve(ws)
      })
    })
  const round = async (declare, offset) => {
    let frames = 0
    const watchers = await Promise.all(
      Array.from({ length: SPREAD.watchers }, async (_, i) => {
        const ws = await open(offset + i, declare)
        ws.on('message', (d) => {
          if (d.indexOf('Onlookers_number') < 0) frames++
        })
        return ws
      }),
    )
    await sleep(1500)
    const bidder = await open(offset + SPREAD.watchers, true)
    let taken = 0
    bidder.on('message', (d) => {
      if (d.indexOf('"code":1,') >= 0 && d.indexOf('Onlookers_number') < 0) taken++
    })
    for (let i = 0; i < SPREAD.bids; i++) {
      // each auction's bids by one member after another, so none is refused as the leader's
      const p = periods[i % periods.length]
      bidder.send(
        JSON.stringify({
          type: 'jingpai',
          member_id: '',
          token: bidders[Math.floor(i / periods.length) % bidders.length],
          auction_id: p.auction_id,
          num: ' ',
        }),
      )
      await sleep(20)
    }
    await sleep(1500)
    for (const ws of [...watchers, bidder]) ws.terminate()
    return frames / Math.max(1, taken)
  }
  try {
    const undeclared = await round(false, 0)
    const declared = await round(true, SPREAD.watchers + 20)
    return { undeclared, declared }
  } finally {
    await svc.stop()
  }
}

async function readBidCount(dataDir, periodId) {
  const db = new Database(path.join(dataDir, 'mall.db'), { readonly: true })
  try {
    return db.prepare('SELECT bid_count FROM auction_periods WHERE period_id = ?').get(periodId)?.bid_count
  } finally {
    db.close()
  }
}

/** CPU milliseconds a process has used (user and system). */
function cpuMs(pid) {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100
}

function commitCost() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-commit-'))
  try {
    const out = {}
    for (const mode of ['FULL', 'NORMAL']) {
      const db = new Database(path.join(dir, `${mode}.db`))
      db.pragma('journal_mode = WAL')
      db.pragma(`synchronous = ${mode}`)
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
      const ins = db.prepare('INSERT INTO t (v) VALUES (?)')
      const n = 2000
      const t0 = nowMs()
      for (let i = 0; i < n; i++) db.transaction(() => ins.run('x'))()
      out[mode] = ((nowMs() - t0) * 1000) / n
      db.close()
    }
    return out
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Measures everything and prints it. */
export async function benchServer() {
  const load1 = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
  console.log(
    `\nmall service on one machine (${cpus().length} CPUs, load average ${load1}; ${CONNECTIONS} connections, ${SECONDS} s a figure)`,
  )
  const hello = await helloWorld()
  console.log(`  plain Fastify hello-world: ${fmt(hello.rps)} requests/s, p99 ${fmt(hello.p99, 2)} ms`)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-server-'))
  try {
    // the demo shop, seeded by a first start
    await (await startService(dataDir)).stop()
    if (PARTS.has('catalogue')) await printCatalogue(dataDir, hello)
    if (PARTS.has('orders')) await printOrders(dataDir)
    if (PARTS.has('socket')) await printSocket(dataDir)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  if (!PARTS.has('commit')) return
  const cc = commitCost()
  console.log(
    `  a commit in WAL mode: synchronous=FULL ${fmt(cc.FULL)} µs, NORMAL ${fmt(cc.NORMAL)} µs (the store uses FULL)`,
  )
}

async function printCatalogue(dataDir, hello) {
  {
    const c = await catalogue(dataDir)
    console.log(
      `  catalogue, requests/s (p99 ms) at ${SIZES.map((n) => fmt(n)).join(' / ')} goods; goal: at ${fmt(SIZES.at(-1))} ≥ ${GOALS.catalogue}× of ${SIZES[0]}`,
    )
    for (const [name, r] of c.rows) {
      const ratio = r.at(-1).rps / r[0].rps
      const cells = r.map((x) => `${fmt(x.rps)} (${fmt(x.p99, 1)})`).join(' / ')
      const errors = r.reduce((n, x) => n + x.errors, 0)
      console.log(
        `    ${name.padEnd(30)} ${cells}  = ${ratio.toFixed(2)}× ${ratio >= GOALS.catalogue ? 'ok' : 'BELOW GOAL'}` +
          `${errors ? `, ${errors} failed` : ''}; ${fmt((r.at(-1).rps / hello.rps) * 100)} % of hello-world`,
      )
    }
    console.log(`    search hits: ${c.hits.join(', ')}`)
  }
}

async function printOrders(dataDir) {
  {
    const o = await orders(dataDir)
    console.log(
      `  a member's order calls, median (p99) ms at ${HISTORY.map((n) => fmt(n)).join(' / ')} orders; goal: flat ` +
        `(≤ ${GOALS.orders}× at ${fmt(HISTORY.at(-1))} of ${fmt(HISTORY[0])}; the list, which shows 200 at most, of ${fmt(HISTORY[1])})`,
    )
    for (const k of ['place', 'pay', 'list']) {
      const label = {
        place: 'place an order (buy now)',
        pay: 'pay it from the balance',
        list: 'the goods order list',
      }[k]
      // the list is compared with the first history that fills it (200 orders), the others with the least
      const from = k === 'list' ? o[1] : o[0]
      const ratio = o.at(-1)[k].median / from[k].median
      console.log(
        `    ${label.padEnd(30)} ${o.map((x) => `${fmt(x[k].median, 2)} (${fmt(x[k].p99, 2)})`).join(' / ')}  = ${ratio.toFixed(2)}× ${ratio <= GOALS.orders ? 'ok' : 'ABOVE GOAL'}`,
      )
    }
  }
}

async function printSocket(dataDir) {
  {
    console.log(`  bidding socket: ${BID_RATE} bids/s for ${BID_SECONDS} s to the watchers of one auction`)
    for (const w of WATCHERS) {
      const f = await fanout(dataDir, w, w === WATCHERS.at(-1))
      console.log(
        `    ${fmt(f.watchers)} watchers (${fmt(f.opened)} joined in ${fmt(f.joinMs)} ms): bid to frame p50 ${fmt(f.p50, 1)} ms, p99 ${fmt(f.p99, 1)} ms` +
          ` (goal ≤ ${GOALS.fanoutP99}: ${f.p99 <= GOALS.fanoutP99 ? 'ok' : 'ABOVE GOAL'}); ${fmt(f.delivered)} of ${fmt(f.expected)} frames` +
          `${f.refused ? `, ${f.refused} refusals` : ''}; the service used ${fmt(f.serviceCpu * 100)} % of a core`,
      )
      console.log(
        `      while they joined: slowest HTTP call ${fmt(f.joinHttpMax, 1)} ms (p99 ${fmt(f.joinHttpP99, 1)})` +
          `${f.probeJoin ? ` (goal < ${GOALS.joinHttp}: ${f.joinHttpMax < GOALS.joinHttp ? 'ok' : 'ABOVE GOAL'})` : ''}; ` +
          `${f.countsPerWatcher.toFixed(1)} watcher-count frames per watcher`,
      )
    }
    const sp = await spreadFanout(dataDir)
    console.log(
      `    ${fmt(SPREAD.watchers)} watchers over ${SPREAD.auctions} auctions: frames out per bid ${fmt(sp.undeclared)} to watchers that declare nothing (as before), ` +
        `${fmt(sp.declared)} once they declare what they follow`,
    )
  }
}

if (!isMainThread) {
  const data = workerData
  const run = data.role === 'load' ? loadWorker(data) : watchWorker(data)
  run.then((r) => parentPort.postMessage(r))
} else if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchServer()
}
