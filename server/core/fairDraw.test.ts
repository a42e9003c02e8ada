/*
 * Exercises the draw at three levels. Handmade blocks fed straight into the `drawSteps` generator
 * pin down how words become picks; `drawOutcome` run over 40,000 fixed seeds compares pick
 * frequencies with their expected shares; and `checkDraw` is given real records and altered copies
 * of them. The records are made through the synchronous HMAC and checked through the promise-based
 * one, so both ways of driving the generator must agree.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  checkDraw,
  drawOutcome,
  drawSteps,
  toHex,
  type DrawHashing,
  type DrawRecord,
  type TeamInputs,
  type TeamOutcome,
  type WheelInputs,
  type WheelOutcome,
} from './fairDraw'

const hmac = (key: Uint8Array, msg: Uint8Array) =>
  new Uint8Array(createHmac('sha256', key).update(msg).digest())
const sha = (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest())
const hashing: DrawHashing = { sha256: async (d) => sha(d), hmacSha256: async (k, m) => hmac(k, m) }
// fixed seeds: the figures below are the same at every run
const seedOf = (i: number) => sha(new TextEncoder().encode(`fairness ${i}`))

/**
 * Order ids are 1000 plus the place, so a picked id shows its place: 1002 held place 2.
 */
const team = (n: number, k: number): TeamInputs => ({
  kind: 'team',
  goods_id: 7,
  period: 3,
  picks: k,
  orders: Array.from({ length: n }, (_, i) => 1000 + i),
})
/**
 * Prize ids are the weight's index plus one, which is why the tallies below index by `prize_id -
 * 1`.
 */
const wheel = (weights: number[], clientSeed = 'ab12cd34'): WheelInputs => ({
  kind: 'wheel',
  member_id: 5,
  turn: 9,
  prizes: weights.map((weight, i) => ({ id: i + 1, weight })),
  client_seed: clientSeed,
})

/** Runs the draw on the given blocks, recording the nonces it asked for. */
function feed(inputs: TeamInputs | WheelInputs, blocks: Uint8Array[]) {
  const asked: number[] = []
  const steps = drawSteps(inputs)
  // The first `next()` only runs the generator to its first yield, nonce 0; no block can be
  // delivered before that.
  let step = steps.next()
  while (!step.done) {
    asked.push(step.value)
    // The nonce doubles as the index into `blocks`, so a draw that asks for more blocks than the
    // test supplied throws instead of passing.
    step = steps.next(blocks[step.value]!)
  }
  return { outcome: step.value, asked }
}

/**
 * Builds one 32-byte block, the size of an HMAC-SHA256 result. `setUint32` writes big-endian by
 * default, matching how the draw reads words; words not given stay 0, and a ninth would throw.
 */
const words = (...ws: number[]) => {
  const b = new Uint8Array(32)
  const v = new DataView(b.buffer)
  ws.forEach((w, i) => v.setUint32(4 * i, w))
  return b
}

describe('mapping the randomness to picks', () => {
  it('rejects the words above the last whole multiple of the bound and reads on, into the next nonce', () => {
    // bound 3: 2^32 % 3 = 1, so only 0xffffffff is rejected
    const all = words(...new Array(8).fill(0xffffffff))
    // Eight rejected words use up all 32 bytes of block 0, so the ninth read must ask for nonce 1.
    // There 0xfffffffe is accepted and gives roll 2.
    const { outcome, asked } = feed(wheel([1, 1, 1]), [all, words(0xfffffffe)])
    expect(asked).toEqual([0, 1])
    expect((outcome as WheelOutcome).roll).toBe(0xfffffffe % 3)
    // 0xfffffffe is the highest word accepted for bound 3, so a limit one too low would ask for a
    // second block here.
    expect(feed(wheel([1, 1, 1]), [words(0xfffffffe)]).asked).toEqual([0])
  })

  it('takes one word per place, shrinking the bound, and lists the picked orders', () => {
    const { outcome } = feed(team(5, 2), [words(7, 7)])
    // step 0: 7 % 5 = 2 swaps places 0 and 2; step 1: 1 + 7 % 4 = 4
    expect(outcome).toMatchObject({ places: [2, 4], picked: [1002, 1004] })
  })

  it.each([
    [3, 1],
    [5, 2],
    [10, 3],
  ])(
    'gives each of %i places a chance of k/n (k = %i), every set alike, over 40,000 seeds',
    { timeout: 30_000 },
    (n, k) => {
      const draws = 40000
      const hits = new Array<number>(n).fill(0)
      const sets = new Map<string, number>()
      for (let d = 0; d < draws; d++) {
        const { places } = drawOutcome(seedOf(d), team(n, k), hmac) as TeamOutcome
        expect(new Set(places).size).toBe(k)
        for (const i of places) hits[i]!++
        // Places come back ascending, so the joined text is one key per set whatever order they
        // were picked in.
        sets.set(places.join(','), (sets.get(places.join(',')) ?? 0) + 1)
      }
      const share = k / n
      // The tolerance is five standard deviations of a binomial share: for 3 of 10 places, 0.3
      // give or take about 0.011.
      for (const h of hits)
        expect(Math.abs(h / draws - share)).toBeLessThan(5 * Math.sqrt((share * (1 - share)) / draws))
      // Counts the k-element subsets by running product: for 10 and 3 it goes 10, 45, 120.
      const subsets = [...Array(k).keys()].reduce((c, i) => (c * (n - i)) / (i + 1), 1)
      // A set that never came up has no entry in the map, so the loop below would miss it; this
      // count catches it.
      expect(sets.size).toBe(subsets)
      const p = 1 / subsets
      for (const c of sets.values())
        expect(Math.abs(c / draws - p)).toBeLessThan(5 * Math.sqrt((p * (1 - p)) / draws))
    },
  )

  it(
    'gives each prize its weight’s share over 40,000 seeds, and never a prize of weight 0',
    { timeout: 30_000 },
    () => {
      // The weights total 10,000, so 40,000 draws should give weight 2 about 8 hits and weight
      // 8191 about 32,764.
      const weights = [300, 0, 2, 1500, 7, 8191]
      const total = weights.reduce((a, w) => a + w, 0)
      const draws = 40000
      const hits = new Array<number>(weights.length).fill(0)
      for (let d = 0; d < draws; d++)
        hits[(drawOutcome(seedOf(d), wheel(weights), hmac) as WheelOutcome).prize_id - 1]!++
      weights.forEach((w, i) => {
        const expected = (draws * w) / total
        // The added 1 keeps the strict comparison passable for weight 0, where the expected count
        // and its deviation are both 0.
        expect(Math.abs(hits[i]! - expected)).toBeLessThan(5 * Math.sqrt(expected * (1 - w / total)) + 1)
      })
      expect(hits[1]).toBe(0)
    },
  )
})

