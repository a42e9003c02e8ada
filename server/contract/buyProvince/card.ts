// The calls of server/routes/buyProvince/card.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

/**
 * Declares the calls that list, raise, lower and empty a cart. The list carries its own totals,
 * adding and cutting back answer with a goods_num, and clearing answers null. Prices are text and
 * counts are numbers.
 */
export const getCardList = call(
  '/buyProvince/getCardList',
  Params({ rule_id: Type.Optional(Int()) }),
  Type.Object({
    goods_list: Type.Array(
      Type.Object({
        goods_id: Type.Number(),
        thumb: Type.String(),
        title: Type.String(),
        price: Type.String(),
        goods_num: Type.Number(),
      }),
    ),
    orderTotalPrice: Type.String(),
    orderTotalNum: Type.Number(),
  }),
)
/**
 * A goods_num that is no whole number gets its own message; a bad id gets the general one.
 */
export const addCard = call(
  '/buyProvince/addCard',
  Params({
    rule_id: Type.Optional(Int()),
    goods_id: Type.Optional(Int()),
    goods_num: Type.Optional(Int({ refusal: '数量不正确' })),
  }),
  Type.Object({ goods_num: Type.Number() }),
)
/**
 * Takes no amount, only which goods to lower.
 */
export const cutBackCard = call(
  '/buyProvince/cutBackCard',
  Params({ rule_id: Type.Optional(Int()), goods_id: Type.Optional(Int()) }),
  Type.Object({ goods_num: Type.Number() }),
)
export const clearCar = call('/buyProvince/clearCar', Params({}), Type.Null())
