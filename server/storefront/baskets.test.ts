/*
 * Checks the bag total under a rule of three for 9900 cents and the count after a change, both
 * with tables of cases that need no database.
 */
import { describe, expect, it } from 'vitest'
import { bagTotalCents, changedCount } from './baskets'
import { ServiceError } from '../core/http'

describe('buy-more bag total', () => {
  it.each([
    ['an empty bag', [], 0],
    ['fewer than a bundle', [{ price_cents: 4900, goods_num: 2 }], 9800],
    ['one full bundle', [{ price_cents: 4900, goods_num: 3 }], 9900],
    [
      'a bundle of the dearest and the rest at unit price',
      [
        { price_cents: 8900, goods_num: 2 },
        { price_cents: 7900, goods_num: 1 },
        { price_cents: 5900, goods_num: 1 },
      ],
      9900 + 5900,
    ],
    ['a bundle that would cost more than its units', [{ price_cents: 2900, goods_num: 3 }], 8700],
    ['two bundles', [{ price_cents: 5000, goods_num: 6 }], 19800],
  ])('%s', (_n, lines, total) => {
    // In the mixed bag, 8900 + 8900 + 7900 = 25700 is capped at 9900 and the 5900 is added, giving
    // 15800.
    expect(bagTotalCents(lines, 3, 9900)).toBe(total)
  })
})

describe('counts', () => {
  it.each([
    [1, 1, 5, 2],
    [4, 1, 5, 5],
    [2, -1, 5, 1],
  ])('%i %+i with stock %i gives %i', (now, delta, stock, next) => {
    // The cases reach both limits: 4 + 1 equals the stock of 5, and 2 - 1 leaves the minimum of 1.
    expect(changedCount(now, delta, stock)).toBe(next)
  })

  it.each([
    [1, -1, 5, '数量不能少于1件'],
    [5, 1, 5, '库存不足，最多可购买5件'],
    [0, 1, 0, '该商品已售罄'],
  ])('%i %+i with stock %i is refused', (now, delta, stock, msg) => {
    expect(() => changedCount(now, delta, stock)).toThrow(new ServiceError(msg))
  })
})
