// The calls of server/routes/marketing/buyProvince.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

export const getRuleList = call('/marketing/buyProvince/getRuleList', Params({}))
export const getGoodsList = call(
  '/marketing/buyProvince/getGoodsList',
  Params({ buy_province_id: Type.Optional(Int()) }),
)
export const getDetails = call(
  '/marketing/buyProvince/getDetails',
  Params({ goods_id: Type.Optional(Int()) }),
)
