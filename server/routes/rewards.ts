// Sign-in, points and the lucky wheel.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/rewards'
import { drawPrize, lotterySettings, myPrizes, wheelPrizes, winnerNotices } from '../rewards/lottery'
import { pointsHistory, pointsNotice } from '../rewards/points'
import { taskFigures } from '../rewards/referral'
import { signIn, signMemberInfo, signSettings } from '../rewards/sign'

/**
 * Handlers pull what they need out of ctx and leave the work to the rewards functions, wrapping
 * the result in ok. Where ctx.requireMember() stands among the arguments, it runs before the
 * rewards function is entered.
 */
export default function register(r: Registrar): void {
  r.post(calls.getSignMemberInfo, (ctx) => ok(signMemberInfo(ctx.db, ctx, ctx.requireMember().member_id)))

  r.post(calls.getSignSetting, (ctx) => ok(signSettings(ctx.db, ctx)))

  r.post(calls.dailyList, (ctx) => ok(taskFigures(ctx.db)))

  r.post(calls.signInsert, (ctx) => {
    const { streak, points } = signIn(ctx.db, ctx.requireMember().member_id)
    // The fields are renamed on the way out: streak becomes now_sign, points becomes score. Both
    // also fill the message, so a streak of 3 worth 15 points reads 连续签到第3天，获得15积分.
    return ok({ now_sign: streak, score: points }, `签到成功，连续签到第${streak}天，获得${points}积分`)
  })

  r.post(calls.getScoreList, (ctx) => ok(pointsHistory(ctx.db, ctx.requireMember().member_id)))

  r.post(calls.getScoreNotice, (ctx) => ok(pointsNotice(ctx.db)))

  r.post(calls.getLotteryLists, (ctx) => ok(wheelPrizes(ctx.db, ctx)))

  r.post(calls.getLotterySystem, (ctx) => ok(lotterySettings(ctx.db, ctx.requireMember().member_id)))

  r.post(calls.getNoticeList, (ctx) => ok(winnerNotices(ctx.db)))

  r.post(calls.insertLotteryLog, (ctx) => {
    // The ?? fills in only for a missing or null client_seed, so drawPrize gets a seed value
    // either way.
    const p = drawPrize(ctx.db, ctx.requireMember().member_id, { clientSeed: ctx.params.client_seed ?? '' })
    // The fields are picked by hand, so anything else drawPrize returns stays on the server;
    // is_win only chooses the message.
    return ok(
      {
        lottery_id: p.lottery_id,
        lottery_title: p.lottery_title,
        lottery_img: ctx.img(p.lottery_img),
        log_id: p.log_id,
      },
      p.is_win ? `恭喜获得${p.lottery_title}` : '很遗憾，没有抽中',
    )
  })

  r.post(calls.getMyLotteryLog, (ctx) => ok(myPrizes(ctx.db, ctx.requireMember().member_id)))
}
