// The calls of server/routes/finance.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from './fields'

export const getSystemInfo = call('/Finance/Finance/getSystemInfo', Params({}))
export const initiateWithdrawal = call(
  '/Finance/Finance/initiateWithdrawal',
  Params({ amount: Type.Optional(Type.Unknown()), type: Type.Optional(Int()) }),
)
export const bindAccount = call(
  '/finance/finance/bindAccount',
  Params({ account_number: Type.Optional(Text()), real_name: Type.Optional(Text()) }),
)
export const getApplyList = call('/member/getApplyList', Params({}))
export const getStartBusinessInfo = call('/Finance/Finance/getStartBusinessInfo', Params({}))
