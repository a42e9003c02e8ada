// Group buying: the group-buy tab (goods by category, the ticker, the member's group orders), the
// group goods detail, a period's members, the progress of a group order and the group agreement (the
// system agreement comes with the withdrawal settings, server/routes/finance.ts).
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/group'
import {
  groupAgreement,
  periodMembers,
  recentWinners,
  teamDetail,
  teamGoodsPage,
  sweptTeamOrderList,
  sweptTeamOrderProgress,
} from '../groups/views'
import { startTeamClock } from '../groups/teamClock'
import { leaderTimers, whileLeading } from '../core/cluster'

export default function register(r: Registrar): void {
  const clock = startTeamClock(r.db, { timers: leaderTimers(r.db) })
  const lead = whileLeading(r.db, () => clock.wake())
  r.onClose(() => {
    lead()
    clock.stop()
  })
  r.post(calls.getTeamCategoryGoodsList, (ctx) => {
    ctx.requireMember()
    return ok({ list: teamGoodsPage(ctx.db, ctx, ctx.page(), Math.max(0, ctx.params.category_id ?? 0)) })
  })

  r.post(calls.getBoutiqueAreaJoinList, (ctx) => ok(recentWinners(ctx.db, ctx)))

  r.post(calls.lists, (ctx) =>
    ok({
      list: sweptTeamOrderList(ctx.db, ctx, ctx.requireMember().member_id, ctx.params.dataType ?? 'all'),
    }),
  )

  r.post(calls.getTeamDetails, (ctx) => ok(teamDetail(ctx.db, ctx, ctx.params.goods_id ?? 0)))

  r.post(calls.getJoinTeamList, (ctx) =>
    ok(periodMembers(ctx.db, ctx, ctx.params.goods_id ?? 0, ctx.params.periods_num ?? 0)),
  )

  r.post(calls.getOrderDetails, (ctx) =>
    ok(sweptTeamOrderProgress(ctx.db, ctx, ctx.requireMember().member_id, ctx.params.order_id ?? 0)),
  )

  r.post(calls.prompt, (ctx) => ok(groupAgreement(ctx.db, ctx)))
}
