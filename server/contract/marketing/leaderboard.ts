// The calls of server/routes/marketing/leaderboard.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const getLeaderboardList = call('/marketing/leaderboard/getLeaderboardList', Params({}))
export const getGoodsList = call(
  '/marketing/leaderboard/getGoodsList',
  Params({ ranking_id: Type.Optional(Int()), page: Page() }),
)
