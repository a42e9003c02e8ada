// Cash benefits and withdrawals: the settings both withdrawal screens read (and the agreement text the
// agreement screen reads from the same call), withdrawing, binding Alipay, the cash flow and earnings.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/finance'
import { systemAgreement } from '../groups/views'
import { teamEarnings } from '../rewards/cash'
import {
  bindAccount,
  cashFlow,
  requestWithdrawal,
  withdrawalAmount,
  withdrawalSettings,
  withdrawalSource,
} from '../rewards/withdrawals'

export default function register(r: Registrar): void {
  r.post(calls.getSystemInfo, (ctx) =>
    ok({
      ...withdrawalSettings(ctx.db, ctx.member?.member_id ?? null),
      xieyi: systemAgreement(ctx.db, ctx),
    }),
  )

  r.post(calls.initiateWithdrawal, (ctx) => {
    const m = ctx.requireMember()
    const amount = withdrawalAmount(ctx.params.amount)
    requestWithdrawal(ctx.db, m.member_id, withdrawalSource(ctx.db, ctx.params.type ?? 0, amount), amount)
    return ok(null, '提现申请已提交，预计很快到账')
  })

  r.post(calls.bindAccount, (ctx) => {
    bindAccount(
      ctx.db,
      ctx.requireMember().member_id,
      ctx.params.account_number ?? '',
      ctx.params.real_name ?? '',
    )
    return ok(null, '绑定成功')
  })

  r.post(calls.getApplyList, (ctx) => ok(cashFlow(ctx.db, ctx.requireMember().member_id)))

  r.post(calls.getStartBusinessInfo, (ctx) =>
    ok({ lists: teamEarnings(ctx.db, ctx.requireMember().member_id) }),
  )
}
