// The calls of server/routes/member/address.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'
import { Region } from '../shapes'

/** who receives at an address and where, as the address forms send them */
const contactParams = {
  name: Type.Optional(Text()),
  phone: Type.Optional(Text()),
  detail: Type.Optional(Text()),
  postcode_num: Type.Optional(Text()),
}

/**
 * `region` is an object of three names here, while detail replies with an array of strings.
 * `default_id` is required and must be a number even when `list` is empty.
 */
export const list = call(
  '/member/address/list',
  Params({}),
  Type.Object({
    list: Type.Array(
      Type.Object({
        address_id: Type.Number(),
        name: Type.String(),
        phone: Type.String(),
        detail: Type.String(),
        postcode_num: Type.String(),
        region: Region,
      }),
    ),
    default_id: Type.Number(),
  }),
)
/**
 * `detail` occurs at two levels: the outer one is the address record, the inner one its text. The
 * record holds the region as three numeric ids; the names come beside it in the outer `region`.
 */
export const detail = call(
  '/member/address/detail',
  Params({ address_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      address_id: Type.Number(),
      name: Type.String(),
      phone: Type.String(),
      postcode_num: Type.String(),
      detail: Type.String(),
      province_id: Type.Number(),
      city_id: Type.Number(),
      region_id: Type.Number(),
    }),
    region: Type.Array(Type.String()),
  }),
)
/**
 * `region` is sent as one text, unlike the object and array forms in the replies.
 */
export const add = call(
  '/member/address/add',
  Params({
    region: Type.Optional(Text()),
    ...contactParams,
  }),
  Type.Object({ address_id: Type.Number() }),
)
/**
 * Shares contactParams with add and wxAdd, so a field added there reaches all three. Unlike add,
 * it replies with null.
 */
export const edit = call(
  '/member/address/edit',
  Params({
    region: Type.Optional(Text()),
    ...contactParams,
    address_id: Type.Optional(Int()),
  }),
  Type.Null(),
)
/**
 * Sends the region as three names in place of add's single `region` text.
 */
export const wxAdd = call(
  '/member/address/wxAdd',
  Params({
    province_name: Type.Optional(Text()),
    city_name: Type.Optional(Text()),
    region_name: Type.Optional(Text()),
    ...contactParams,
  }),
  Type.Object({ address_id: Type.Number() }),
)
export const setDefault = call(
  '/member/address/setDefault',
  Params({ address_id: Type.Optional(Int()) }),
  Type.Null(),
)
/**
 * Named `remove` because `delete` is a reserved word and cannot name a const; the path keeps
 * `delete`.
 */
export const remove = call(
  '/member/address/delete',
  Params({ address_id: Type.Optional(Int()) }),
  Type.Null(),
)
