// The calls of server/routes/member/referral.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params } from '../fields'

/** a member one has brought in (directly or through another), and what they have spent */
const Referee = Type.Object({
  member_id: Type.Number(),
  avatarUrl: Type.String(),
  nickName: Type.String(),
  create_time: Type.String(),
  consumption_amount: Type.String(),
})

export const inviteToMakeMoney = call(
  '/member/inviteToMakeMoney',
  Params({}),
  Type.Object({
    member_id: Type.Number(),
    avatarUrl: Type.String(),
    nickName: Type.String(),
    pear_info_nickName: Type.String(),
    distribution_amount: Type.String(),
    history_money: Type.String(),
    direct_push_number: Type.Number(),
    Indirect_number: Type.Number(),
    today_number: Type.Number(),
    lastWeek_number: Type.Number(),
    week_number: Type.Number(),
    sum_number: Type.Number(),
  }),
)
export const getLevelList = call('/member/member/getLevelList', Params({}), Type.Array(Referee))
export const getMyIndirection = call('/member/getMyIndirection', Params({}), Type.Array(Referee))
export const getPoster = call(
  '/member/member/getPoster',
  Params({}),
  Type.Object({
    bg_img: Type.Array(Type.Object({ img: Type.String() })),
    member: Type.Object({ member_id: Type.Number(), avatarUrl: Type.String(), nickname: Type.String() }),
  }),
)
export const getInvitationNotice = call('/index/getInvitationNotice', Params({}), Type.String())
