// The calls of server/routes/finance.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from './fields'

/**
 * Declares the calls for withdrawing money: the terms, the request, the account it is bound to,
 * and two lists of entries. Amounts in the replies are text, except price_rule, which is a list of
 * numbers.
 */
export const getSystemInfo = call(
  '/Finance/Finance/getSystemInfo',
  Params({}),
  Type.Object({
    xieyi: Type.String(),
    price_rule: Type.Array(Type.Number()),
    is_build: Type.Number(),
    account_number: Type.String(),
    describe: Type.String(),
    min_amount: Type.String(),
  }),
)
/**
 * amount is unknown to the schema, so "12.5" reaches the handler still as text, and checking it is
 * left there.
 */
export const initiateWithdrawal = call(
  '/Finance/Finance/initiateWithdrawal',
  Params({ amount: Type.Optional(Type.Unknown()), type: Type.Optional(Int()) }),
  Type.Null(),
)
export const bindAccount = call(
  '/finance/finance/bindAccount',
  Params({ account_number: Type.Optional(Text()), real_name: Type.Optional(Text()) }),
  Type.Null(),
)
export const getApplyList = call(
  '/member/getApplyList',
  Params({}),
  Type.Array(Type.Object({ remark: Type.String(), amount: Type.String() })),
)
/**
 * Nests its rows under lists, while getApplyList replies with the bare array.
 */
export const getStartBusinessInfo = call(
  '/Finance/Finance/getStartBusinessInfo',
  Params({}),
  Type.Object({
    lists: Type.Array(
      Type.Object({ remark: Type.String(), create_time: Type.String(), amount: Type.String() }),
    ),
  }),
)
