// The calls of server/routes/member/message.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

export const getMessageList = call('/member/getMessageList', Params({}))
export const getMessageInfo = call('/member/getMessageInfo', Params({ msg_id: Type.Optional(Int()) }))
