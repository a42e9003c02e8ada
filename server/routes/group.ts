// Group buying: the group-buy tab (goods by category, the ticker, the member's group orders), the
// group goods detail, a period's members, the progress of a group order and the group agreement (the
// system agreement comes with the withdrawal settings, server/routes/finance.ts).
import { ok, type Registrar } from '../core/http'
import {
  groupAgreement,
  periodMembers,
  recentWinners,
  teamDetail,
  teamGoodsPage,
  teamOrderList,
  teamOrderProgress,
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
  r.post('/goods/category/getTeamCategoryGoodsList', (ctx) => {
    ctx.requireMember()
    return ok({ list: teamGoodsPage(ctx.db, ctx, ctx.page(), Math.max(0, ctx.int('category_id', 0))) })
  })

  r.post('/goods/getBoutiqueAreaJoinList', (ctx) => ok(recentWinners(ctx.db, ctx)))

  r.post('/member/teamOrder/lists', (ctx) =>
    ok({ list: teamOrderList(ctx.db, ctx, ctx.requireMember().member_id, ctx.str('dataType', 'all')) }),
  )

  r.post('/goods/goods/getTeamDetails', (ctx) => ok(teamDetail(ctx.db, ctx, ctx.int('goods_id'))))

  r.post('/goods/getJoinTeamList', (ctx) =>
    ok(periodMembers(ctx.db, ctx, ctx.int('goods_id'), ctx.int('periods_num'))),
  )

  r.post('/memberOrder/getOrderDetails', (ctx) =>
    ok(teamOrderProgress(ctx.db, ctx, ctx.requireMember().member_id, ctx.int('order_id'))),
  )

  r.post('/index/prompt', (ctx) => ok(groupAgreement(ctx.db, ctx)))
}
