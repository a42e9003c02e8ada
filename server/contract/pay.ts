// The calls of server/routes/pay.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Params, Text } from './fields'

export const payGateway = call(
  '/wx/payGateway',
  Params({}),
  Type.Object({ wx_open: Type.Number(), balance_open: Type.Number(), alipay_open: Type.Number() }),
)
export const balancePay = call('/pay/balancePay', Params({ trade_no: Type.Optional(Text()) }), Type.Null())
export const wxPayInfo = call(
  '/wx-pay/info',
  Params({ prepayid: Type.Optional(Text()) }),
  Type.Object({ amount: Type.String(), title: Type.String(), paid: Type.Number() }),
)
/** the sandbox cashier's confirmation: the signed fields of the payment it was given */
export const WX_CONFIRM_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const
export const wxPayConfirm = call(
  '/wx-pay/confirm',
  Params({
    appid: Type.Optional(Text()),
    noncestr: Type.Optional(Text()),
    package: Type.Optional(Text()),
    partnerid: Type.Optional(Text()),
    prepayid: Type.Optional(Text()),
    timestamp: Type.Optional(Text()),
    sign: Type.Optional(Text()),
  }),
  Type.Null(),
)
