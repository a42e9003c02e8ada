// The calls of server/routes/bidding.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from './fields'

export const getCategoryList = call(
  '/goods/bidding/getCategoryList',
  Params({ category_id: Type.Optional(Int()), page: Page() }),
)
export const getSpeedList = call('/goods/bidding/getSpeedList', Params({ page: Page() }))
export const getJoinLog = call('/goods/getJoinLog', Params({ type: Type.Optional(Text()), page: Page() }))
export const getSuccessNotice = call('/goods/getSuccessNotice', Params({}))
export const getDetails = call('/goods/bidding/getDetails', Params({ goods_id: Type.Optional(Int()) }))
export const getNextDetails = call(
  '/goods/bidding/getNextDetails',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
)
export const getBidLog = call(
  '/goods/bidding/getBidLog',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()), page: Page() }),
)
export const getHistoryList = call('/goods/getHistoryList', Params({ goods_id: Type.Optional(Int()) }))
export const getPieces = call(
  '/goods/bidding/getPieces',
  Params({ goods_id: Type.Optional(Int()), page: Page() }),
)
export const getGoodsEvaluation = call(
  '/goods/getGoodsEvaluation',
  Params({ goods_id: Type.Optional(Int()), page: Page(), listRows: Type.Optional(Int()) }),
)
export const evaluation = call(
  '/order/evaluation',
  Params({
    order_id: Type.Optional(Int()),
    content_text: Type.Optional(Text()),
    thumbs: Type.Optional(Type.Unknown()),
  }),
)
export const getGameplayAndSkills = call('/goods/getGameplayAndSkills', Params({}))
