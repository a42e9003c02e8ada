// The calls of server/routes/coupon.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, IdList, Params } from './fields'

/** a coupon's name and terms: so much off at so much spent */
const couponFields = {
  coupon_id: Type.Number(),
  coupon_name: Type.String(),
  discount_price: Type.String(),
  min_price: Type.String(),
}
/** a coupon a member holds, with its window and whether it is spent or over */
const MemberCoupon = Type.Object({
  ...couponFields,
  start_time: Type.String(),
  end_time: Type.String(),
  is_expire: Type.Number(),
  is_use: Type.Number(),
})

export const getMyCouponList = call('/coupon/getMyCouponList', Params({}), Type.Array(MemberCoupon))
export const switchCoupon = call(
  '/marketing/coupon/switchCoupon',
  Params({ goods_id: Type.Optional(IdList()) }),
  Type.Array(MemberCoupon),
)
export const getCouponList = call(
  '/coupon/getCouponList',
  Params({}),
  Type.Array(
    Type.Object({
      ...couponFields,
      limit_number: Type.Number(),
      is_status: Type.Number(),
    }),
  ),
)
export const receiveCoupon = call(
  '/coupon/receiveCoupon',
  Params({ coupon_id: Type.Optional(IdList()) }),
  Type.String(),
)
