// The calls of server/routes/ecard.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from './fields'

export const getEcardInfo = call('/ecard/getEcardInfo', Params({}))
export const getEcardList = call('/ecard/getEcardList', Params({}))
export const getNewActive = call('/ccard/getNewActive', Params({}))
export const submit = call(
  '/marketing/ecard/submit',
  Params({ pay_type: Type.Optional(Int()), eCardId: Type.Optional(Int()) }),
)
export const financialData = call('/member/member/financialData', Params({}))
export const getECardList = call('/member/member/getECardList', Params({}))
