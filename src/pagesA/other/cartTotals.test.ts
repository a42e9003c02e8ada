/*
 * Exercises the cart arithmetic as plain functions, with no screen mounted and no state shared
 * between cases. Prices are read into integer fen, keys are picked with pickAll or togglePick, and
 * pickingOf joins those keys to the current rows to give the totals and id lists that checkoutUrl
 * turns into a link.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/route'
import {
  checkoutUrl,
  formatFen,
  pickAll,
  pickingOf,
  priceFen,
  rowKey,
  togglePick,
  type CartRow,
} from './cartTotals'

/**
 * The one SKU fills both SKU fields, so the key (built from spec_sku_id) and the checkout list
 * (built from goods_sku_id) agree: row(7, '70', …) has the key '7|70'.
 */
const row = (goods: number, sku: string, price: string, num: number): CartRow => ({
  goods_id: String(goods),
  goods_name: `商品${goods}`,
  goods_price: price,
  total_num: num,
  image: '',
  goods_sku_id: sku,
  spec_sku_id: sku,
  goods_attr: '',
})

describe('cart totals', () => {
  it.each([
    ['10.00', 1000],
    ['5.5', 550],
    [5.5, 550],
    ['0.1', 10],
    ['19.999', 2000],
    // half a fen rounds up, whatever binary floating point makes of it
    ['1.005', 101],
    [1.005, 101],
    ['2.345', 235],
    ['0.015', 2],
    ['1.0049', 100],
    ['2499', 249900],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    [null, 0],
  ])('reads %j as %i fen', (v, fen) => {
    // The digits are split as text, so '1.005' gives 100 + 0 + 1 = 101, while '1.0049' has 4 as
    // its third decimal and stays at 100. The sign in '-3' fails the pattern, hence 0.
    expect(priceFen(v)).toBe(fen)
  })

  it.each([
    [2550, '25.50'],
    [0, '0.00'],
    [7, '0.07'],
    [123456, '1234.56'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  it('sums 2 × 10.00 and 1 × 5.50 to 25.50 with a count of 3', () => {
    const rows = [row(1, '0', '10.00', 2), row(2, '0', '5.50', 1)]
    const p = pickingOf(rows, pickAll(rows, true))
    expect([formatFen(p.totalPrice), p.totalnumber, p.checked]).toEqual(['25.50', 3, true])
  })

  it('totals prices with half a fen as each rounded up', () => {
    const rows = [row(1, '0', '1.005', 3), row(2, '0', '0.015', 1), row(3, '0', '2.344', 1)]
    // Each price is rounded before it is multiplied: 3 × 101 + 2 + 234 = 539 fen. Rounding only
    // the final sum, 5.374, would give 5.37.
    expect(formatFen(pickingOf(rows, pickAll(rows, true)).totalPrice)).toBe('5.39')
  })

  it('adds tenths without drift', () => {
    const rows = [row(1, '0', '0.10', 1), row(2, '0', '0.20', 1)]
    expect(formatFen(pickingOf(rows, pickAll(rows, true)).totalPrice)).toBe('0.30')
  })

  it('"全选" with one row already picked counts every row once, in list order', () => {
    const rows = [row(7, '70', '1.00', 1), row(9, '90', '2.00', 1)]
    const p = pickingOf(rows, pickAll(rows, true))
    expect([p.goods_id, p.totalnumber]).toEqual([['7', '9'], 2])
    expect(pickingOf(rows, pickAll(rows, false))).toMatchObject({
      checkedId: [],
      totalPrice: 0,
      checked: false,
    })
  })

  it('keeps the picking by goods and SKU when the rows come back reordered or one is gone', () => {
    const before = [row(1, 'a', '1.00', 1), row(1, 'b', '2.00', 1), row(3, '0', '4.00', 1)]
    const picked = togglePick(togglePick([], rowKey(before[2])), rowKey(before[1]))
    // the same goods with another SKU is another row
    const after = [row(3, '0', '4.00', 2), row(1, 'a', '1.00', 1)]
    const p = pickingOf(after, picked)
    // '1|b' was picked too but has no row any more, so only '3|0' stays, at its new number of 2: 2
    // × 400 = 800 fen. One key for two rows leaves `checked` false.
    expect(p.checkedId).toEqual(['3|0'])
    expect([p.totalPrice, p.totalnumber, p.checked]).toEqual([800, 2, false])
  })

  it('opens the submission with the picked goods and SKUs in picking order, and nothing when none is picked', () => {
    const rows = [row(9, '90', '1.00', 1), row(7, '70', '1.00', 1)]
    // The keys run against the row order on purpose, to show that both id lists follow the picking
    // and stay aligned with each other.
    const p = pickingOf(rows, ['7|70', '9|90'])
    const { path, query } = parseUrl(checkoutUrl(p)!)
    expect([path, query]).toEqual([
      '/pagesB/group/submit',
      { id: '7,9', goods_sku_id: '70,90', goodtype: '3' },
    ])
    expect(checkoutUrl(pickingOf(rows, []))).toBeNull()
  })
})
