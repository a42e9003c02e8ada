// The calls of server/routes/marketing/limitDiscount.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'
import { GoodsDetail } from '../shapes'

/**
 * Each field is optional, so `{}` is a valid reply and a reader must check that a field is there
 * before using it. A field that is present must still have its type: a null `end_time` does not
 * match.
 */
export const getLimitList = call(
  '/marketing/limitDiscount/getLimitList',
  Params({}),
  Type.Object({
    limit_discount_id: Type.Optional(Type.Number()),
    limit_discount_name: Type.Optional(Type.String()),
    bg_img_url: Type.Optional(Type.String()),
    start_time: Type.Optional(Type.Number()),
    end_time: Type.Optional(Type.Number()),
    now_time: Type.Optional(Type.Number()),
  }),
)
/**
 * Takes a page but replies with a bare array, not PageOf, so the reply holds no `total` or
 * `last_page`.
 */
export const getGoodsList = call(
  '/marketing/limitDiscount/getGoodsList',
  Params({ page: Page() }),
  Type.Array(
    Type.Object({
      limit_goods_id: Type.Number(),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image_url: Type.String(),
      subsidy_price: Type.String(),
      original_price: Type.String(),
      goods_price: Type.String(),
      line_price: Type.String(),
    }),
  ),
)
/**
 * Both ids are optional on their own, so one, both or neither fit.
 */
export const getGoodsDetails = call(
  '/marketing/limitDiscount/getGoodsDetails',
  Params({ limit_goods_id: Type.Optional(Int()), goods_id: Type.Optional(Int()) }),
  GoodsDetail,
)
