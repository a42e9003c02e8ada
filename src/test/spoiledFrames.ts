// Bidding frames, good and spoiled, from a seeded generator: the same run every time.

/** A small seeded generator of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  // Cuts the seed to an unsigned 32-bit integer, so -1 starts from 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the mixed bits unsigned before dividing by 2^32, which keeps the
    // result at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const ODD_VALUES: unknown[] = [
  null,
  '',
  ' ',
  0,
  -1,
  1.5,
  1e308,
  'NaN',
  '12',
  '１２',
  true,
  [],
  [1, 2],
  {},
  { auction_id: 12 },
  'x'.repeat(300),
  '<img src=x onerror=alert(1)>',
  '__proto__',
]

/**
 * Frames for the auction `auctionId` and member ids `members`: well-formed ones of every code, and
 * ones with a field dropped, retyped, or set to something odd, another auction's id, cut-off JSON,
 * and plain noise.
 */
export function spoiledFrames(count: number, opts: { auctionId: number; members: number[]; seed?: number }) {
  // One generator feeds every choice, so adding, removing or reordering a draw changes the frames
  // that follow for the same seed.
  const rand = seeded(opts.seed ?? 1)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!
  // Repeats act as weights: code 1 fills 4 of the 20 places, so about one good frame in five
  // carries it.
  const codes = [1, 1, 1, 1, 2, 3, 4, 5, -4, -5, -6, -7, -8, -9, -10, -11, 0, 6, 99, -500]
  const price = () => (rand() * 500).toFixed(2)
  const good = (): Record<string, unknown> => {
    const code = pick(codes)
    // The second draw happens only for code 1, which makes about 5% of good frames watcher counts
    // (0.2 × 0.25).
    const watch = code === 1 && rand() < 0.25
    return {
      code,
      msg: pick(['出价成功', '积分不足', '恭喜成功捡漏', '本期已结束', '']),
      ...(watch ? { type: 'Onlookers_number' } : {}),
      ...(rand() < 0.85
        ? {
            data: {
              auction: {
                auction_id:
                  rand() < 0.8 ? pick([opts.auctionId, String(opts.auctionId)]) : opts.auctionId + 1,
                current_price: price(),
                Onlookers_number: Math.floor(rand() * 1000),
                title: '电饭煲',
                active_time: 1,
                expire: 2,
                now_time: 1,
              },
              member: {
                member_id: pick(opts.members),
                name: pick(['阿强', '小鹿', 'abcdefghijk', '']),
                thumb: 'a.png',
                city: '杭州',
                click_time: '14:03:22',
              },
            },
          }
        : {}),
    }
  }
  const spoil = (f: Record<string, unknown>): unknown => {
    const paths = [
      ['code'],
      ['msg'],
      ['type'],
      ['data'],
      ['data', 'auction'],
      ['data', 'member'],
      ['data', 'auction', 'auction_id'],
      ['data', 'auction', 'current_price'],
      ['data', 'auction', 'Onlookers_number'],
      ['data', 'member', 'member_id'],
      ['data', 'member', 'name'],
      ['data', 'member', 'thumb'],
    ]
    // One to three edits, made in place, and later ones see the result of earlier ones.
    for (let n = 1 + Math.floor(rand() * 3); n > 0; n--) {
      const path = pick(paths)
      let at: Record<string, unknown> | null = f
      for (const k of path.slice(0, -1)) {
        const next: unknown = at?.[k]
        at =
          next && typeof next === 'object' && !Array.isArray(next) ? (next as Record<string, unknown>) : null
      }
      // The parent may be missing, because the frame came without data or an earlier edit removed
      // or replaced it. The edit is then skipped, so a frame can come through unspoiled.
      if (!at) continue
      const key = path[path.length - 1]!
      if (rand() < 0.3) delete at[key]
      else at[key] = pick(ODD_VALUES)
    }
    return f
  }
  const frames: string[] = []
  for (let i = 0; i < count; i++) {
    // A single draw picks the kind: 35% good, 45% spoiled, 10% cut off and 10% noise.
    const r = rand()
    if (r < 0.35) frames.push(JSON.stringify(good()))
    else if (r < 0.8) frames.push(JSON.stringify(spoil(good())))
    else if (r < 0.9) {
      const t = JSON.stringify(good())
      // The cut is always shorter than the whole text, and may be empty, so what is left never
      // parses as JSON.
      frames.push(t.slice(0, Math.floor(rand() * t.length)))
    } else
      frames.push(
        pick([
          '',
          'null',
          '[]',
          '"text"',
          '42',
          '{"code":1}',
          '{"code":3,"data":null}',
          '{"code":1,"data":[]}',
          Array.from({ length: 20 }, () => String.fromCharCode(Math.floor(rand() * 0xffff))).join(''),
        ]),
      )
  }
  return frames
}
