// E-cards: the card types, their texts, buying one (or the new-member pack), the member's money
// figures and the E-card income.
import { ok, type Registrar } from '../core/http'
import { memberPoints } from '../accounts/points'
import { yuan } from '../core/money'
import { cardTypes, ecardBalance, ecardIncome, ecardInfo, newMemberPack, orderEcard } from '../ecards/ecards'
import { payableTrade, PAY_WECHAT } from '../payment/trades'
import { cashCents } from '../rewards/cash'
import { wxPrepay } from '../payment/wxpay'

/**
 * Card types and the new-member pack can be read by guests; the texts, the purchase, the money
 * figures and the income need a member. A purchase places the order first and then, for WeChat
 * only, asks for the payment parameters.
 */
export default function register(r: Registrar): void {
  r.post('/ecard/getEcardInfo', (ctx) => {
    // Called only for its sign-in check; the member it returns is not used.
    ctx.requireMember()
    return ok(ecardInfo(ctx.db, ctx))
  })

  r.post('/ecard/getEcardList', (ctx) => ok(cardTypes(ctx.db)))

  r.post('/ccard/getNewActive', (ctx) => ok(newMemberPack(ctx.db, ctx)))

  r.post('/marketing/ecard/submit', async (ctx) => {
    const m = ctx.requireMember()
    const payType = ctx.int('pay_type')
    // A missing eCardId becomes -1, because 0 is a real choice here: it selects the pack message
    // in the reply.
    const ecardId = ctx.int('eCardId', -1)
    const placed = orderEcard(ctx.db, m.member_id, ecardId, payType)
    // The order already exists at this point, and its order_sn is what payableTrade looks up. If
    // wxPrepay rejects, the call fails although the order was placed. For other pay types the
    // empty object adds no payment field to the reply.
    const payment =
      payType === PAY_WECHAT
        ? { payment: await wxPrepay(ctx.db, payableTrade(ctx.db, m.member_id, placed.order_sn)) }
        : {}
    return ok({ ...placed, ...payment }, ecardId === 0 ? '礼包购买成功，权益已到账' : '下单成功')
  })

  r.post('/member/member/financialData', (ctx) => {
    const m = ctx.requireMember()
    return ok({
      score: memberPoints(ctx.db, m.member_id),
      e_card_number: yuan(ecardBalance(ctx.db, m.member_id)),
      // the cash benefits (withdrawable), not the balance that pays orders
      amount: yuan(cashCents(ctx.db, m.member_id)),
    })
  })

  r.post('/member/member/getECardList', (ctx) => ok(ecardIncome(ctx.db, ctx.requireMember().member_id)))
}
