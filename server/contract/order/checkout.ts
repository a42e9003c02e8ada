// The calls of server/routes/order/checkout.ts: one per order kind at the kind's path (GET previews,
// POST places), all with the same parameters, and paying an existing order.
import { Type } from '@sinclair/typebox'
import { KIND_PATHS } from '../../orders/checkout'
import { call, IdList, Int, Params, Text } from '../fields'
import { Images, OrderAddress, PlacedOrder } from '../shapes'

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

const previewReply = Type.Object({
  exist_address: Type.Number(),
  address: OrderAddress,
  has_error: Type.Number(),
  error_msg: Type.String(),
  goods_list: Type.Array(
    Type.Object({
      images: Type.Optional(Type.Array(Type.String())),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      goods_price: Type.String(),
      total_num: Type.Number(),
      goods_sku: Type.Object({ spec_sku_id: Type.String(), goods_attr: Type.String() }),
      thumb: Type.Optional(Type.String()),
      price: Type.Optional(Type.String()),
      image: Type.Optional(Images),
    }),
  ),
  order_total_price: Type.String(),
  bundle_discount_price: Type.String(),
  e_price: Type.String(),
  is_vip: Type.Number(),
  vip_price: Type.String(),
  express_price: Type.String(),
  coupon_id: Type.Number(),
  discount_price: Type.String(),
  order_pay_price: Type.String(),
  teams_subsidy_price: Type.String(),
})

const previewOf = (path: string) => call(path, checkoutParams, previewReply)
const checkoutOf = (path: string) => call(path, checkoutParams, PlacedOrder)

/** the preview (GET) of each order kind's checkout, by kind */
export const previews: Record<number, ReturnType<typeof previewOf>> = Object.fromEntries(
  Object.entries(KIND_PATHS).map(([kind, path]) => [kind, previewOf(path)]),
)
/** the checkout (POST: places the order) of each order kind, by kind */
export const checkouts: Record<number, ReturnType<typeof checkoutOf>> = Object.fromEntries(
  Object.entries(KIND_PATHS).map(([kind, path]) => [kind, checkoutOf(path)]),
)

export const orderPay = call(
  '/order/orderPay',
  Params({ pay_type: Type.Optional(Int()), order_id: Type.Optional(Int()) }),
  PlacedOrder,
)

/** The preview call at an order kind's path. */
export function previewAt(path: string) {
  const found = Object.values(previews).find((c) => c.path === path)
  if (!found) throw new Error(`no checkout at ${path}`)
  return found
}

/** The checkout call at an order kind's path. */
export function checkoutAt(path: string) {
  const found = Object.values(checkouts).find((c) => c.path === path)
  if (!found) throw new Error(`no checkout at ${path}`)
  return found
}
