// The calls of server/routes/member/login.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Loose, Params, Text } from '../fields'

export const verificationCodeLogin = call(
  '/member/verificationCodeLogin',
  Params({ phone: Type.Optional(Text()), code: Type.Optional(Text()), p_id: Type.Optional(Loose()) }),
  Type.Object({ token: Type.String() }),
)
export const login = call(
  '/member/login',
  Params({ code: Type.Optional(Text()), terminal: Type.Optional(Int()) }),
  Type.Object({ token: Type.String() }),
)
export const bindPhone = call(
  '/member/bindPhone',
  Params({ mobile: Type.Optional(Text()), code: Type.Optional(Text()) }),
  Type.Null(),
)
