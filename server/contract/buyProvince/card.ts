// The calls of server/routes/buyProvince/card.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

export const getCardList = call('/buyProvince/getCardList', Params({ rule_id: Type.Optional(Int()) }))
export const addCard = call(
  '/buyProvince/addCard',
  Params({
    rule_id: Type.Optional(Int()),
    goods_id: Type.Optional(Int()),
    goods_num: Type.Optional(Int({ refusal: '数量不正确' })),
  }),
)
export const cutBackCard = call(
  '/buyProvince/cutBackCard',
  Params({ rule_id: Type.Optional(Int()), goods_id: Type.Optional(Int()) }),
)
export const clearCar = call('/buyProvince/clearCar', Params({}))
