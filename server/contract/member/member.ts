// The calls of server/routes/member/member.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Params, Text } from '../fields'

export const getMemberDetails = call('/member/member/getMemberDetails', Params({}))
export const editMember = call(
  '/member/member/editMember',
  Params({ avatarUrl: Type.Optional(Text()), nickName: Type.Optional(Text()) }),
)
export const verifyMobile = call(
  '/member/member/verifyMobile',
  Params({ mobile: Type.Optional(Text()), code: Type.Optional(Text()) }),
)
