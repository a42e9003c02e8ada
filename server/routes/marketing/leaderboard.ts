// "/marketing/leaderboard/…": the hot-sales rankings and one ranking's goods.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/marketing/leaderboard'
import { rankingGoods, rankingList } from '../../storefront/campaigns'

/**
 * Neither ranking call asks for a member. The list gives the rankings, and its ranking_id then
 * selects the paged goods, with 0 standing in for a missing id.
 */
export default function register(r: Registrar): void {
  r.post(calls.getLeaderboardList, (ctx) => ok(rankingList(ctx.db, ctx)))

  r.post(calls.getGoodsList, (ctx) => ok(rankingGoods(ctx.db, ctx, ctx.params.ranking_id ?? 0, ctx.page())))
}
