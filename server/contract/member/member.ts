// The calls of server/routes/member/member.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params, Text } from '../fields'

/**
 * The fields from `score` to `vip_end_day` may each come as text or as a number, so 5 and "5" both
 * match. Convert them before doing sums: "5" + 1 gives "51" in JavaScript. The later fields have
 * one type each; `balance`, for example, is text only.
 */
export const getMemberDetails = call(
  '/member/member/getMemberDetails',
  Params({}),
  Type.Object({
    score: Type.Union([Type.String(), Type.Number()]),
    e_card_number: Type.Union([Type.String(), Type.Number()]),
    amount: Type.Union([Type.String(), Type.Number()]),
    is_now_sign: Type.Union([Type.String(), Type.Number()]),
    order_count: Type.Union([Type.String(), Type.Number()]),
    member_coupon_count: Type.Union([Type.String(), Type.Number()]),
    red_amount: Type.Union([Type.String(), Type.Number()]),
    identity: Type.Union([Type.String(), Type.Number()]),
    vip_end_time: Type.Union([Type.String(), Type.Number()]),
    vip_end_day: Type.Union([Type.String(), Type.Number()]),
    member_id: Type.Number(),
    only_member_id: Type.String(),
    nickName: Type.String(),
    headimg: Type.String(),
    is_mobile: Type.Number(),
    mobile: Type.String(),
    member_img_url: Type.String(),
    member_link_url: Type.String(),
    message_list_count: Type.Number(),
    balance: Type.String(),
  }),
)
/**
 * Each field is optional, so a name or a picture can be sent without the other.
 */
export const editMember = call(
  '/member/member/editMember',
  Params({ avatarUrl: Type.Optional(Text()), nickName: Type.Optional(Text()) }),
  Type.Null(),
)
/**
 * The number goes under `mobile`, as in bindPhone, not under `phone` as in verificationCodeLogin.
 */
export const verifyMobile = call(
  '/member/member/verifyMobile',
  Params({ mobile: Type.Optional(Text()), code: Type.Optional(Text()) }),
  Type.Null(),
)
