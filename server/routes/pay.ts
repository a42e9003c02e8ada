// Payment: the methods switched on, paying a trade from the balance, and in the demo the WeChat Pay
// sandbox's cashier page calls (public/wx-pay.html): what a prepay order costs, and its confirmation.
// Production's WeChat Pay notifications come to "/wx-pay/notify" (see app.ts: they are read raw).
import { ok, type Registrar } from '../core/http'
import { gateway, payFromBalance } from '../payment/trades'
import { wxCashier, wxConfirm } from '../payment/wxpay'

export default function register(r: Registrar): void {
  r.post('/wx/payGateway', (ctx) => ok(gateway(ctx.db)))

  r.post('/pay/balancePay', (ctx) => {
    payFromBalance(ctx.db, ctx.requireMember().member_id, ctx.str('trade_no').trim())
    return ok(null, '支付成功')
  })

  if (r.mode !== 'demo') return

  r.post('/wx-pay/info', (ctx) => ok(wxCashier(ctx.db, ctx.str('prepayid'))))

  r.post('/wx-pay/confirm', (ctx) => {
    const fields = Object.fromEntries(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'].map((k) => [
        k,
        ctx.str(k),
      ]),
    )
    wxConfirm(ctx.db, fields)
    return ok(null, '支付成功')
  })
}
