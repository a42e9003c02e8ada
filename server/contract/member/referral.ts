// The calls of server/routes/member/referral.ts: their parameters as the clients send them.
import { call, Params } from '../fields'

export const inviteToMakeMoney = call('/member/inviteToMakeMoney', Params({}))
export const getLevelList = call('/member/member/getLevelList', Params({}))
export const getMyIndirection = call('/member/getMyIndirection', Params({}))
export const getPoster = call('/member/member/getPoster', Params({}))
export const getInvitationNotice = call('/index/getInvitationNotice', Params({}))
