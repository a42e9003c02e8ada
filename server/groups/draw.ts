// Who of a full team receives the goods: `k` of `n` places chosen uniformly at random. A team's draw
// takes its randomness from the seed committed when its period opened (server/core/draws.ts), unless
// a test gives the store a source of its own to pick given places.
import type { Database } from 'better-sqlite3'

/** An integer in [0, bound), every value equally likely. */
export type RandomBelow = (bound: number) => number

const sources = new WeakMap<Database, RandomBelow>()

/** Gives a store the random source its draws use (tests); `null` goes back to the committed seeds. */
export function useDrawRandom(db: Database, source: RandomBelow | null): void {
  if (source) sources.set(db, source)
  else sources.delete(db)
}

/** The source a test gave the store, if any. */
export function drawOverride(db: Database): RandomBelow | undefined {
  return sources.get(db)
}

/**
 * The indexes of `k` of `n` places, each set of `k` equally likely when `below` is uniform: the first
 * `k` steps of a Fisher–Yates shuffle.
 */
export function choosePlaces(n: number, k: number, below: RandomBelow): number[] {
  if (!Number.isSafeInteger(n) || !Number.isSafeInteger(k) || k < 0 || k > n)
    throw new Error(`cannot choose ${k} of ${n}`)
  const places = Array.from({ length: n }, (_, i) => i)
  for (let i = 0; i < k; i++) {
    const j = i + below(n - i)
    if (!Number.isInteger(j) || j < i || j >= n) throw new Error(`random source gave ${j - i} below ${n - i}`)
    ;[places[i], places[j]] = [places[j]!, places[i]!]
  }
  return places.slice(0, k).sort((a, b) => a - b)
}
