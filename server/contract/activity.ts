// The calls of server/routes/activity.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params } from './fields'

export const getActivity = call(
  '/index/getActivity',
  Params({}),
  Type.Array(
    Type.Object({
      img_url: Type.String(),
      activity_id: Type.Number(),
      title: Type.String(),
      img_link: Type.String(),
      disabled: Type.Number(),
    }),
  ),
)
