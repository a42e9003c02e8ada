// Draws anyone can check. Before a draw the service publishes the SHA-256 of a secret seed; the draw's
// randomness is HMAC-SHA256(seed, inputs fixed when the draw is made, nonce 0, 1, …), read as
// big-endian 32-bit words; a word is mapped to a pick below a bound by rejection, so no pick is
// favoured; after the draw the seed is revealed. The same code runs in the service, in the browser
// and in the command line check, so it reaches no global: the hashing is given by the caller.

export interface TeamInputs {
  kind: 'team'
  goods_id: number
  /** the period of the goods (第N期) */
  period: number
  /** how many places are picked */
  picks: number
  /** the paid group orders holding the places, in the order they joined */
  orders: number[]
}

export interface WheelInputs {
  kind: 'wheel'
  member_id: number
  /** the turn's own draw record */
  turn: number
  /** the six prizes in wheel order with their weights */
  prizes: { id: number; weight: number }[]
  /** chosen by the member's app just before the turn, so the service cannot have chosen a seed for it */
  client_seed: string
}

export type DrawInputs = TeamInputs | WheelInputs

export interface TeamOutcome {
  /** the randomness of nonce 0, hex: it changes with any change of seed or inputs */
  hmac: string
  /** positions in `orders`, ascending */
  places: number[]
  /** the picked order ids */
  picked: number[]
}

export interface WheelOutcome {
  hmac: string
  /** the whole number in [0, total weight) the turn fell on */
  roll: number
  prize_id: number
}

export type DrawOutcome = TeamOutcome | WheelOutcome

export type Bytes = Uint8Array

/** The text the seed is keyed over, one line per field, so two different inputs never read the same. */
export function inputText(inputs: DrawInputs, nonce: number): string {
  const lines =
    inputs.kind === 'team'
      ? [
          'tandelo-draw/1 team',
          `goods_id=${inputs.goods_id}`,
          `period=${inputs.period}`,
          `picks=${inputs.picks}`,
          `orders=${inputs.orders.join(',')}`,
        ]
      : [
          'tandelo-draw/1 wheel',
          `member_id=${inputs.member_id}`,
          `turn=${inputs.turn}`,
          `prizes=${inputs.prizes.map((p) => `${p.id}:${p.weight}`).join(',')}`,
          `client_seed=${inputs.client_seed}`,
        ]
  return [...lines, `nonce=${nonce}`].join('\n')
}

export function toHex(bytes: Bytes): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s
}

/** Bytes of a hex text; null when it is not whole bytes of hex. */
export function fromHex(hex: string): Bytes | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) return null
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return out
}

export function utf8(text: string): Bytes {
  return new TextEncoder().encode(text)
}

const WORDS = 2 ** 32

/**
 * The draw as steps: it yields the nonce whose HMAC block it needs next and is sent that block, so
 * the service can feed it synchronously and the browser with Web Crypto's promises.
 */
export function* drawSteps(inputs: DrawInputs): Generator<number, DrawOutcome, Bytes> {
  let nonce = 0
  let block: Bytes = yield nonce
  const hmac = toHex(block)
  let at = 0
  function* word(): Generator<number, number, Bytes> {
    if (at + 4 > block.length) {
      block = yield ++nonce
      at = 0
    }
    const w = ((block[at]! << 24) | (block[at + 1]! << 16) | (block[at + 2]! << 8) | block[at + 3]!) >>> 0
    at += 4
    return w
  }
  function* below(bound: number): Generator<number, number, Bytes> {
    if (!Number.isSafeInteger(bound) || bound < 1 || bound > WORDS)
      throw new Error(`cannot draw below ${bound}`)
    // the words at and above the last whole multiple of the bound would favour the low picks
    const limit = WORDS - (WORDS % bound)
    for (;;) {
      const w = yield* word()
      if (w < limit) return w % bound
    }
  }

  if (inputs.kind === 'team') {
    const n = inputs.orders.length
    const k = inputs.picks
    if (!Number.isSafeInteger(k) || k < 0 || k > n) throw new Error(`cannot pick ${k} of ${n}`)
    // the first k steps of a Fisher–Yates shuffle: every set of k places equally likely
    const places = Array.from({ length: n }, (_, i) => i)
    for (let i = 0; i < k; i++) {
      const j = i + (yield* below(n - i))
      ;[places[i], places[j]] = [places[j]!, places[i]!]
    }
    const chosen = places.slice(0, k).sort((a, b) => a - b)
    return { hmac, places: chosen, picked: chosen.map((i) => inputs.orders[i]!) }
  }

  const total = inputs.prizes.reduce((a, p) => a + p.weight, 0)
  if (!inputs.prizes.every((p) => Number.isSafeInteger(p.weight) && p.weight >= 0) || total < 1)
    throw new Error('the prizes have no weight')
  const roll = yield* below(total)
  let left = roll
  for (const p of inputs.prizes) {
    if (left < p.weight) return { hmac, roll, prize_id: p.id }
    left -= p.weight
  }
  throw new Error('unreachable: the roll is below the total weight')
}

type Hmac = (key: Bytes, message: Bytes) => Bytes

