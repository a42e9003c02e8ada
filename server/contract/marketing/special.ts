// The calls of server/routes/marketing/special.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const getList = call('/marketing/special/getList', Params({}))
export const getSpecialInfo = call(
  '/marketing/special/getSpecialInfo',
  Params({ special_id: Type.Optional(Int()) }),
)
export const getGoodsList = call(
  '/marketing/special/getGoodsList',
  Params({ special_id: Type.Optional(Int()), page: Page(), limit: Type.Optional(Int()) }),
)
export const getGoodsDetails = call(
  '/marketing/special/getGoodsDetails',
  Params({ goods_id: Type.Optional(Int()) }),
)
