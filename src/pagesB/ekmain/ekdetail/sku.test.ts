/*
 * Checks the SKU lookup and the route helpers of the detail screen as plain functions, without
 * mounting anything. Raw specification data goes through readSpecData, initGoods makes the first
 * choice, and modelTap turns the previous choice and a tap into the next one. The choice is
 * returned as a new value to pass on, while the checked flags are updated inside the specification
 * data, so both must be carried through a sequence of taps.
 */
import { describe, expect, it } from 'vitest'
import { initGoods, modelTap, parseDetailQuery, sharePath, submitUrl } from './sku'
import { readSpecData, updateSpecGoods } from '@/readers/spec'
import { skuForm as form, twoSpecGroups } from '@/test/goodsSpec'

/**
 * A function, because initGoods and modelTap change the checked flags in place and shared data
 * would carry one test's taps into the next. The assertion at the end is needed since readSpecData
 * returns null when there are no groups.
 */
const twoGroups = () =>
  readSpecData({
    spec_attr: twoSpecGroups(),
    // 12_22 is not sold
    spec_list: [
      { spec_sku_id: '11_21', form: form(100) },
      { spec_sku_id: '11_22', form: form(110) },
      { spec_sku_id: '12_21', form: form(120) },
    ],
  })!

describe('SKU lookup', () => {
  // Item ids must come in group order: 11 then 21 names 11_21, while 21 then 11 names nothing,
  // just like the unsold pair.
  it.each([
    [['11', '21'], '11_21', '100.00'],
    [['11', '22'], '11_22', '110.00'],
    [['12', '21'], '12_21', '120.00'],
    [['12', '22'], null, null],
    [['21', '11'], null, null],
  ])('items %j name SKU %s', (spec, sku, price) => {
    const hit = updateSpecGoods(twoGroups(), spec)
    // With no match the optional access gives undefined; turning that into null lets one table
    // column cover hits and misses.
    expect(hit?.goods_sku_id ?? null).toBe(sku)
    expect(hit?.goods_price ?? null).toBe(price)
  })

  it('starts with the first item of each group and the SKU they name', () => {
    const spec = twoGroups()
    const c = initGoods(spec)
    expect(c).toMatchObject({ goods_spec: ['11', '21'], choosemoren: '黑/M', sku: { goods_sku_id: '11_21' } })
    expect(spec.spec_attr.map((g) => g.spec_items.map((i) => i.checked))).toEqual([
      [true, false],
      [true, false],
    ])
  })

  it('changes only its own part of "已选"; an unsold combination keeps no SKU', () => {
    const spec = twoGroups()
    // The last two arguments are the group index and the item index, so 1, 1 is L. Only the size
    // part changes and black stays.
    const l = modelTap(spec, initGoods(spec), 1, 1)
    expect(l).toMatchObject({ goods_spec: ['11', '22'], choosemoren: '黑/L', sku: { goods_sku_id: '11_22' } })
    // Starts from the previous result, not from a fresh one, so the L chosen before is still there
    // when the colour changes.
    const white = modelTap(spec, l, 0, 1)
    expect(white).toMatchObject({ goods_spec: ['12', '22'], choosemoren: '白/L', sku: null })
    expect(spec.spec_attr[0]!.spec_items.map((i) => i.checked)).toEqual([false, true])
  })

  // A single group has no ids to combine, so goods_spec stays empty, yet the SKU still follows the
  // tap: item 6 gives 65.00.
  it('with one group takes the first SKU and leaves goods_spec empty', () => {
    const spec = readSpecData({
      spec_attr: [
        {
          group_id: 1,
          group_name: '口味',
          spec_items: [
            { item_id: 5, spec_value: '原味' },
            { item_id: 6, spec_value: '香辣' },
          ],
        },
      ],
      spec_list: [
        { spec_sku_id: '5', form: form(60) },
        { spec_sku_id: '6', form: form(65) },
      ],
    })!
    const c = initGoods(spec)
    expect(c).toMatchObject({ goods_spec: [], choosemoren: '原味', sku: { goods_sku_id: '5' } })
    expect(modelTap(spec, c, 0, 1)).toMatchObject({
      choosemoren: '香辣',
      sku: { goods_sku_id: '6', goods_price: '65.00' },
    })
  })

  // Absent data and empty lists both come back as null, so callers need only one test for goods
  // without specifications.
  it('reads no groups as no specification data', () => {
    expect(readSpecData(null)).toBeNull()
    expect(readSpecData({ spec_attr: [], spec_list: [] })).toBeNull()
  })
})

