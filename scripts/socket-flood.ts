// A hostile bidding socket: floods "Onlookers_number" frames without a token (or, with "bid", the
// bids of a signed-in member who already leads) while other watchers (reading or not) are
// attached, and times HTTP calls from this process meanwhile. Starts its own service on fresh demo
// data. Figures only:
//   npx tsx scripts/socket-flood.ts [frames=5000] [watchers=0] [reading=1] [watch|bid]
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import WebSocket from 'ws'

/**
 * Missing arguments take the defaults, but a word that is not a number becomes NaN and does not:
 * with NaN frames the sending loop ends at once.
 */
const [frames = 5000, watchers = 0, reading = 1] = process.argv.slice(2, 5).map(Number)
const kind = process.argv[5] === 'bid' ? 'bid' : 'watch'
let HTTP = 0
let WS = 0
const dataDir = mkdtempSync(path.join(tmpdir(), 'tandelo-flood-'))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Port 0 lets the system pick free ports, so the real ones have to be read from what the service
 * prints; stdout is piped for that.
 */
const service = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', '0', '--ws-port', '0', '--data', dataDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
let out = ''
const ready = new Promise<void>((resolve) =>
  service.stdout!.on('data', (b: Buffer) => {
    // A chunk may end in the middle of the output, so the text is collected and both patterns are
    // tried on all of it. The promise resolves once both ports are known.
    out += b.toString()
    const http = /mall service: http:\/\/[^:]+:(\d+)/.exec(out)
    const ws = /Bidding socket: ws:\/\/[^:]+:(\d+)/.exec(out)
    if (http && ws) {
      HTTP = Number(http[1])
      WS = Number(ws[1])
      resolve()
    }
  }),
)

/**
 * Resident memory of the service process as Linux reports it under /proc, in kB, turned into MB; 0
 * when the status has no such line.
 */
function rssMb(): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

function open(i: number): Promise<WebSocket> {
  // spread the watchers over loopback addresses, a few per address, as real shoppers would be
  const localAddress = `127.0.${1 + Math.floor(i / 200)}.${1 + Math.floor((i % 200) / 4)}`
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${WS}`, { localAddress })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}

async function main() {
  await ready
  const db = new Database(path.join(dataDir, 'mall.db'))
  const p = db
    .prepare(
      `SELECT auction_id, periods_num FROM auction_periods WHERE status = 10 AND active_time <= unixepoch()
       ORDER BY expire DESC LIMIT 1`,
    )
    .get() as { auction_id: number; periods_num: number }
  // The sessions table holds the SHA-256 of a token, so the hash goes into the row and the token
  // itself into the bid frame. This signs member 1 in without a login call.
  const token = randomBytes(24).toString('base64url')
  const at = Math.floor(Date.now() / 1000)
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, 1, ?, ?)',
  ).run(createHash('sha256').update(token).digest('hex'), at, at)
  db.close()
  const frame = JSON.stringify({
    type: 'Onlookers_number',
    periods_num: p.periods_num,
    auction_id: p.auction_id,
    num: '',
  })
  const bid = JSON.stringify({ type: 'jingpai', member_id: 1, token, auction_id: p.auction_id, num: ' ' })

  const crowd: WebSocket[] = []
  let received = 0
  for (let i = 0; i < watchers; i++) {
    const ws = await open(i)
    ws.send(frame)
    // A watcher that does not read has its TCP socket paused, so what the service sends it backs
    // up instead of being consumed.
    if (reading) ws.on('message', () => received++)
    else (ws as unknown as { _socket: { pause(): void } })._socket.pause()
    crowd.push(ws)
  }
  // Lets the joining of the watchers settle before the memory baseline is taken.
  await sleep(1500)
  const rssBefore = rssMb()

  const times: number[] = []
  let stop = false
  // Makes one call at a time with 10 ms between them, so a stall of the service shows as one long
  // time rather than as many.
  const pinger = (async () => {
    while (!stop) {
      const t = performance.now()
      await fetch(`http://127.0.0.1:${HTTP}/Index/isApp`, { method: 'POST' }).then((r) => r.json())
      times.push(performance.now() - t)
      await sleep(10)
    }
  })()

  const attacker = new WebSocket(`ws://127.0.0.1:${WS}`)
  await new Promise((r) => attacker.once('open', r))
  let closedWith: number | null = null
  attacker.on('close', (code) => (closedWith = code))
  // Without a listener, an error event on the socket would be thrown and end the run before its
  // figures are printed.
  attacker.on('error', () => undefined)
  if (kind === 'bid') {
    // one bid that leads, then the ones the service refuses to the leader
    attacker.send(bid)
    await sleep(500)
  }
  const t0 = performance.now()
  // The loop never yields, so sentMs is the time taken to queue the frames, not to deliver them,
  // and no HTTP call is timed until it ends.
  for (let i = 0; i < frames && attacker.readyState === WebSocket.OPEN; i++)
    attacker.send(kind === 'bid' ? bid : frame)
  const sentMs = performance.now() - t0
  let peak = rssBefore
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 100)
  await sleep(10_000)
  stop = true
  // Waits for the call still under way, so its time is in the list before the list is sorted.
  await pinger
  clearInterval(sampler)
  const s = [...times].sort((a, b) => a - b)
  // With 200 sorted times, 0.99 gives index 198; the min keeps a fraction of 1 on the last entry.
  const q = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))].toFixed(1)
  console.log(
    JSON.stringify({
      kind,
      frames,
      watchers,
      reading: !!reading,
      sentMs: Math.round(sentMs),
      attackerClosedWith: closedWith,
      httpCalls: s.length,
      httpP50Ms: q(0.5),
      httpP99Ms: q(0.99),
      httpMaxMs: s[s.length - 1].toFixed(1),
      rssBeforeMb: Math.round(rssBefore),
      rssPeakMb: Math.round(peak),
      framesToWatchers: received,
    }),
  )
  for (const ws of crowd) ws.terminate()
  attacker.terminate()
}

main()
  .catch((e: unknown) => console.error(e))
  .finally(() => {
    service.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
