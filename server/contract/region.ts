// The calls of server/routes/region.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params } from './fields'

export const getAllList = call(
  '/region/getAllList',
  Params({}),
  Type.Array(
    Type.Object({
      city: Type.Array(
        Type.Object({
          region: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
          id: Type.Number(),
          name: Type.String(),
        }),
      ),
      id: Type.Number(),
      name: Type.String(),
    }),
  ),
)