describe('query, share and buy routes', () => {
  // An explicit tztype wins over the scene. In a scene the second part counts as a kind only when
  // it is a known one: 12_7_8 is kind 7, but 12_8 stays kind 0. The limit id is kept for kind 1
  // alone, and a tztype that is no number becomes -1, so it is not mistaken for ordinary goods.
  it.each([
    [{ id: '9' }, { id: '9', tztype: 0, limit_goods_id: '' }],
    [
      { id: '9', tztype: '1', limit_goods_id: '4' },
      { id: '9', tztype: 1, limit_goods_id: '4' },
    ],
    [
      { id: '9', tztype: '2', limit_goods_id: '4' },
      { id: '9', tztype: 2, limit_goods_id: '' },
    ],
    [{ scene: '12_1_5_8' }, { id: '12', tztype: 1, limit_goods_id: '5' }],
    [{ scene: '12_7_8' }, { id: '12', tztype: 7, limit_goods_id: '' }],
    [
      { scene: '12_7_8', tztype: '2' },
      { id: '12', tztype: 2, limit_goods_id: '' },
    ],
    [{ scene: '12_8' }, { id: '12', tztype: 0, limit_goods_id: '' }],
    [
      { id: '9', tztype: 'x' },
      { id: '9', tztype: -1, limit_goods_id: '' },
    ],
  ])('reads %j', (q, parsed) => expect(parseDetailQuery(q)).toEqual(parsed))

  // Kind 0 is left out of the link because a query without tztype reads back as 0. The limit id is
  // given in all the cases but written only for kind 1.
  it.each([
    [0, '/pagesB/ekmain/ekdetail?id=9&member_id=3'],
    [1, '/pagesB/ekmain/ekdetail?id=9&tztype=1&limit_goods_id=4&member_id=3'],
    [2, '/pagesB/ekmain/ekdetail?id=9&tztype=2&member_id=3'],
    [7, '/pagesB/ekmain/ekdetail?id=9&tztype=7&member_id=3'],
  ])('shares kind %s as %s', (tztype, path) =>
    expect(sharePath({ id: '9', tztype, limit_goods_id: '4' }, '3')).toBe(path),
  )

  // Kind 1 is marked by order_type=11 and kind 7 by its own goodtype; kind 3 cannot be bought and
  // gets null instead of a route.
  it.each([
    [0, '/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=11_21&goodtype=2'],
    [1, '/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=11_21&goodtype=2&order_type=11'],
    [2, '/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=11_21&goodtype=2'],
    [7, '/pagesB/group/submit?id=9&goods_num=1&goods_sku_id=11_21&goodtype=7'],
    [3, null],
  ])('buys kind %s at %s', (tztype, url) =>
    expect(submitUrl({ id: '9', tztype, limit_goods_id: '4' }, '11_21')).toBe(url),
  )

  // Unencoded, the & and = inside the id would add a parameter x to the route. An empty member id
  // still leaves its key in place.
  it('encodes values put into a route', () => {
    expect(sharePath({ id: '9&x=1', tztype: 0, limit_goods_id: '' }, '')).toBe(
      '/pagesB/ekmain/ekdetail?id=9%26x%3D1&member_id=',
    )
  })
})
