// The calls of server/routes/marketing/leaderboard.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'
import { GoodsRow, PageOf } from '../shapes'

export const getLeaderboardList = call(
  '/marketing/leaderboard/getLeaderboardList',
  Params({}),
  Type.Array(Type.Object({ images: Type.String() })),
)
export const getGoodsList = call(
  '/marketing/leaderboard/getGoodsList',
  Params({ ranking_id: Type.Optional(Int()), page: Page() }),
  PageOf(GoodsRow),
)
