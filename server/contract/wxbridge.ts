// The calls of server/routes/wxbridge.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params, Text } from './fields'

export const grant = call(
  '/wx-bridge/grant',
  Params({ appid: Type.Optional(Text()), device: Type.Optional(Text()), nickname: Type.Optional(Text()) }),
  Type.Object({ code: Type.String() }),
)
