// The calls of server/routes/order/checkout.ts: one per order kind at the kind's path (GET previews,
// POST places), all with the same parameters, and paying an existing order.
import { Type } from '@sinclair/typebox'
import { KIND_PATHS } from '../../orders/checkout'
import { call, IdList, Int, Params, Text } from '../fields'

/** what every kind's checkout may send; each kind reads its own (a cart's goods_id is a list) */
const checkoutParams = Params({
  coupon_id: Type.Optional(Int()),
  order_type: Type.Optional(Text()),
  rule_id: Type.Optional(Int()),
  order_id: Type.Optional(Int()),
  goods_id: Type.Optional(IdList()),
  goods_sku_id: Type.Optional(Text()),
  goods_num: Type.Optional(Int({ refusal: '购买数量不正确' })),
  pay_type: Type.Optional(Int()),
  leave_message: Type.Optional(Text()),
})

const checkoutOf = (path: string) => call(path, checkoutParams)

/** the checkout call of each order kind, by kind */
export const checkouts: Record<number, ReturnType<typeof checkoutOf>> = Object.fromEntries(
  Object.entries(KIND_PATHS).map(([kind, path]) => [kind, checkoutOf(path)]),
)

export const orderPay = call(
  '/order/orderPay',
  Params({ pay_type: Type.Optional(Int()), order_id: Type.Optional(Int()) }),
)
