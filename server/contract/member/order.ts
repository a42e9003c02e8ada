// The calls of server/routes/member/order.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'

export const detail = call('/member/order/detail', Params({ order_id: Type.Optional(Int()) }))
export const cancel = call('/member/order/cancel', Params({ order_id: Type.Optional(Int()) }))
export const receipt = call('/member/order/receipt', Params({ order_id: Type.Optional(Int()) }))
export const removeOrder = call('/member/order/removeOrder', Params({ order_id: Type.Optional(Int()) }))

const listParams = Params({ dataType: Type.Optional(Text()) })
/** the order lists of the three families, by state ("all", "payment", "delivery", …) */
export const goodsList = call('/member/order/getGoodsList', listParams)
export const auctionList = call('/member/order/getJpList', listParams)
export const groupList = call('/member/order/lists', listParams)
