// The calls of server/routes/ecard.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from './fields'
import { PlacedOrder } from './shapes'

/**
 * Declares the calls that describe and list e-cards, order one, and show a member's balances and
 * card entries. A client picks a card from the list and sends its id to submit, which answers with
 * the shared PlacedOrder shape.
 */
export const getEcardInfo = call(
  '/ecard/getEcardInfo',
  Params({}),
  Type.Object({ describe: Type.String(), rule: Type.String(), content: Type.String() }),
)
/**
 * The id is ecard_id here but eCardId in submit, so a client has to rename it.
 */
export const getEcardList = call(
  '/ecard/getEcardList',
  Params({}),
  Type.Array(
    Type.Object({
      ecard_id: Type.Number(),
      face_value: Type.String(),
      price: Type.String(),
      line_price: Type.String(),
      integral: Type.Number(),
      is_add: Type.Number(),
      add_integral: Type.Number(),
    }),
  ),
)
export const getNewActive = call(
  '/ccard/getNewActive',
  Params({}),
  Type.Object({
    bg_top_img: Type.String(),
    face_value: Type.String(),
    vip_number: Type.Number(),
    vip_price: Type.String(),
    score: Type.Number(),
    line_price: Type.String(),
    price: Type.String(),
    content: Type.String(),
  }),
)
/**
 * pay_type sent as "2" reaches the handler as the number 2.
 */
export const submit = call(
  '/marketing/ecard/submit',
  Params({ pay_type: Type.Optional(Int()), eCardId: Type.Optional(Int()) }),
  PlacedOrder,
)
export const financialData = call(
  '/member/member/financialData',
  Params({}),
  Type.Object({ score: Type.Number(), e_card_number: Type.String(), amount: Type.String() }),
)
/**
 * Differs from getEcardList by one capital letter and has other rows, so take care which one is
 * imported.
 */
export const getECardList = call(
  '/member/member/getECardList',
  Params({}),
  Type.Array(Type.Object({ remarks: Type.String(), create_time: Type.String(), face_value: Type.String() })),
)
