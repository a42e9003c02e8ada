// The calls of server/routes/member/message.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

export const getMessageList = call(
  '/member/getMessageList',
  Params({}),
  Type.Array(
    Type.Object({
      message_id: Type.Number(),
      create_time: Type.String(),
      title: Type.String(),
      content: Type.String(),
    }),
  ),
)
export const getMessageInfo = call(
  '/member/getMessageInfo',
  Params({ msg_id: Type.Optional(Int()) }),
  Type.Object({
    message_id: Type.Number(),
    title: Type.String(),
    content: Type.String(),
    create_time: Type.String(),
  }),
)
