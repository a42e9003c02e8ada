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
// - the stores side by side: SQLite, and PostgreSQL (a throwaway server, when its programs are here)
//   with one and with two instances: reads and writes at 50 connections, the socket's fan-out, and
//   search as the goods grow.
// Alone: BENCH_ONLY=server npm run bench, the stores alone BENCH_ONLY=stores (BENCH_ROOT=<checkout>
// measures another checkout's service).
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'

const HERE = path.dirname(fileURLToPath(import.meta.url))
/**
 * A relative BENCH_ROOT is resolved against the folder the bench is run from. ROOT is the working
 * directory of the spawned services and the place where fastify, libpq and the helper scripts are
 * looked up, so that checkout needs its packages installed.
 */
const ROOT = path.resolve(process.env.BENCH_ROOT ?? path.join(HERE, '..'))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = 10
const LOAD_THREADS = 2
// BENCH_QUICK=1: small sizes, to try the bench itself
const QUICK = !!process.env.BENCH_QUICK
/**
 * Keep the sizes ascending: growGoods can add goods but not take them away, and the first and last
 * entries are the two sides of the printed ratio.
 */
const SIZES = QUICK ? [63, 2000] : [63, 10_000, 100_000]
// the list shows at most 200 orders: from 1,000 on, every list is full
const HISTORY = QUICK ? [50, 1000, 2000] : [50, 1000, 50_000]
/**
 * Comma-separated watcher counts, such as 500,2000. The last one is the run whose slowest HTTP
 * call is held against the joinHttp goal.
 */
const WATCHERS = process.env.BENCH_WATCHERS
  ? process.env.BENCH_WATCHERS.split(',').map(Number)
  : QUICK
    ? [200, 400]
    : [1000, 5000]
const BID_RATE = 50
/**
 * With BID_RATE this makes 50 × 5 = 250 bids a run.
 */
const BID_SECONDS = 5
/**
 * The watchers are split evenly over these threads, so 1,000 watchers are 125 sockets a thread and
 * 5,000 are 625. Parsing frames away from the main thread keeps it free to send bids on time.
 */
const WATCH_THREADS = 8
// BENCH_PARTS=catalogue,orders,socket,commit,stores: some of the sections only (BENCH_ONLY=stores: the
// stores alone)
const PARTS = new Set(
  (
    process.env.BENCH_PARTS ??
    (process.env.BENCH_ONLY === 'stores' ? 'stores' : 'catalogue,orders,socket,commit,stores')
  ).split(','),
)
/**
 * catalogue is the least share of the smallest size's throughput that the largest must keep,
 * orders the most a median may grow. fanoutP99 and joinHttp are milliseconds. A missed goal
 * changes the printed word and does not stop the bench.
 */
const GOALS = { catalogue: 0.5, orders: 1.5, fanoutP99: 250, joinHttp: 1000 }

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
/**
 * The hrtime clock is shared by the threads of the process, so a time taken in a watcher thread
 * can be subtracted from one taken in the main thread. performance.now() counts from each thread's
 * own start and would not allow that.
 */
const nowMs = () => Number(process.hrtime.bigint()) / 1e6

