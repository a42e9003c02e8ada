// The calls of server/routes/group.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from './fields'

export const getTeamCategoryGoodsList = call(
  '/goods/category/getTeamCategoryGoodsList',
  Params({ page: Page(), category_id: Type.Optional(Int()) }),
)
export const getBoutiqueAreaJoinList = call('/goods/getBoutiqueAreaJoinList', Params({}))
export const lists = call('/member/teamOrder/lists', Params({ dataType: Type.Optional(Text()) }))
export const getTeamDetails = call('/goods/goods/getTeamDetails', Params({ goods_id: Type.Optional(Int()) }))
export const getJoinTeamList = call(
  '/goods/getJoinTeamList',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
)
export const getOrderDetails = call(
  '/memberOrder/getOrderDetails',
  Params({ order_id: Type.Optional(Int()) }),
)
export const prompt = call('/index/prompt', Params({}))
