// The calls of server/routes/marketing/special.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'
import { GoodsDetail, goodsRowFields, PageOf } from '../shapes'

/**
 * The rows have the same four fields as getSpecialInfo's reply, written out in both places, so a
 * change to one does not reach the other.
 */
export const getList = call(
  '/marketing/special/getList',
  Params({}),
  Type.Array(
    Type.Object({
      img_url: Type.String(),
      special_id: Type.Number(),
      name: Type.String(),
      title: Type.String(),
    }),
  ),
)
export const getSpecialInfo = call(
  '/marketing/special/getSpecialInfo',
  Params({ special_id: Type.Optional(Int()) }),
  Type.Object({
    img_url: Type.String(),
    special_id: Type.Number(),
    name: Type.String(),
    title: Type.String(),
  }),
)
/**
 * The page sits under `list`: rows are at `list.data` and the count at `list.total`. Each row is
 * the shared goods row plus `integral`; goodsRowFields is spread last, so a field of the same name
 * there would replace it.
 */
export const getGoodsList = call(
  '/marketing/special/getGoodsList',
  Params({ special_id: Type.Optional(Int()), page: Page(), limit: Type.Optional(Int()) }),
  Type.Object({ list: PageOf(Type.Object({ integral: Type.Number(), ...goodsRowFields })) }),
)
export const getGoodsDetails = call(
  '/marketing/special/getGoodsDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  GoodsDetail,
)
