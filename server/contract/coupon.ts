// The calls of server/routes/coupon.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, IdList, Params } from './fields'

export const getMyCouponList = call('/coupon/getMyCouponList', Params({}))
export const switchCoupon = call(
  '/marketing/coupon/switchCoupon',
  Params({ goods_id: Type.Optional(IdList()) }),
)
export const getCouponList = call('/coupon/getCouponList', Params({}))
export const receiveCoupon = call('/coupon/receiveCoupon', Params({ coupon_id: Type.Optional(IdList()) }))
