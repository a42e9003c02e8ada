import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

// the random part of a trade number, scripted: the first two asks clash
const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, randomInt: (...a: [number, number]) => draws.next.shift() ?? real.randomInt(...a) }
})

const { openTestStore } = await import('../testing/store')
const { freshTradeNo } = await import('./trades')
let store: Awaited<ReturnType<typeof openTestStore>>

beforeAll(async () => {
  store = await openTestStore('trade-no')
})
afterAll(() => store.close())

describe('a fresh trade number', () => {
  it('draws again when the number is held already, as two orders in one second may', () => {
    const { db } = store
    db.exec('CREATE TEMP TABLE held (no TEXT PRIMARY KEY)')
    draws.next = [7, 7, 8]
    const first = freshTradeNo(db, 'held', 'no', 'T')
    db.prepare('INSERT INTO held VALUES (?)').run(first)
    const second = freshTradeNo(db, 'held', 'no', 'T')
    expect(first).toMatch(/^T\d{14}000007$/)
    expect(second).toBe(first.replace(/000007$/, '000008'))
  })
})
