// The demo's sandbox WeChat sign-in sheet (public/wx-bridge.html) asks here for a one-time code.
import { ok, type Registrar } from '../core/http'
import { grantWechatCode } from '../accounts/wechat'

export default function register(r: Registrar): void {
  if (r.mode !== 'demo') return
  r.post('/wx-bridge/grant', (ctx) =>
    ok(
      { code: grantWechatCode(ctx.db, ctx.str('appid'), ctx.str('device'), ctx.str('nickname')) },
      '授权成功',
    ),
  )
}
