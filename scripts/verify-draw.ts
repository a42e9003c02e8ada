// Checks a draw of the shop without the app: reads its record over HTTP, checks the revealed seed
// against the commitment published before the draw and recomputes the outcome.
//   npm run verify-draw -- <goods>-<period>        a team period, e.g. 12-3
//   npm run verify-draw -- --draw <id>             any draw record (a wheel turn: its id in 我的奖品)
//   --origin http://127.0.0.1:8080                 the shop's service
import { createHash, createHmac } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { checkDraw, readDrawRecord, type DrawHashing, type DrawOutcome } from '../server/core/fairDraw'

export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080'

const hashing: DrawHashing = {
  sha256: async (d) => new Uint8Array(createHash('sha256').update(d).digest()),
  hmacSha256: async (k, m) => new Uint8Array(createHmac('sha256', k).update(m).digest()),
}

const USAGE = 'usage: npm run verify-draw -- <goods>-<period> | --draw <id> [--origin http://127.0.0.1:8080]'

function outcomeLine(o: DrawOutcome | null): string {
  if (!o) return '-'
  return 'roll' in o ? `prize ${o.prize_id} (roll ${o.roll})` : `picked orders ${o.picked.join(', ') || '-'}`
}

/** Runs the check; resolves to the exit code: 0 it matches, 1 it does not, 2 it could not be checked. */
export async function verifyDraw(
  argv: string[],
  io: { out: (line: string) => void; fetch?: typeof fetch } = { out: (l) => console.log(l) },
): Promise<number> {
  let values: { origin?: string; draw?: string }
  let positionals: string[]
  try {
    ;({ values, positionals } = parseArgs({
      args: argv,
      options: { origin: { type: 'string' }, draw: { type: 'string' } },
      allowPositionals: true,
    }))
  } catch {
    io.out(USAGE)
    return 2
  }
  const period = /^(\d+)-(\d+)$/.exec(positionals[0] ?? '')
  const drawId = /^\d+$/.test(values.draw ?? '') ? Number(values.draw) : 0
  if ((!period && !drawId) || (period && drawId) || positionals.length > 1) {
    io.out(USAGE)
    return 2
  }
  const origin = (values.origin ?? DEFAULT_ORIGIN).replace(/\/+$/, '')
  const [path, body] = period
    ? ['/draw/period', { goods_id: Number(period[1]), periods_num: Number(period[2]) }]
    : ['/draw/record', { draw_id: drawId }]
  let reply: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    const res = await (io.fetch ?? fetch)(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    reply = (await res.json()) as typeof reply
  } catch (e) {
    io.out(`cannot read ${origin}${path}: ${e instanceof Error ? e.message : String(e)}`)
    return 2
  }
  const record = reply.code === 1 ? readDrawRecord(reply.data) : null
  if (!record) {
    io.out(`no draw record: ${typeof reply.msg === 'string' && reply.msg ? reply.msg : 'unreadable reply'}`)
    return 2
  }
  io.out(
    `draw ${record.draw_id} (${record.kind === 'team' ? `goods ${record.goods_id}, period ${record.period}` : 'wheel turn'})`,
  )
  io.out(`commitment  ${record.commitment}`)
  if (!record.seed) {
    io.out('not drawn yet: the seed is revealed once the draw is made')
    return 2
  }
  io.out(`seed        ${record.seed}`)
  io.out(`inputs      ${JSON.stringify(record.inputs)}`)
  const check = await checkDraw(record, hashing)
  io.out(`recorded    ${outcomeLine(record.outcome)}`)
  io.out(`recomputed  ${outcomeLine(check.recomputed)}`)
  io.out(`seed matches commitment: ${check.seedMatches ? 'yes' : 'NO'}`)
  io.out(`outcome matches:         ${check.outcomeMatches ? 'yes' : 'NO'}`)
  io.out(check.ok ? 'MATCH: the draw is the one the commitment fixed' : `MISMATCH: ${check.problem}`)
  return check.ok ? 0 : 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await verifyDraw(process.argv.slice(2))
}
