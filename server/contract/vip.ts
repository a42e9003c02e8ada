// The calls of server/routes/vip.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from './fields'

export const getVipList = call('/member/Membership/getVipList', Params({}))
export const getTagList = call('/member/Membership/getTagList', Params({}))
export const getGoodsList = call('/member/Membership/getGoodsList', Params({ page: Page() }))
export const goodsDetail = call('/member/Membership/goodsDetail', Params({ goods_id: Type.Optional(Int()) }))
export const buyVipOrder = call('/order/buyVipOrder', Params({ vip_id: Type.Optional(Int()) }))
export const orderBuyVipOrder = call(
  '/order/buyVipOrder',
  Params({ pay_type: Type.Optional(Int()), vip_id: Type.Optional(Int()) }),
)
