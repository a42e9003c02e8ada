// The calls of server/routes/draws.ts: their parameters as the clients send them and the data of
// their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from './fields'

/**
 * Declares two ways to fetch the same draw record, by its own id or by goods and period. One
 * schema serves both kinds of draw, so the fields that belong to a single kind are optional, and
 * inputs and outcome may each be null. A reader has to test for null first, then go by kind.
 */
const DrawKind = Type.Union([Type.Literal('team'), Type.Literal('wheel')])
/** a draw as it was committed and drawn, for anyone to check */
const DrawRecord = Type.Object({
  draw_id: Type.Number(),
  kind: DrawKind,
  goods_id: Type.Number(),
  period: Type.Number(),
  commitment: Type.String(),
  committed_at: Type.Number(),
  seed: Type.String(),
  inputs: Type.Union([
    Type.Null(),
    Type.Object({
      kind: DrawKind,
      goods_id: Type.Optional(Type.Number()),
      period: Type.Optional(Type.Number()),
      picks: Type.Optional(Type.Number()),
      orders: Type.Optional(Type.Array(Type.Number())),
      member_id: Type.Optional(Type.Number()),
      turn: Type.Optional(Type.Number()),
      prizes: Type.Optional(Type.Array(Type.Object({ id: Type.Number(), weight: Type.Number() }))),
      client_seed: Type.Optional(Type.String()),
    }),
  ]),
  outcome: Type.Union([
    Type.Null(),
    Type.Object({
      hmac: Type.String(),
      places: Type.Optional(Type.Array(Type.Number())),
      picked: Type.Optional(Type.Array(Type.Number())),
      roll: Type.Optional(Type.Number()),
      prize_id: Type.Optional(Type.Number()),
    }),
  ]),
  drawn_at: Type.Number(),
})

/**
 * Finds a draw by its own id, such as the draw_id in a team order's details.
 */
export const record = call('/draw/record', Params({ draw_id: Type.Optional(Int()) }), DrawRecord)
/**
 * For a client that knows the goods and period but holds no draw id.
 */
export const period = call(
  '/draw/period',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
  DrawRecord,
)