/** The outcome of a draw with a synchronous HMAC-SHA256 (the service's). */
export function drawOutcome(seed: Bytes, inputs: DrawInputs, hmac: Hmac): DrawOutcome {
  const steps = drawSteps(inputs)
  let step = steps.next()
  while (!step.done) step = steps.next(hmac(seed, utf8(inputText(inputs, step.value))))
  return step.value
}

/** What checking a draw needs from the machine it runs on. */
export interface DrawHashing {
  sha256(data: Bytes): Promise<Bytes>
  hmacSha256(key: Bytes, message: Bytes): Promise<Bytes>
}

/** A draw's record as the service publishes it. */
export interface DrawRecord {
  draw_id: number
  kind: 'team' | 'wheel'
  /** a team's goods and period (第N期); 0 for a wheel turn */
  goods_id: number
  period: number
  /** SHA-256 of the seed, hex, published before the draw */
  commitment: string
  committed_at: number
  /** hex; empty until the draw is made */
  seed: string
  inputs: DrawInputs | null
  outcome: DrawOutcome | null
  drawn_at: number
}

export interface DrawCheck {
  /** the seed hashes to the commitment */
  seedMatches: boolean
  /** the outcome recomputed from the seed and the inputs, null when it could not be */
  recomputed: DrawOutcome | null
  /** the recomputed outcome is the recorded one */
  outcomeMatches: boolean
  /** both hold */
  ok: boolean
  /** why not, in the app's words; empty when ok */
  problem: string
}

function sameOutcome(a: DrawOutcome, b: DrawOutcome): boolean {
  const key = (o: DrawOutcome) =>
    'roll' in o
      ? `w|${o.hmac}|${o.roll}|${o.prize_id}`
      : `t|${o.hmac}|${o.places.join(',')}|${o.picked.join(',')}`
  return key(a) === key(b)
}

/** Checks a revealed draw: the seed against its commitment, and the outcome against a recomputation. */
export async function checkDraw(record: DrawRecord, hashing: DrawHashing): Promise<DrawCheck> {
  const fail = (problem: string, part: Partial<DrawCheck> = {}): DrawCheck => ({
    seedMatches: false,
    recomputed: null,
    outcomeMatches: false,
    ...part,
    ok: false,
    problem,
  })
  if (!record.seed || !record.inputs || !record.outcome) return fail('尚未开奖，种子未公开')
  const seed = fromHex(record.seed)
  if (!seed || seed.length === 0) return fail('公开的种子格式不正确')
  const seedMatches = toHex(await hashing.sha256(seed)) === record.commitment.toLowerCase()
  if (record.inputs.kind !== record.kind) return fail('输入与抽奖类型不符', { seedMatches })
  let recomputed: DrawOutcome
  try {
    const steps = drawSteps(record.inputs)
    let step = steps.next()
    while (!step.done)
      step = steps.next(await hashing.hmacSha256(seed, utf8(inputText(record.inputs, step.value))))
    recomputed = step.value
  } catch {
    return fail('输入无法重算', { seedMatches })
  }
  const outcomeMatches = sameOutcome(recomputed, record.outcome)
  const problem = !seedMatches
    ? '种子与开奖前公布的承诺不符'
    : !outcomeMatches
      ? '重算结果与公布的结果不符'
      : ''
  return { seedMatches, recomputed, outcomeMatches, ok: !problem, problem }
}

/** Reads a record out of a service reply defensively; null when it is not one. */
export function readDrawRecord(data: unknown): DrawRecord | null {
  const r = rec(data)
  const kind = r.kind === 'team' || r.kind === 'wheel' ? r.kind : null
  if (!kind || typeof r.commitment !== 'string' || !Number.isSafeInteger(r.draw_id)) return null
  return {
    draw_id: r.draw_id as number,
    kind,
    goods_id: num(r.goods_id),
    period: num(r.period),
    commitment: r.commitment,
    committed_at: num(r.committed_at),
    seed: typeof r.seed === 'string' ? r.seed : '',
    inputs: readInputs(r.inputs),
    outcome: readOutcome(r.outcome),
    drawn_at: num(r.drawn_at),
  }
}

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const ints = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((x) => Number.isSafeInteger(x)) ? (v as number[]) : null

function readInputs(v: unknown): DrawInputs | null {
  const r = rec(v)
  if (r.kind === 'team') {
    const orders = ints(r.orders)
    if (!orders) return null
    return { kind: 'team', goods_id: num(r.goods_id), period: num(r.period), picks: num(r.picks), orders }
  }
  if (r.kind === 'wheel' && Array.isArray(r.prizes)) {
    const prizes = r.prizes.map((p) => ({ id: num(rec(p).id), weight: num(rec(p).weight) }))
    return {
      kind: 'wheel',
      member_id: num(r.member_id),
      turn: num(r.turn),
      prizes,
      client_seed: typeof r.client_seed === 'string' ? r.client_seed : '',
    }
  }
  return null
}

function readOutcome(v: unknown): DrawOutcome | null {
  const r = rec(v)
  if (typeof r.hmac !== 'string') return null
  if (typeof r.roll === 'number') return { hmac: r.hmac, roll: r.roll, prize_id: num(r.prize_id) }
  const places = ints(r.places)
  const picked = ints(r.picked)
  return places && picked ? { hmac: r.hmac, places, picked } : null
}