describe('checking a record', () => {
  const seed = seedOf(123456)
  // `goods_id` and `period` can stay 0 even for a team, since `checkDraw` recomputes from `inputs`
  // and does not read these two.
  const made = (inputs: TeamInputs | WheelInputs): DrawRecord => ({
    draw_id: 1,
    kind: inputs.kind,
    goods_id: 0,
    period: 0,
    commitment: toHex(sha(seed)),
    committed_at: 100,
    seed: toHex(seed),
    inputs,
    outcome: drawOutcome(seed, inputs, hmac),
    drawn_at: 200,
  })
  const teamRecord = made(team(6, 2))
  const wheelRecord = made(wheel([1, 2, 3, 4, 5, 6]))
  const other = toHex(seedOf(1))

  it('matches an honest team draw and an honest wheel turn', async () => {
    for (const r of [teamRecord, wheelRecord]) {
      const check = await checkDraw(r, hashing)
      expect(check).toMatchObject({ ok: true, seedMatches: true, outcomeMatches: true, problem: '' })
      // `toMatchObject` above leaves `recomputed` unchecked, so it is compared in full here, hash
      // text included.
      expect(check.recomputed).toEqual(r.outcome)
    }
  })

  const t = teamRecord.inputs as TeamInputs
  const to = teamRecord.outcome as TeamOutcome
  const wo = wheelRecord.outcome as WheelOutcome
  // Each row changes a copy of a good record and names the problem expected. With only the seed
  // replaced, both the commitment and the outcome disagree, and the commitment is reported first;
  // replacing the commitment too leaves just the outcome. Changed inputs alter the HMAC text, so
  // they fail even if the same places were picked. `(prize_id % 6) + 1` always lands on a
  // different one of the six ids, 6 wrapping to 1.
  it.each<[string, DrawRecord, string]>([
    ['another seed', { ...teamRecord, seed: other }, '种子与开奖前公布的承诺不符'],
    [
      'another seed with its own commitment',
      { ...teamRecord, seed: other, commitment: toHex(sha(seedOf(1))) },
      '重算结果与公布的结果不符',
    ],
    [
      'an order left out',
      { ...teamRecord, inputs: { ...t, orders: t.orders.slice(1) } },
      '重算结果与公布的结果不符',
    ],
    [
      'two orders swapped',
      { ...teamRecord, inputs: { ...t, orders: [t.orders[1]!, t.orders[0]!, ...t.orders.slice(2)] } },
      '重算结果与公布的结果不符',
    ],
    [
      'other picked orders',
      {
        ...teamRecord,
        outcome: { ...to, picked: [t.orders.find((o) => !to.picked.includes(o))!, ...to.picked.slice(1)] },
      },
      '重算结果与公布的结果不符',
    ],
    [
      'another prize',
      { ...wheelRecord, outcome: { ...wo, prize_id: (wo.prize_id % 6) + 1 } },
      '重算结果与公布的结果不符',
    ],
    [
      'another client seed',
      { ...wheelRecord, inputs: { ...(wheelRecord.inputs as WheelInputs), client_seed: 'ffffffff' } },
      '重算结果与公布的结果不符',
    ],
    [
      'a seed not revealed yet',
      { ...teamRecord, seed: '', inputs: null, outcome: null },
      '尚未开奖，种子未公开',
    ],
    ['a seed that is not hex', { ...teamRecord, seed: 'zz' }, '公开的种子格式不正确'],
  ])('reports %s as not matching', async (_, record, problem) => {
    expect(await checkDraw(record, hashing)).toMatchObject({ ok: false, problem })
  })
})
