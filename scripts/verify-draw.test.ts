// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { movePoints } from '../server/accounts/points'
import { startTestServer, type TestServer } from '../server/testing/server'
import { robotJoin } from '../server/groups/teams'
import { drawPrize } from '../server/rewards/lottery'
import { verifyDraw } from './verify-draw'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Filled by beforeAll and read by the tests: a team period already drawn, as "goods-period", and
 * the record id of a wheel turn.
 */
let server: TestServer
let period = ''
let turn = 0

beforeAll(async () => {
  server = await startTestServer('verify-draw', { listen: true })
  const db = server.db
  const team = db
    .prepare('SELECT team_id, goods_id, periods_num FROM teams WHERE status = 10 ORDER BY team_id LIMIT 1')
    .get() as {
    team_id: number
    goods_id: number
    periods_num: number
  }
  // robots fill the period, the last one draws it
  const status = () =>
    (db.prepare('SELECT status FROM teams WHERE team_id = ?').get(team.team_id) as { status: number }).status
  // Robots join one at a time until the team leaves status 10. The bound of 20 keeps a team that
  // never fills from looping forever.
  for (let i = 0; status() === 10 && i < 20; i++)
    expect(robotJoin(db, team.goods_id, Math.floor(Date.now() / 1000))).toBe(true)
  period = `${team.goods_id}-${team.periods_num}`
  movePoints(db, 1, 100, '测试积分')
  // The fixed client seed is looked for later in the inputs the command prints.
  drawPrize(db, 1, { clientSeed: 'c0ffee00' })
  turn = (
    db.prepare("SELECT draw_id FROM draws WHERE kind = 'wheel' AND drawn_at <> 0").get() as {
      draw_id: number
    }
  ).draw_id
}, 60_000)

afterAll(() => server?.close())

/**
 * Runs the command against the test server and collects its lines. With tamper, the reply is
 * changed on its way to the command, so the record in the database stays as it was for the next
 * case.
 */
async function run(args: string[], tamper?: (data: Loose) => void) {
  const lines: string[] = []
  const fetcher: typeof fetch = async (url, init) => {
    const res = await fetch(url, init)
    if (!tamper) return res
    const body = await res.json()
    tamper(body.data)
    return new Response(JSON.stringify(body))
  }
  const code = await verifyDraw([...args, '--origin', server.baseUrl], {
    out: (l) => lines.push(l),
    fetch: fetcher,
  })
  return { code, text: lines.join('\n') }
}

describe('the verify-draw command', () => {
  it('checks a team period and a wheel turn read from the service', async () => {
    const team = await run([period])
    // The printed text is passed as the failure message, so a wrong exit code shows the reason
    // beside it.
    expect(team.code, team.text).toBe(0)
    expect(team.text).toContain('MATCH: the draw is the one the commitment fixed')
    const wheel = await run(['--draw', String(turn)])
    expect(wheel.code, wheel.text).toBe(0)
    expect(wheel.text).toContain('"client_seed":"c0ffee00"')
  })

  // The first case swaps the seed's first digit for one that surely differs (0 becomes 1, others
  // become 0), which breaks the commitment. The other two leave the seed alone, so their mismatch
  // has to come from recomputing the outcome.
  it.each<[string, (d: Loose) => void, string]>([
    [
      'a seed',
      (d) => (d.seed = d.seed.replace(/^./, (c: string) => (c === '0' ? '1' : '0'))),
      '种子与开奖前公布的承诺不符',
    ],
    ['the order list', (d) => d.inputs.orders.reverse(), '重算结果与公布的结果不符'],
    [
      'the outcome',
      (d) => (d.outcome.picked = [d.inputs.orders.find((o: number) => !d.outcome.picked.includes(o))]),
      '重算结果与公布的结果不符',
    ],
  ])('reports a record whose %s was changed as a mismatch', async (_, tamper, problem) => {
    const r = await run([period], tamper)
    expect(r.code).toBe(1)
    expect(r.text).toContain(`MISMATCH: ${problem}`)
  })

  it('cannot check a period not drawn yet, one without a record or a call it does not understand', async () => {
    const [goods, n] = period.split('-')
    // The period after the drawn one has a record with its commitment but no seed yet; the one
    // after that has no record. Neither is a mismatch, so the exit code is 2, not 1.
    const open = await run([`${goods}-${Number(n) + 1}`])
    expect([open.code, open.text]).toEqual([2, expect.stringContaining('not drawn yet')])
    expect((await run([`${goods}-${Number(n) + 2}`])).text).toContain('这一期没有公平性记录')
    // Both calls are refused before a request is made: the first matches no period, the second
    // names a period and a draw at once.
    expect((await run(['twelve'])).code).toBe(2)
    expect((await run([period, '--draw', '1'])).code).toBe(2)
  })
})
