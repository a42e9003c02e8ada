// The calls of server/routes/cart/add.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'

export const add = call(
  '/cart/add',
  Params({
    goods_id: Type.Optional(Int()),
    goods_sku_id: Type.Optional(Text()),
    goods_num: Type.Optional(Int({ refusal: '购买数量无效' })),
  }),
  Type.Null(),
)
