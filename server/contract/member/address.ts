// The calls of server/routes/member/address.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'

export const list = call('/member/address/list', Params({}))
export const detail = call('/member/address/detail', Params({ address_id: Type.Optional(Int()) }))
export const add = call(
  '/member/address/add',
  Params({
    region: Type.Optional(Text()),
    name: Type.Optional(Text()),
    phone: Type.Optional(Text()),
    detail: Type.Optional(Text()),
    postcode_num: Type.Optional(Text()),
  }),
)
export const edit = call(
  '/member/address/edit',
  Params({
    region: Type.Optional(Text()),
    name: Type.Optional(Text()),
    phone: Type.Optional(Text()),
    detail: Type.Optional(Text()),
    postcode_num: Type.Optional(Text()),
    address_id: Type.Optional(Int()),
  }),
)
export const wxAdd = call(
  '/member/address/wxAdd',
  Params({
    province_name: Type.Optional(Text()),
    city_name: Type.Optional(Text()),
    region_name: Type.Optional(Text()),
    name: Type.Optional(Text()),
    phone: Type.Optional(Text()),
    detail: Type.Optional(Text()),
    postcode_num: Type.Optional(Text()),
  }),
)
export const setDefault = call('/member/address/setDefault', Params({ address_id: Type.Optional(Int()) }))
export const remove = call('/member/address/delete', Params({ address_id: Type.Optional(Int()) }))
