/*
 * Pins down how status values become a state text, and how that text together with the order
 * family selects buttons and filter tabs. The tables feed stateText, listActions, detailActions
 * and stateTabs directly, with no screen involved, and exact equality makes order part of each
 * expected list.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, listActions, stateTabs, stateText, type Family } from './orderState'

/**
 * The sheet value defaults to 20 because stateText answers 待晒单 for family 1 at exactly 10, so a
 * row has to ask for that state.
 */
const order = (pay: unknown, delivery: unknown, receipt: unknown, status: unknown, sheet: unknown = 20) => ({
  pay_status: { value: pay },
  delivery_status: { value: delivery },
  receipt_status: { value: receipt },
  order_status: { value: status },
  drying_sheet_status: { value: sheet },
})

describe('state text', () => {
  it.each<[Family, ReturnType<typeof order>, string]>([
    [0, order(10, 10, 10, 10), '待支付'],
    [0, order(20, 10, 10, 10), '待发货'],
    [0, order('20', '20', 10, 10), '待签收'],
    [0, order(20, 20, 20, 30), '已完成'],
    [0, order(20, 20, 20, 10), ''],
    [1, order(10, 10, 10, 10), '待支付'],
    [1, order(20, 20, 20, 30, 10), '待晒单'],
    [1, order(20, 20, 20, 30, 20), '已完成'],
    [1, order(20, 20, 20, 10, 20), ''],
    [2, order(10, 10, 10, 10), ''],
    [2, order(20, 10, 10, 10), ''],
    [2, order(20, 10, 10, 15), '待发货'],
    [2, order(20, 20, 10, 30), '待签收'],
    [2, order(20, 20, 20, 30), '已完成'],
    [2, order(20, 20, 20, 20), '未拼中'],
    [2, order(20, 10, 10, 21), '未拼中'],
  ])('family %i, %j reads "%s"', (family, o, text) => {
    expect(stateText(family, o)).toBe(text)
  })

  it('reads missing or malformed status values as not done', () => {
    expect(stateText(0, {})).toBe('待支付')
    // A bare 20 is no record with a value field, so it does not count as paid.
    expect(stateText(0, { pay_status: 20, delivery_status: null })).toBe('待支付')
    expect(stateText(2, { pay_status: { value: 'x' } })).toBe('')
  })
})

describe('buttons', () => {
  it.each<[Family, Parameters<typeof listActions>[1], string[], string[]]>([
    [0, '待支付', ['cancel', 'pay'], ['pay', 'cancel']],
    [1, '待支付', ['pay'], ['pay']],
    [0, '待发货', [], []],
    [2, '待签收', ['receipt'], ['receipt']],
    [1, '待晒单', ['review'], ['review']],
    [0, '已完成', ['remove'], ['remove']],
    [2, '未拼中', ['remove', 'regroup'], ['regroup', 'remove']],
    [0, '', [], []],
  ])('family %i in "%s": list %j, detail %j', (family, state, list, detail) => {
    // Both functions share one set of conditions and differ in sequence, hence two expected lists
    // per row.
    expect(listActions(family, state)).toEqual(list)
    expect(detailActions(family, state)).toEqual(detail)
  })
})

describe('state tabs', () => {
  it.each<[Family, string[]]>([
    [0, ['all', 'payment', 'delivery', 'received', 'completed']],
    [1, ['all', 'payment', 'delivery', 'received', 'evaluation', 'completed']],
    [2, ['all', 'joining', 'forwarding', 'received', 'completed']],
  ])('family %i offers %j', (family, values) => {
    // Values are compared because two tabs share the text 待发货: delivery for families 0 and 1,
    // forwarding for 2.
    expect(stateTabs(family).map((t) => t.value)).toEqual(values)
  })
})
