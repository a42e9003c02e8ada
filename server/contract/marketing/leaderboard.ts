// The calls of server/routes/marketing/leaderboard.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const getLeaderboardList = call(
  '/marketing/leaderboard/getLeaderboardList',
  Params({}),
  Type.Array(Type.Object({ images: Type.String() })),
)
export const getGoodsList = call(
  '/marketing/leaderboard/getGoodsList',
  Params({ ranking_id: Type.Optional(Int()), page: Page() }),
  Type.Object({
    data: Type.Array(
      Type.Object({
        goods_sales: Type.Number(),
        goods_id: Type.Number(),
        goods_name: Type.String(),
        goods_image: Type.String(),
        goods_min_price: Type.String(),
        goods_min_line_price: Type.String(),
        vip_price: Type.String(),
        ordinary: Type.Object({ is_e: Type.Number(), e_price: Type.String() }),
      }),
    ),
    current_page: Type.Number(),
    per_page: Type.Number(),
    total: Type.Number(),
    last_page: Type.Number(),
  }),
)
