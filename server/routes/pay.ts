// Payment: the methods switched on, paying a trade from the balance, and in the demo the WeChat Pay
// sandbox's cashier page calls (public/wx-pay.html): what a prepay order costs, and its confirmation.
// Production's WeChat Pay notifications come to "/wx-pay/notify" (see app.ts: they are read raw).
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/pay'
import { gateway, payFromBalance } from '../payment/trades'
import { wxCashier, wxConfirm } from '../payment/wxpay'

export default function register(r: Registrar): void {
  r.post(calls.payGateway, (ctx) => ok(gateway(ctx.db)))

  r.post(calls.balancePay, (ctx) => {
    payFromBalance(ctx.db, ctx.requireMember().member_id, (ctx.params.trade_no ?? '').trim())
    return ok(null, '支付成功')
  })

  if (r.mode !== 'demo') return

  r.post(calls.wxPayInfo, (ctx) => ok(wxCashier(ctx.db, ctx.params.prepayid ?? '')))

  r.post(calls.wxPayConfirm, (ctx) => {
    const fields = Object.fromEntries(calls.WX_CONFIRM_FIELDS.map((k) => [k, ctx.str(k)]))
    wxConfirm(ctx.db, fields)
    return ok(null, '支付成功')
  })
}
