// The calls of server/routes/marketing/buyProvince.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'
import { GoodsDetail } from '../shapes'

/**
 * `bundle_price` is text while `bundle_num` is a number. `buy_province_id` is also the name of the
 * parameter that getGoodsList takes.
 */
export const getRuleList = call(
  '/marketing/buyProvince/getRuleList',
  Params({}),
  Type.Array(
    Type.Object({
      bundle_price: Type.String(),
      buy_province_id: Type.Number(),
      buy_province_name: Type.String(),
      bundle_num: Type.Number(),
    }),
  ),
)
export const getGoodsList = call(
  '/marketing/buyProvince/getGoodsList',
  Params({ buy_province_id: Type.Optional(Int()) }),
  Type.Array(
    Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image_url: Type.String(),
      goods_price: Type.String(),
      line_price: Type.String(),
      buy_number: Type.Number(),
    }),
  ),
)
/**
 * Asks by `goods_id` alone, without the rule's id. GoodsDetail is shared with the limitDiscount
 * and special details, so changing it changes those replies too; its `specData` may be null.
 */
export const getDetails = call(
  '/marketing/buyProvince/getDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  GoodsDetail,
)
