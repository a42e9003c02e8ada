/*
 * Mounts the fairness screen on a fake platform and checks the verdict it reaches for a draw
 * record. The record is built with the server's own drawOutcome and Node's hashing, so a genuine
 * draw must verify, and variants of it cover a changed outcome, a draw still to come, a failing
 * hash and a missing record.
 */
import { createHash, createHmac } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { mountScreen } from '@/test/mountScreen'
import { drawOutcome, toHex, type DrawRecord, type TeamInputs } from '../../../server/core/fairDraw'

let fake: FakePlatform
const PATH = '/draw/record'

/**
 * A fixed seed makes the draw repeatable. The commitment below hashes these raw bytes, not their
 * hex text.
 */
const seed = new Uint8Array(32).fill(7)
const inputs: TeamInputs = { kind: 'team', goods_id: 12, period: 3, picks: 1, orders: [41, 42, 43] }
const drawn: DrawRecord = {
  draw_id: 5,
  kind: 'team',
  goods_id: 12,
  period: 3,
  commitment: createHash('sha256').update(seed).digest('hex'),
  committed_at: 1767225600,
  seed: toHex(seed),
  inputs,
  outcome: drawOutcome(seed, inputs, (k, m) => new Uint8Array(createHmac('sha256', k).update(m).digest())),
  drawn_at: 1767229200,
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.reply('/marketing/lottery/getLotteryLists', ok([]))
})

/**
 * The reply has to be in place before mounting, as the screen asks for the record on opening. Only
 * draw_id is sent; order_id serves to mark the member's own order.
 */
async function open(reply: ReturnType<typeof ok>) {
  fake.reply(PATH, reply)
  const { wrapper } = await mountScreen(fake, '/pagesA/other/fairness', { draw_id: '5', order_id: '42' })
  await flushPromises()
  expect(fake.requestsTo(PATH)[0]!.data).toEqual({ draw_id: '5' })
  return wrapper
}

describe('the fairness check screen', () => {
  it('recomputes a revealed draw, marks the member’s order and offers the command', async () => {
    const w = await open(ok(drawn))
    expect(w.find('.fv-verdict-title').text()).toBe('验证通过')
    expect(w.find('[data-test=commitment]').text()).toBe(drawn.commitment)
    // Order 42 is second in `inputs.orders`, hence the position 2.
    expect(w.find('.fv-order.mine').text()).toBe('2. 42（我的）')
    // One of the three orders must be picked; the pattern leaves open which one this seed gives.
    expect(w.find('[data-test=recomputed]').text()).toMatch(/^拼中订单 4[123]$/)
    expect(w.find('.fv-command .fv-mono').text()).toBe('npm run verify-draw -- 12-3')
  })

  // The first case alters only the HMAC and keeps the picked orders, so agreeing on the winner is
  // not enough to pass. The second has no seed, which verdictOf reports as sealed.
  it.each<[string, DrawRecord, string, string]>([
    [
      'a changed outcome',
      { ...drawn, outcome: { ...drawn.outcome!, hmac: '00' } },
      '验证未通过',
      '重算结果与公布的结果不符',
    ],
    ['a draw not made yet', { ...drawn, seed: '', inputs: null, outcome: null, drawn_at: 0 }, '尚未开奖', ''],
  ])('shows %s', async (_, record, title, note) => {
    const w = await open(ok(record))
    expect(w.find('.fv-verdict-title').text()).toBe(title)
    if (note) expect(w.find('.fv-verdict-note').text()).toBe(note)
    if (!record.seed) expect(w.find('[data-test=seed]').exists()).toBe(false)
  })

  it('says so when the browser cannot hash, and when the service has no record', async () => {
    // The record itself is fine here; verdictOf puts a failed check before everything else.
    fake.platform.crypto.sha256 = () => Promise.reject(new Error('Web Crypto unavailable'))
    expect((await open(ok(drawn))).find('.fv-verdict-title').text()).toBe('无法验证')
    const missing = await open(fail('没有这次抽奖的记录'))
    expect(missing.find('.fv-missing').text()).toBe('没有这次抽奖的记录')
  })
})
