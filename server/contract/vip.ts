// The calls of server/routes/vip.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from './fields'
import { WxPayment } from './shapes'

/**
 * The price fields are strings while integral, snapup_time, now_time and end_time are numbers, so
 * a client has to convert a price before it calculates with it.
 */
export const getVipList = call(
  '/member/Membership/getVipList',
  Params({}),
  Type.Object({
    membership_id: Type.Number(),
    title: Type.String(),
    input_tags: Type.String(),
    label_text: Type.String(),
    integral: Type.Number(),
    goods_price: Type.String(),
    price: Type.String(),
    snapup_time: Type.Number(),
    snapup_price: Type.String(),
    now_time: Type.Number(),
    end_time: Type.Number(),
  }),
)
export const getTagList = call(
  '/member/Membership/getTagList',
  Params({}),
  Type.Array(Type.Object({ thumb: Type.String(), title: Type.String(), name: Type.String() })),
)
/**
 * A reply carries one page of rows in data, with current_page, last_page and total beside it. Here
 * images is a single string, while goodsDetail gives an array of strings.
 */
export const getGoodsList = call(
  '/member/Membership/getGoodsList',
  Params({ page: Page() }),
  Type.Object({
    data: Type.Array(
      Type.Object({
        goods_id: Type.Number(),
        images: Type.String(),
        goods_name: Type.String(),
        goods_price: Type.String(),
        line_price: Type.String(),
      }),
    ),
    current_page: Type.Number(),
    last_page: Type.Number(),
    total: Type.Number(),
  }),
)
/**
 * goods_id is optional as a parameter yet required in the reply. goods_sku_id is a string although
 * goods_id is a number.
 */
export const goodsDetail = call(
  '/member/Membership/goodsDetail',
  Params({ goods_id: Type.Optional(Int()) }),
  Type.Object({
    goods_id: Type.Number(),
    images: Type.Array(Type.String()),
    goods_price: Type.String(),
    line_price: Type.String(),
    goods_name: Type.String(),
    content: Type.String(),
    goods_sku_id: Type.String(),
  }),
)
/**
 * Has the same path as buyVipOrder, so the path alone does not tell the two apart: this one takes
 * no pay_type and its reply carries no order number.
 */
export const vipPreview = call(
  '/order/buyVipOrder',
  Params({ vip_id: Type.Optional(Int()) }),
  Type.Object({
    vip_bg: Type.String(),
    vip_info: Type.Object({ membership_id: Type.Number(), title: Type.String(), days: Type.Number() }),
    content: Type.String(),
    total_price: Type.String(),
  }),
)
/**
 * payment may be null, so a client must check it before reading WxPayment fields; order_id and
 * order_sn are present either way.
 */
export const buyVipOrder = call(
  '/order/buyVipOrder',
  Params({ pay_type: Type.Optional(Int()), vip_id: Type.Optional(Int()) }),
  Type.Object({
    payment: Type.Union([Type.Null(), WxPayment]),
    order_id: Type.Number(),
    order_sn: Type.String(),
  }),
)
