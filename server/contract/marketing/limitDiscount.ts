// The calls of server/routes/marketing/limitDiscount.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const getLimitList = call('/marketing/limitDiscount/getLimitList', Params({}))
export const getGoodsList = call('/marketing/limitDiscount/getGoodsList', Params({ page: Page() }))
export const getGoodsDetails = call(
  '/marketing/limitDiscount/getGoodsDetails',
  Params({ limit_goods_id: Type.Optional(Int()), goods_id: Type.Optional(Int()) }),
)
