// Coupons: the member's own (all, or those fitting an order), the offered ones and receiving them.
import { cents } from '../core/money'
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/coupon'
import { couponsForOrder, myCoupons, offeredCoupons, receiveCoupons } from '../rewards/coupons'

/**
 * Three of the calls need a signed-in member. The list of offered coupons also serves guests,
 * passing null as the member id.
 */
export default function register(r: Registrar): void {
  r.post(calls.getMyCouponList, (ctx) => ok(myCoupons(ctx.db, ctx.requireMember().member_id)))

  r.post(calls.switchCoupon, (ctx) => {
    const m = ctx.requireMember()
    // goods_price is a comma-separated list parallel to goods_id. A part that cents turns into
    // null becomes 0 instead of being dropped, so later prices keep their positions: "10,,5" still
    // gives three entries.
    const prices = ctx
      .str('goods_price')
      .split(',')
      .map((p) => cents(p) ?? 0)
    return ok(couponsForOrder(ctx.db, m.member_id, ctx.ids('goods_id'), prices))
  })

  r.post(calls.getCouponList, (ctx) => ok(offeredCoupons(ctx.db, ctx.member?.member_id ?? null)))

  r.post(calls.receiveCoupon, (ctx) => {
    const m = ctx.requireMember()
    const n = receiveCoupons(ctx.db, m.member_id, ctx.ids('coupon_id'))
    const text = n ? `领取成功，共${n}张优惠券` : '您已领取过这些优惠券'
    // The text is sent as both message and data. With n = 3 it reports three coupons as a success;
    // with n = 0 it says they were already received and the code is 0.
    return n ? ok(text, text) : { code: 0, msg: text, data: text }
  })
}