function quantile(sorted, q) {
  if (!sorted.length) return NaN
  // Takes the sample at that rank, without interpolation: of 200 samples q = 0.99 gives index 198,
  // of 50 it gives index 49, the largest. The array must already be sorted ascending. An empty one
  // gives NaN, which fmt prints as a dash and which fails any comparison with a goal.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

// ---- load: worker threads that keep connections busy with POSTs (or a short sequence of them) ----

async function loadWorker({ ports, variants, connections, first, seconds, tokens }) {
  // Keep-alive reuses the sockets, so the figures measure requests and not TCP handshakes. Each
  // loop has one request in flight, so this limit does not make requests queue inside the agent.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections * ports.length })
  // a step marked `ok` must answer code 1; a body value "$name" is the previous reply's data.name
  const post = (port, step, token, prev) =>
    new Promise((resolve, reject) => {
      // For example "$order_sn" becomes data.order_sn of the reply before it. If that reply has no
      // such field the value is undefined and JSON.stringify leaves the key out.
      const fields = Object.entries(step.body ?? {}).map(([k, v]) =>
        typeof v === 'string' && v.startsWith('$') ? [k, prev?.data?.[v.slice(1)]] : [k, v],
      )
      const body = JSON.stringify(Object.fromEntries(fields))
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
          let text = ''
          // The listener is needed even when the text is not kept: without a reader the body would
          // not drain, 'end' would not fire and the socket could not be reused. Skipping the text
          // keeps the load threads light.
          res.on('data', (b) => step.ok && (text += b))
          res.on('end', () => {
            if (res.statusCode !== 200) return reject(new Error(`${res.statusCode}`))
            // For a step without `ok` the HTTP status alone decides, and the reply is not parsed.
            if (!step.ok) return resolve(null)
            const reply = JSON.parse(text)
            // The `refused` mark lets the loop tell an answer other than code 1 from a failed
            // request, and names the step that got it.
            if (reply.code !== 1) return reject(Object.assign(new Error(reply.msg), { refused: step.path }))
            resolve(reply)
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  // One sample for a whole sequence, so for a buy-and-pay sequence both the rate and the p99 are
  // those of the pair of calls.
  const times = []
  let errors = 0
  let refused = 0
  const why = {}
  const end = nowMs() + seconds * 1000
  // connection c (counted over every thread) calls instance c mod n, as a member of its own
  const loop = async (c) => {
    // With 2 ports, 10 variants and 50 tokens, connection 13 calls the second instance, runs
    // variant 3 and signs in with token 13.
    const port = ports[c % ports.length]
    const steps = variants[c % variants.length]
    const token = tokens[c % tokens.length] ?? ''
    // The deadline is checked between sequences: one begun just before it runs to its end and
    // still counts.
    while (nowMs() < end) {
      const t = nowMs()
      try {
        let prev = null
        // The steps must run one after another because a later one may use the reply of the one
        // before. A failed step drops the rest of its sequence, and the time so far is not
        // recorded as a sample.
        for (const s of steps) prev = await post(port, s, token, prev)
        times.push(nowMs() - t)
      } catch (e) {
        if (!e.refused) errors++
        else {
          refused++
          why[`${e.refused}: ${e.message}`] = (why[`${e.refused}: ${e.message}`] ?? 0) + 1
        }
      }
    }
  }
  // `first` is this thread's offset in the numbering over all threads, so two threads do not pick
  // the same member when there is a token for each connection.
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(first + i)))
  // Idle keep-alive sockets would otherwise hold the thread open; with them closed it ends by
  // itself once its result is posted.
  agent.destroy()
  return { times, errors, refused, why }
}

/**
 * Requests (or sequences) a second and their p99 over `seconds`. `port`: one or several instances;
 * `steps`: one sequence, or one per connection (an array of sequences).
 */
async function load(
  port,
  steps,
  { token = '', tokens = [token], seconds = SECONDS, connections = CONNECTIONS, threads = LOAD_THREADS } = {},
) {
  // A single port becomes a list of one, so the worker has one case to handle.
  const ports = [port].flat()
  // The first element tells the two forms apart: a step is an object, a sequence is an array.
  const variants = Array.isArray(steps[0]) ? steps : [steps]
  // Rounded up, with the last thread taking the remainder: 50 connections over 4 threads are 13,
  // 13, 13 and 11, with `first` at 0, 13, 26 and 39.
  const per = Math.ceil(connections / threads)
  const results = await Promise.all(
    Array.from({ length: threads }, (_, k) =>
      runWorker({
        role: 'load',
        ports,
        variants,
        connections: Math.min(per, connections - k * per),
        first: k * per,
        seconds,
        tokens,
      }),
    ),
  )
  // The samples of all threads are merged before the quantile is taken, since an average of
  // per-thread p99s would not be the p99 of the whole load.
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  // Failed and refused sequences are not in `times`, so they lower the rate; they are counted
  // beside it and the callers print them.
  return {
    rps: times.length / seconds,
    p99: quantile(times, 0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    refused: results.reduce((n, r) => n + r.refused, 0),
    why: results.reduce((all, r) => {
      for (const [k, n] of Object.entries(r.why)) all[k] = (all[k] ?? 0) + n
      return all
    }, {}),
  }
}

function runWorker(data) {
  return new Promise((resolve, reject) => {
    // The worker loads this same module and takes the branch at its end that runs when
    // isMainThread is false, where `role` picks the function. It fits workers that answer once;
    // the watchers take two commands, so fanout drives them itself.
    const w = new Worker(fileURLToPath(import.meta.url), { workerData: data })
    w.once('message', resolve)
    w.once('error', reject)
  })
}

// ---- the service and the hello-world, each in a process of its own ----

function startProcess(args, cwd, ready) {
  // stdout is piped because the ports are read from it; stderr goes straight to the terminal so
  // that the service's own errors stay visible.
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  return new Promise((resolve, reject) => {
    // An exit before the ready line fails the start at once, with the last 500 characters printed,
    // instead of leaving the caller waiting.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out.slice(-500)}`)))
    child.stdout.on('data', (b) => {
      // The whole output is kept and tested again on every chunk, because a line can arrive split
      // over two chunks and the service's two port lines need not come together.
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
    // A process that has already exited will not emit 'exit' again, so waiting for the event would
    // hang.
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    // The timer forces the end if SIGTERM has not worked in five seconds. It is unref'd so that a
    // pending one does not keep the bench running after its last figure.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref()
  })
}

/** The service on a data folder; `args`: more of its options (a PostgreSQL store). */
function startService(dataDir, args = []) {
  // Port 0 lets the system choose free ports, so several instances can run at once; the real
  // numbers are then read from the start-up lines. The path server/main.ts is relative to ROOT,
  // the working directory passed below.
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
      ...args,
    ],
    ROOT,
    (out) => {
      const h = /mall service: http:\/\/[^:]+:(\d+)/.exec(out)
      const w = /Bidding socket: ws:\/\/[^:]+:(\d+)/.exec(out)
      // Null until both lines have been seen, so a caller does not get an HTTP port without its
      // socket port.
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
  // With -e, require looks for modules from the working directory, so this uses the fastify
  // installed in ROOT, the checkout being measured.
  return startProcess(['-e', HELLO], ROOT, (out) => {
    const m = /port (\d+)/.exec(out)
    return m ? { http: Number(m[1]) } : null
  })
}

// ---- data: grown in the store while the service is stopped ----

function signIn(db, memberId) {
  // The raw token goes to the caller for the `token` header; the row holds its SHA-256 in hex, so
  // the token cannot be read back from the store later.
  const token = randomBytes(24).toString('base64url')
  const at = Math.floor(Date.now() / 1000)
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(createHash('sha256').update(token).digest('hex'), memberId, at, at)
  return token
}

/**
 * Two of these are added to each copied name to vary it. None contains 手机, the term searched for,
 * so the hits come from the copied names and grow in step with the goods.
 */
const WORDS = (
  '经典 新款 加厚 轻薄 家用 便携 大容量 礼盒 进口 原装 升级 迷你 静音 防水 速干 纯棉 真丝 羊毛 ' +
  '实木 陶瓷 玻璃 不锈钢 竹制 北欧 复古 简约 童趣 商务 户外 运动 办公 旅行 厨房 卧室 浴室 车载 宠物 ' +
  '春季 夏季 秋冬 限定 联名 定制 特惠 精选 优选 臻品'
).split(' ')

/** Copies the demo's goods (with SKUs, specification groups and items, pictures) until `target`. */
export function growGoods(db, target) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
  // Makes the call repeatable: a shop that already has enough goods is left as it is.
  if (have >= target) return
  // The template is the 63 ids from the lowest one up. Copies made by an earlier, smaller round
  // have higher ids, so they are not copied again with two more words on their names.
  const base = db
    .prepare('SELECT * FROM goods WHERE goods_id <= (SELECT MIN(goods_id) + 62 FROM goods)')
    .all()
  const images = db.prepare('SELECT file_path, sort FROM goods_images WHERE goods_id = ?')
  const groups = db.prepare('SELECT group_id, group_name, sort FROM spec_groups WHERE goods_id = ?')
  const items = db.prepare('SELECT item_id, spec_value, sort FROM spec_items WHERE group_id = ?')
  const skus = db.prepare('SELECT * FROM goods_sku WHERE goods_id = ?')
  // Everything a template needs is read into memory once, so the insert loop does no reads.
  const shape = base.map((g) => ({
    g,
    images: images.all(g.goods_id),
    groups: groups.all(g.goods_id).map((gr) => ({ ...gr, items: items.all(gr.group_id) })),
    skus: skus.all(g.goods_id),
  }))
  // goods_id is left out so that the store gives each copy its own. The other columns are taken
  // from the row itself, so a column added to the table is copied without a change here.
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
  // A small generator seeded with the goods count, so the same starting shop grows into the same
  // names and sort values on every run and figures can be compared. rand(n) gives 0 to n - 1.
  let seed = have
  const rand = (n) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  // One transaction for the whole growth: a commit for each row would wait for the disk hundreds
  // of thousands of times, and a failure halfway would leave a partly grown shop.
  db.transaction(() => {
    for (let i = have; i < target; i++) {
      // Goes round the templates in turn: with 63 of them, goods number 63 copies the first and
      // number 64 the second, so each template's share stays even.
      const s = shape[i % shape.length]
      const name = `${s.g.goods_name} ${WORDS[rand(WORDS.length)]}${WORDS[rand(WORDS.length)]}`
      const id = Number(insGoods.run({ ...s.g, goods_name: name, sort: rand(1000) }).lastInsertRowid)
      for (const im of s.images) insImage.run(id, im.file_path, im.sort)
      // Old item id to new item id. The keys are strings because the ids looked up below come from
      // splitting a string.
      const itemOf = new Map()
      for (const gr of s.groups) {
        const gid = Number(insGroup.run(id, gr.group_name, gr.sort).lastInsertRowid)
        for (const it of gr.items)
          itemOf.set(String(it.item_id), String(insItem.run(gid, it.spec_value, it.sort).lastInsertRowid))
      }
      for (const k of s.skus) {
        // A SKU names its items by id, so its key must be rewritten to the copy's own items. If
        // items 12 and 15 were copied as 340 and 343, "12_15" becomes "340_343". The key "0" names
        // no items and is kept.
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
  // Counts every order of the member, including those the timed calls placed in an earlier round.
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
  // The history starts three years back at one order every 600 seconds. 50,000 orders span about
  // 347 days, so the made-up times all stay in the past.
  const t0 = Math.floor(Date.now() / 1000) - 3 * 365 * 86400
  db.transaction(() => {
    // Starting at the count keeps order numbers from repeating between rounds: after 50 grown and
    // 150 placed orders the next round goes on at i = 200, which for member 2 is BH2000000000200.
    for (let i = have; i < target; i++) {
      const at = t0 + i * 600
      // Every tenth order is cancelled: it gets a cancel time and zero for the pay, delivery and
      // receipt times. The other nine have those three times set and no cancel time.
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
    // A second of load whose result is thrown away, so that the measured run meets code that is
    // already compiled and connections are not the first the server sees.
    await load(h.http, [{ path: '/hello' }], { seconds: 1 })
    return await load(h.http, [{ path: '/hello' }])
  } finally {
    await h.stop()
  }
}

async function catalogue(dataDir) {
  // Route name to its results in the order of SIZES; printCatalogue relies on that order when it
  // compares the last entry with the first.
  const rows = new Map()
  const hits = []
  for (const size of SIZES) {
    // The file is opened while no service runs and closed before one starts, so the growth does
    // not compete for the write lock.
    const db = new Database(path.join(dataDir, 'mall.db'))
    growGoods(db, size)
    // The category with the most goods, so the one-category route has the heaviest listing to work
    // through at each size.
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
      // Half of last_page, and at least 1 so that a one-page list still gives a valid page: 21
      // pages give page 10. Asking the service for last_page keeps this right whatever its page
      // size is.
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
        // The first size creates the list and later sizes append to it.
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
    // A single call outside the load workers. It does not look at the HTTP status or the reply's
    // code: a reply that is not JSON rejects, any other goes to the caller to judge.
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
    // Enough balance for the paid orders of every round, so that payment is not refused for lack
    // of money. It is set again each round because the previous one spent some.
    db.prepare('UPDATE members SET balance_cents = 100000000000 WHERE member_id = ?').run(memberId)
    growOrders(db, memberId, size)
    // One SKU outside vip_goods is bought throughout, so the history size is what differs between
    // rounds. Its stock is raised below so that 150 orders a round do not run it out.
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
    // Written before the service starts; each round signs in with a fresh session.
    const token = signIn(db, memberId)
    db.close()
    const svc = await startService(dataDir)
    try {
      const times = { place: [], pay: [], list: [] }
      // Times the call up to the parsed reply. A code other than 1 throws and ends the section,
      // since the median of refused calls would look fast and mean nothing.
      const timed = async (what, route, body) => {
        const t = nowMs()
        const r = await fetchJson(svc.http, route, body, token)
        times[what].push(nowMs() - t)
        if (r.code !== 1) throw new Error(`${route}: ${r.msg}`)
        return r
      }
      // One call at a time, so these are latencies without queueing, unlike the load sections.
      // Each pass pays the order it has just placed, and the list is then read with that order in
      // it.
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
        // The first 10 calls are dropped as warm-up, which has to happen before sorting while the
        // array is still in call order. Of the 140 left, the median is index 70 and the p99 index
        // 138, the second slowest.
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
    // Watcher-count frames are tallied apart from bid frames, so they do not enter the latency
    // figures.
    let counts = 0
    let failed = 0
    let opened = 0
    const open = (i) =>
      new Promise((done) => {
        const a = offset + i
        // Twenty sockets share one loopback address, and each block of 5,000 gets its own second
        // octet. Watcher 5,043 is in block 1, group 2, and connects from 127.11.0.3. `offset`
        // keeps the numbers of different threads apart.
        const localAddress = `127.${10 + Math.floor(a / 5000)}.${Math.floor((a % 5000) / 20 / 250)}.${1 + (Math.floor((a % 5000) / 20) % 250)}`
        const ws = new WebSocket(`ws://127.0.0.1:${port}`, {
          localAddress,
          perMessageDeflate: false,
          skipUTF8Validation: true,
        })
        // read as little as it takes, so that the watchers keep up with the service
        ws.on('message', (data) => {
          // Taken before the frame is examined, so the parsing below is not counted as delivery
          // time.
          const at = nowMs()
          // The data is a Buffer and is searched as bytes, with no string or JSON object made for
          // each frame.
          if (data.indexOf('Onlookers_number') >= 0) return void counts++
          if (data.indexOf('"code":1,') < 0) return
          let i = data.indexOf('"num":')
          if (i < 0) return
          let n = 0
          // Reads the digits after the six bytes of "num": by hand, 48 to 57 being the codes of 0
          // to 9. For 57 followed by a comma n goes 5, then 57. The first "num": in the frame is
          // the one used.
          for (i += 6; data[i] >= 48 && data[i] <= 57; i++) n = n * 10 + data[i] - 48
          nums.push(n)
          times.push(at)
        })
        ws.once('open', () => {
          opened++
          ws.send(frame)
          done()
        })
        // A socket that fails still settles its promise, so one failure does not hold up the join.
        // The opened count is what the expected frames are based on.
        ws.once('error', () => {
          failed++
          done()
        })
        socks.push(ws)
      })
    // Two commands, in this order: 'open' joins every socket and answers at once, 'report' closes
    // them and resolves the outer promise, whose value the end of the module posts. The listener
    // also keeps the thread alive in between.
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

/** A shop of the data folder's SQLite store, served by one instance. */
function sqliteShop(dataDir) {
  return {
    // Waits up to five seconds for a lock held by another connection before giving up.
    open: () => new Database(path.join(dataDir, 'mall.db'), { timeout: 5000 }),
    start: async () => [await startService(dataDir)],
  }
}

/**
 * 50 bids a second to `watchers` watchers of one auction, spread over the shop's instances (as are
 * the bidders), and HTTP calls while the watchers join at once.
 */
async function fanout(shop, watchers, probeJoin) {
  // The shop is prepared with no instance running: the settings, the period's times and the
  // bidders are in place before start() brings the service up.
  const db = shop.open()
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  // Bids from outside this run would raise the bid number and add frames that belong to none of
  // the bids sent here.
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
  // bidders holds the session tokens and bidderIds the member ids, both in the same order as the
  // sockets opened later. The phone number includes the watcher count, so runs with different
  // counts on one shop create different members.
  const bidders = []
  const bidderIds = []
  for (let i = 0; i < 10; i++) {
    const id = Number(
      db
        .prepare('INSERT INTO members (phone, nickname, points, created_at) VALUES (?, ?, 1000000, ?)')
        .run(`199${String(watchers).padStart(4, '0')}${String(i).padStart(4, '0')}`, `竞拍${i}`, t)
        .lastInsertRowid,
    )
    bidders.push(signIn(db, id))
    bidderIds.push(id)
  }
  db.close()
  const svcs = await shop.start()
  const svc = svcs[0]
  const workers = []
  try {
    const frame = JSON.stringify({
      type: 'Onlookers_number',
      periods_num: p.periods_num,
      auction_id: p.auction_id,
      num: '',
    })
    // Rounded up and given to every thread, so a count that 8 does not divide opens a few more:
    // 100 watchers become 8 × 13 = 104. That is why the results use `opened`.
    const per = Math.ceil(watchers / WATCH_THREADS)
    const reports = []
    for (let i = 0; i < WATCH_THREADS; i++) {
      const w = new Worker(fileURLToPath(import.meta.url), {
        workerData: { role: 'watch', port: svcs[i % svcs.length].ws, count: per, offset: i * per, frame },
      })
      workers.push(w)
      // The listener is in place before 'open' is sent, so an early answer cannot be missed.
      reports.push(new Promise((r) => w.once('message', r)))
    }
    // HTTP calls, one after another, while every watcher joins at once
    let probing = true
    const probeTimes = []
    // Runs beside the join without being awaited. One call is in flight at a time with a 10 ms
    // pause, so a stalled event loop shows as one long call and the probe itself adds little load.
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
    // Lets the frames set off by the join drain before bidding starts. The probe goes on through
    // this pause, so its figures cover the aftermath too.
    await sleep(1500)
    probing = false
    // Waits for the call in flight; it would otherwise run into the bidding and its CPU figure.
    await probe
    const opened = joined.reduce((n, j) => n + j.opened, 0)

    // Ten sockets with a member each, from addresses the watchers do not use, spread over the
    // instances in turn.
    const socks = await Promise.all(
      bidders.map(
        (_, i) =>
          new Promise((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${svcs[i % svcs.length].ws}`, {
              localAddress: `127.9.9.${i + 1}`,
            })
            ws.once('open', () => resolve(ws))
            ws.once('error', reject)
          }),
      ),
    )
    // Number of an accepted bid to the time it was sent. It links a frame seen in a watcher thread
    // to the send time known here, and its size is the count of accepted bids.
    const sent = new Map()
    let refused = 0
    const refusals = {}
    // A bidder's bids are answered in the order it sent them: each by the accepted bid's frame naming it
    // (which says the bid's number, and so which watchers' frames are that bid's) or by a refusal to it
    // alone. Numbering by the order of sending would shift every later bid by a refused one.
    const pending = socks.map(() => [])
    socks.forEach((ws, k) =>
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString())
        if (m.type === 'Onlookers_number') return
        const a = m.data?.auction
        if (m.code === 1 && a && Number(a.auction_id) === Number(p.auction_id)) {
          // A bidder's socket can also carry the accepted bids of the other members. Taking a time
          // off this queue for one of those would give every later bid of this member the wrong
          // start.
          if (Number(m.data.member?.member_id) === bidderIds[k] && pending[k].length)
            sent.set(Number(a.num), pending[k].shift())
          return
        }
        // standing orders, a period's end and the sell-out are news, not answers
        if ([1, 2, 3, 4, 5].includes(m.code)) return
        pending[k].shift()
        refused++
        refusals[m.msg] = (refusals[m.msg] ?? 0) + 1
      }),
    )
    const total = BID_RATE * BID_SECONDS
    const cpuNow = () => svcs.reduce((n, x) => n + cpuMs(x.pid), 0)
    const cpu0 = cpuNow()
    const start = nowMs()
    for (let i = 0; i < total; i++) {
      // Each bid is due at a time counted from the start, not from the previous bid, so a late
      // timer does not slow the rate: bid 100 is due 2,000 ms in. If the loop falls behind it
      // sends without waiting until it has caught up.
      const due = start + (i * 1000) / BID_RATE
      const wait = due - nowMs()
      if (wait > 0) await sleep(wait)
      // The send time is queued before the send, so it is there whenever the answer comes. Members
      // take turns, so two bids in a row come from different members and each of the ten bids five
      // times a second.
      pending[i % socks.length].push(nowMs())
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
    // CPU time over wall time, summed over the instances: 2,000 ms used in 5,000 ms is 0.4,
    // printed as 40 % of a core, and two instances can pass 100 %. It is read before the pause
    // below, which would dilute it.
    const serviceCpu = (cpuNow() - cpu0) / (nowMs() - start)
    // Gives frames still on their way time to arrive before the sockets are closed.
    await sleep(3000)
    const results = await Promise.all(
      workers.map((w) => {
        // Listen first, then ask, as with the join.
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
        // A number without a known send time is left out: it belongs to no bid matched above.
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
      // the frames of the bids it took
      expected: opened * sent.size,
      refused,
      refusals,
      p50: quantile(lat, 0.5),
      p99: quantile(lat, 0.99),
      serviceCpu,
      probeJoin,
    }
  } finally {
    // Runs after a failure as well. The watcher threads have a listener that keeps them alive, so
    // without terminate() the bench would not end.
    for (const w of workers) await w.terminate()
    await Promise.all(svcs.map((x) => x.stop()))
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
  // As in fanout, the periods are moved so that they started a minute ago and run for another
  // hour, well past the end of both rounds.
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
        // Watchers are dealt out in turn: with 10 periods, watchers 0, 10, 20 and so on follow the
        // first one, which makes 100 each for 1,000 watchers.
        const p = periods[i % periods.length]
        // Sent before the watcher frame, so the service has the declaration by the time it learns
        // which auction the socket watches.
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
  // `offset` moves a round to loopback addresses of its own. The first uses watchers 0 to 999 plus
  // a bidder at 1,000, address groups 0 to 50; the second starts at 1,020, which is group 51.
  // Being a multiple of 10, it also keeps the same spread over the auctions.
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
    // The bidder declares in both rounds and its frames are not added to `frames`, so the two
    // rounds differ in the watchers alone.
    const bidder = await open(offset + SPREAD.watchers, true)
    let taken = 0
    bidder.on('message', (d) => {
      if (d.indexOf('"code":1,') >= 0 && d.indexOf('Onlookers_number') < 0) taken++
    })
    // Bids 0 to 9 go to auctions 0 to 9 from the first member, bids 10 to 19 from the second, and
    // so on. With 50 bids and 10 auctions, five members bid once on each auction.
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
    // Divided by the bids accepted, not the bids sent, so a refusal does not lower the figure; the
    // 1 avoids a division by zero when none was accepted.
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

/** CPU milliseconds a process has used (user and system). */
function cpuMs(pid) {
  // The program name in this Linux file stands in brackets and may contain spaces, so the split
  // starts after the bracket. Index 0 is then the third field, and indexes 11 and 12 are fields 14
  // and 15, user and system time.
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // The fields count clock ticks, taken here as 100 a second: 250 ticks are 2,500 ms. The figure
  // therefore moves in steps of 10 ms.
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100
}

function commitCost() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tandelo-commit-'))
  try {
    const out = {}
    for (const mode of ['FULL', 'NORMAL']) {
      // Each mode gets a new file, so the second does not inherit the first one's rows or log.
      const db = new Database(path.join(dir, `${mode}.db`))
      db.pragma('journal_mode = WAL')
      db.pragma(`synchronous = ${mode}`)
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
      const ins = db.prepare('INSERT INTO t (v) VALUES (?)')
      const n = 2000
      const t0 = nowMs()
      // A transaction for each insert makes this 2,000 commits. In WAL mode FULL syncs the log at
      // every commit and NORMAL does not, and that wait is the difference measured. It is the disk
      // under the temporary folder that is timed.
      for (let i = 0; i < n; i++) db.transaction(() => ins.run('x'))()
      // Milliseconds for the whole loop turned into microseconds a commit: 400 ms over 2,000
      // commits is 200.
      out[mode] = ((nowMs() - t0) * 1000) / n
      db.close()
    }
    return out
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// ---- the stores: SQLite, and PostgreSQL with one and two instances ----

const STORE_CONNECTIONS = 50
const STORE_THREADS = 4
/**
 * Ascending, because the same database is grown from one size to the next and the first is the
 * base of the ratio.
 */
const STORE_SEARCH_SIZES = QUICK ? [63, 2000] : [63, 100_000]
// BENCH_STORES=sqlite,pg1,pg2,search: some of the stores' figures only
const STORES = new Set((process.env.BENCH_STORES ?? 'sqlite,pg1,pg2,search').split(','))

/** Debian's PostgreSQL programs and the libpq package the store's client needs, or why not. */
function findPostgres() {
  // Stays empty when the folder cannot be read, which then gives the same answer as a folder
  // without any initdb.
  let versions = []
  try {
    versions = readdirSync('/usr/lib/postgresql').filter((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    )
  } catch {
    // none
  }
  if (!versions.length) return { missing: 'no PostgreSQL server here (apt-get install postgresql)' }
  try {
    // Resolved from ROOT's package.json, as the service there would find it. This looks the
    // package up without loading it.
    createRequire(path.join(ROOT, 'package.json')).resolve('libpq')
  } catch {
    return { missing: 'the libpq package is not installed (apt-get install libpq-dev, then npm install)' }
  }
  // Compared as numbers, because as text "9" would sort after "16". The bench uses the version for
  // the label of the printed rows.
  return { version: versions.sort((a, b) => Number(a) - Number(b)).at(-1) }
}

/** A throwaway PostgreSQL (scripts/with-postgres.sh, held open until stop), its fsync kept on. */
function startPostgres() {
  // The script runs `cat`, which lasts as long as its standard input stays open. That pipe is what
  // holds the server up, and closing it is what stop() does.
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'with-postgres.sh'), 'cat'], {
    cwd: ROOT,
    env: { ...process.env, PG_DURABLE: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`PostgreSQL did not start (${code}): ${out}`)))
    child.stdout.on('data', (b) => {
      out += b.toString()
      const m = /PostgreSQL for the tests: (\S+)/.exec(out)
      if (!m) return
      child.removeAllListeners('exit')
      resolve({
        url: m[1],
        // the end of its input ends the script, which stops the server and removes its folder
        stop: () =>
          new Promise((done) => {
            child.once('exit', done)
            child.stdin.end()
          }),
      })
    })
  })
}

let storeHelpers = null
/** scripts/bench-stores.ts, through tsx (one module graph, so the store's classes are one). */
async function helpers() {
  // The module is imported on first use and kept, so a run without the stores section does not
  // load it.
  storeHelpers ??= await tsImport(
    pathToFileURL(path.join(ROOT, 'scripts', 'bench-stores.ts')).href,
    import.meta.url,
  )
  return storeHelpers
}

/** A new shop on the bench's PostgreSQL served by `instances` instances, each with its own data folder. */
async function postgresShop(name, instances) {
  const h = await helpers()
  const database = h.newDatabase(name)
  // The instances share the database, but each has its own data folder, made once so that a
  // restart finds the same one.
  const dirs = Array.from({ length: instances }, () => mkdtempSync(path.join(tmpdir(), 'tandelo-bench-pg-')))
  return {
    open: () => h.connectStore(database.url),
    start: async () => {
      const svcs = []
      // Started one after another: an instance has printed its ports before the next is spawned,
      // so two first starts do not meet on the same new database.
      for (const dir of dirs) svcs.push(await startService(dir, ['--database', database.url]))
      return svcs
    },
    // Call it once the services have been stopped, since it removes the database and the folders
    // they use.
    drop: () => {
      database.drop()
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    },
  }
}

function setSettings(db, values) {
  const set = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  for (const [k, v] of Object.entries(values)) set.run(k, String(v))
}

/** Reads and writes at STORE_CONNECTIONS spread over the shop's instances, then the socket's fan-out. */
async function storeFigures(shop) {
  // The shop needs open() and start(), so the same figures can be taken from SQLite and from
  // PostgreSQL with any number of instances. Each phase starts and stops its own services, and the
  // store is edited between them.
  const h = await helpers()
  // the demo shop, seeded by a first start
  await Promise.all((await shop.start()).map((x) => x.stop()))
  const db = shop.open()
  // no team robots joining in the background
  setSettings(db, { group_robots: 20 })
  const goods = db
    .prepare(
      `SELECT goods_id FROM goods WHERE spec_type = 10 AND status = 10
       AND goods_id NOT IN (SELECT goods_id FROM vip_goods) ORDER BY goods_id LIMIT 10`,
    )
    .all()
    .map((g) => g.goods_id)
  // Enough stock for any number of buys in the run, so that writes are not refused as sold out.
  for (const g of goods) db.prepare('UPDATE goods_sku SET stock_num = 1000000 WHERE goods_id = ?').run(g)
  // One session token for each connection. The 50 connections then buy as 50 members and do not
  // contend for a single balance.
  const tokens = h.buyers(db, STORE_CONNECTIONS)
  db.close()
  const svcs = await shop.start()
  const opts = { connections: STORE_CONNECTIONS, threads: STORE_THREADS }
  let reads
  let writes
  try {
    const ports = svcs.map((x) => x.http)
    const list = [{ path: '/goods/category/getCategoryGoodsList', body: { category_id: 0, page: 1 } }]
    await load(ports, list, { ...opts, seconds: 1 })
    reads = await load(ports, list, opts)
    // each connection a member of its own, buying one of ten goods and paying it from the balance
    const buy = goods.map((g) => [
      {
        path: '/order/order/buyNow',
        body: { goods_id: g, goods_num: 1, goods_sku_id: '0', coupon_id: 0, pay_type: 2, leave_message: '' },
        ok: true,
      },
      { path: '/pay/balancePay', body: { trade_no: '$order_sn' }, ok: true },
    ])
    // `buy` is an array of sequences, so load() gives connection c the goods c mod 10: 50
    // connections put five on each. That makes several members compete for the same stock row, as
    // busy goods would.
    writes = await load(ports, buy, { ...opts, tokens })
  } finally {
    // Stopped before the fan-out, which edits the store and starts instances of its own.
    await Promise.all(svcs.map((x) => x.stop()))
  }
  const fan = []
  for (const w of WATCHERS) fan.push(await fanout(shop, w, false))
  return { reads, writes, fan }
}

/** Search and the "all" list on a PostgreSQL shop of one instance as its goods grow. */
async function storeSearch(shop) {
  const h = await helpers()
  // The first start creates the shop's tables and goods, which growGoodsPg then copies.
  await Promise.all((await shop.start()).map((x) => x.stop()))
  const rows = { search: [], rare: [], all: [] }
  for (const size of STORE_SEARCH_SIZES) {
    const db = shop.open()
    const t0 = nowMs()
    h.growGoodsPg(db, size, WORDS)
    // Time spent growing the goods, printed beside the figures and not part of them.
    const grown = nowMs() - t0
    db.close()
    const [svc] = await shop.start()
    try {
      const search = [{ path: '/goods/searchShop', body: { goods_name: '手机', page: 1 } }]
      // The hit count comes from one separate call, because the load workers do not keep the
      // replies of these steps.
      const hits = (await fetchJson(svc.http, search[0].path, search[0].body)).data.list.total
      await load(svc.http, search, { seconds: 1 })
      rows.search.push({ ...(await load(svc.http, search)), hits, grown })
      // a term no name holds: without an index every call reads every name
      rows.rare.push(
        await load(svc.http, [{ path: '/goods/searchShop', body: { goods_name: '无此商品', page: 1 } }]),
      )
      rows.all.push(
        await load(svc.http, [
          { path: '/goods/category/getCategoryGoodsList', body: { category_id: 0, page: 1 } },
        ]),
      )
    } finally {
      await svc.stop()
    }
  }
  return rows
}

async function printStores() {
  const load1 = loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
  console.log(
    `  the stores (load average ${load1}): ${STORE_CONNECTIONS} connections spread over the instances, ${SECONDS} s a figure; ` +
      `reads: the "all goods" list; writes: a member buys a goods and pays it from the balance (two calls); ` +
      `fan-out: ${BID_RATE} bids/s for ${BID_SECONDS} s, watchers and bidders spread over the instances`,
  )
  const row = (name, f) => {
    const fan = f.fan
      .map(
        (x) =>
          `${fmt(x.watchers)} watchers p99 ${fmt(x.p99)} ms ${x.p99 <= GOALS.fanoutP99 ? 'ok' : 'ABOVE GOAL'}` +
          ` (${fmt(x.serviceCpu * 100)} % of a core)` +
          `${x.delivered < x.expected ? ` (${fmt(x.delivered)} of ${fmt(x.expected)} frames)` : ''}` +
          `${
            x.refused
              ? ` (bids refused: ${Object.entries(x.refusals)
                  .map(([m, n]) => `${n} ${m}`)
                  .join('; ')})`
              : ''
          }`,
      )
      .join(', ')
    // Empty when nothing went wrong, so a clean row stays short. Failures are requests that broke,
    // refusals are replies whose code was not 1, listed with their step and message.
    const bad = (r) =>
      `${r.errors ? `, ${r.errors} failed` : ''}${
        r.refused
          ? `, ${r.refused} refused (${Object.entries(r.why)
              .map(([k, n]) => `${n} ${k}`)
              .join('; ')})`
          : ''
      }`
    console.log(
      `    ${name.padEnd(24)} reads ${fmt(f.reads.rps).padStart(6)}/s p99 ${fmt(f.reads.p99, 1).padStart(6)} ms${bad(f.reads)} | ` +
        `writes ${fmt(f.writes.rps).padStart(5)}/s p99 ${fmt(f.writes.p99, 1).padStart(6)} ms${bad(f.writes)} | ` +
        `bid to frame (goal ≤ ${GOALS.fanoutP99}): ${fan}`,
    )
  }
  if (STORES.has('sqlite')) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-bench-stores-'))
    try {
      row('SQLite', await storeFigures(sqliteShop(dataDir)))
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const found = findPostgres()
  // Checked after the SQLite row is printed, so a machine without PostgreSQL still gives that
  // figure.
  if (found.missing) {
    console.log(`    PostgreSQL: skipped, ${found.missing}`)
    return
  }
  const pg = await startPostgres()
  // The caller's value is kept and put back at the end, because this bench points the variable at
  // its own throwaway server for the helpers and child processes.
  const admin = process.env.TEST_DATABASE_URL
  process.env.TEST_DATABASE_URL = pg.url
  try {
    for (const n of [1, 2]) {
      if (!STORES.has(`pg${n}`)) continue
      const shop = await postgresShop(`bench${n}`, n)
      try {
        row(`PostgreSQL ${found.version}, ${n} instance${n > 1 ? 's' : ''}`, await storeFigures(shop))
      } finally {
        shop.drop()
      }
    }
    // False when BENCH_STORES leaves the search out, and then no database is made for it.
    const shop = STORES.has('search') && (await postgresShop('search', 1))
    if (shop)
      try {
        const r = await storeSearch(shop)
        const line = (name, xs, extra = () => '') => {
          // Throughput at the largest size over the smallest: 900 against 1,200 requests a second
          // is 0.75, above the goal of 0.5.
          const ratio = xs.at(-1).rps / xs[0].rps
          console.log(
            `      ${name.padEnd(22)} ${xs.map((x) => `${fmt(x.rps)} (${fmt(x.p99, 1)})${extra(x)}`).join(' / ')}` +
              `  = ${ratio.toFixed(2)}× ${ratio >= GOALS.catalogue ? 'ok' : 'BELOW GOAL'}`,
          )
        }
        console.log(
          `    PostgreSQL, one instance, requests/s (p99 ms) at ${STORE_SEARCH_SIZES.map((x) => fmt(x)).join(' / ')} goods` +
            ` (${CONNECTIONS} connections; goal: ≥ ${GOALS.catalogue}× of ${STORE_SEARCH_SIZES[0]}; grown in ${fmt(r.search.at(-1).grown / 1000, 1)} s)`,
        )
        line('search "手机"', r.search, (x) => ` ${fmt(x.hits)} hits`)
        line('search, no match', r.rare)
        line('all goods, page 1', r.all)
      } finally {
        shop.drop()
      }
  } finally {
    // Deleted rather than assigned, because process.env turns undefined into the text "undefined",
    // which would then look like a set address.
    if (admin === undefined) delete process.env.TEST_DATABASE_URL
    else process.env.TEST_DATABASE_URL = admin
    await pg.stop()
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
  // Measured whatever parts are chosen; printCatalogue gives its rates as a share of this one.
  const hello = await helloWorld()
  console.log(`  plain Fastify hello-world: ${fmt(hello.rps)} requests/s, p99 ${fmt(hello.p99, 2)} ms`)
  // These three share one data folder and run in this order, so with every part on, the order and
  // socket figures are taken on a shop already grown to the largest catalogue size.
  if (['catalogue', 'orders', 'socket'].some((x) => PARTS.has(x))) {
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
  }
  if (PARTS.has('commit')) {
    const cc = commitCost()
    console.log(
      `  a commit in WAL mode: synchronous=FULL ${fmt(cc.FULL)} µs, NORMAL ${fmt(cc.NORMAL)} µs (the store uses FULL)`,
    )
  }
  if (PARTS.has('stores')) await printStores()
}

async function printCatalogue(dataDir, hello) {
  {
    const c = await catalogue(dataDir)
    console.log(
      `  catalogue, requests/s (p99 ms) at ${SIZES.map((n) => fmt(n)).join(' / ')} goods; goal: at ${fmt(SIZES.at(-1))} ≥ ${GOALS.catalogue}× of ${SIZES[0]}`,
    )
    for (const [name, r] of c.rows) {
      // The entries follow SIZES, so this is the largest catalogue against the smallest, where 1
      // means that growth cost nothing.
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
      // Medians are compared, as a few slow calls would move a p99 of 140 samples. 2.4 ms against
      // 2.0 ms is 1.2, within the goal of 1.5.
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
      // The data folder is used again for each count, so later runs find the members and bids of
      // the earlier ones. The last argument marks the largest run, the one whose join is held to
      // the HTTP goal.
      const f = await fanout(sqliteShop(dataDir), w, w === WATCHERS.at(-1))
      console.log(
        `    ${fmt(f.watchers)} watchers (${fmt(f.opened)} joined in ${fmt(f.joinMs)} ms): bid to frame p50 ${fmt(f.p50, 1)} ms, p99 ${fmt(f.p99, 1)} ms` +
          ` (goal ≤ ${GOALS.fanoutP99}: ${f.p99 <= GOALS.fanoutP99 ? 'ok' : 'ABOVE GOAL'}); ${fmt(f.delivered)} of ${fmt(f.expected)} frames` +
          `${
            f.refused
              ? `, ${f.refused} refusals (${Object.entries(f.refusals)
                  .map(([m, n]) => `${n} ${m}`)
                  .join('; ')})`
              : ''
          }; the service used ${fmt(f.serviceCpu * 100)} % of a core`,
      )
      console.log(
        `      while they joined: slowest HTTP call ${fmt(f.joinHttpMax, 1)} ms (p99 ${fmt(f.joinHttpP99, 1)})` +
          `${f.probeJoin ? ` (goal < ${GOALS.joinHttp}: ${f.joinHttpMax < GOALS.joinHttp ? 'ok' : 'ABOVE GOAL'})` : ''}; ` +
          `${f.countsPerWatcher.toFixed(1)} watcher-count frames per watcher`,
      )
    }
    // Runs after the single-auction figures on the same folder, and sets the periods' times again
    // for itself.
    const sp = await spreadFanout(dataDir)
    console.log(
      `    ${fmt(SPREAD.watchers)} watchers over ${SPREAD.auctions} auctions: frames out per bid ${fmt(sp.undeclared)} to watchers that declare nothing (as before), ` +
        `${fmt(sp.declared)} once they declare what they follow`,
    )
  }
}

if (!isMainThread) {
  // In a worker the module does not start the bench; it runs the function for its role and posts
  // the result. For a watcher this is its second message, after the answer to 'open'.
  const data = workerData
  const run = data.role === 'load' ? loadWorker(data) : watchWorker(data)
  run.then((r) => parentPort.postMessage(r))
} else if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Reached when the script itself is run. Importing the module for growGoods, growOrders or
  // benchServer measures nothing.
  await benchServer()
}
