// The calls of server/routes/v1/sms.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params, Text } from '../fields'

export const sms = call('/v1/sms', Params({ phone: Type.Optional(Text()) }), Type.Null())
