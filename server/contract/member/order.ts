// The calls of server/routes/member/order.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'
import { ImageFile, OrderAddress, State } from '../shapes'

/** what an order shows in the lists and on its page: its goods, its states and its number */
const orderRowFields = {
  goods: Type.Array(
    Type.Object({
      order_id: Type.Number(),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      goods_attr: Type.String(),
      goods_price: Type.String(),
      score_price: Type.String(),
      total_num: Type.Number(),
      image: ImageFile,
    }),
  ),
  pay_status: State,
  delivery_status: State,
  receipt_status: State,
  order_status: State,
  drying_sheet_status: State,
  order_id: Type.Number(),
  order_no: Type.String(),
}

/**
 * The order is nested under `order`. Its own fields and the spread orderRowFields share no key, so
 * neither overwrites the other; keep it so when adding one. `pay_time` may be text or a number,
 * while `create_time` is text only, and `address` may be null through OrderAddress.
 */
export const detail = call(
  '/member/order/detail',
  Params({ order_id: Type.Optional(Int()) }),
  Type.Object({
    order: Type.Object({
      total_price: Type.String(),
      bundle_discount_price: Type.String(),
      express_price: Type.String(),
      e_price: Type.String(),
      vip_price: Type.String(),
      coupon_price: Type.String(),
      pay_price: Type.String(),
      team_people_number: Type.Number(),
      subsidy_price: Type.String(),
      create_time: Type.String(),
      pay_time: Type.Union([Type.String(), Type.Number()]),
      pay_type: State,
      express_no: Type.String(),
      leave_message: Type.String(),
      address: OrderAddress,
      ...orderRowFields,
      order_type: Type.Number(),
      family: Type.Number(),
    }),
  }),
)
/**
 * The reply is null, so the order's new states have to be read again through detail or a list.
 */
export const cancel = call('/member/order/cancel', Params({ order_id: Type.Optional(Int()) }), Type.Null())
export const receipt = call('/member/order/receipt', Params({ order_id: Type.Optional(Int()) }), Type.Null())
export const removeOrder = call(
  '/member/order/removeOrder',
  Params({ order_id: Type.Optional(Int()) }),
  Type.Null(),
)

/**
 * One object serves the three list calls below, so a change here reaches them all. `dataType` is
 * declared as text, not as a fixed set of values, and may be left out.
 */
const listParams = Params({ dataType: Type.Optional(Text()) })
/**
 * The orders come as one array under `list`, with no page parameter or total. Rows have fewer
 * fields than detail: no `address`, `pay_type` or `express_no`, for example.
 */
const listReply = Type.Object({
  list: Type.Array(
    Type.Object({
      team_people_number: Type.Number(),
      subsidy_price: Type.String(),
      total_price: Type.String(),
      pay_price: Type.String(),
      express_price: Type.String(),
      create_time: Type.String(),
      ...orderRowFields,
    }),
  ),
})
/** the order lists of the three families, by state ("all", "payment", "delivery", …) */
export const goodsList = call('/member/order/getGoodsList', listParams, listReply)
export const auctionList = call('/member/order/getJpList', listParams, listReply)
/**
 * This path ends in plain `lists` and does not follow the `get…List` form of the other two.
 */
export const groupList = call('/member/order/lists', listParams, listReply)
