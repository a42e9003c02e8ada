// The calls of server/routes/cart/lists.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'

export const lists = call('/cart/lists', Params({}))
export const increase = call(
  '/cart/increase',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
)
export const sub = call(
  '/cart/sub',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
)
export const remove = call(
  '/cart/delete',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
)
