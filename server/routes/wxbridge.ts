// The demo's sandbox WeChat sign-in sheet (public/wx-bridge.html) asks here for a one-time code.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/wxbridge'
import { grantWechatCode } from '../accounts/wechat'

export default function register(r: Registrar): void {
  if (r.mode !== 'demo') return
  r.post(calls.grant, (ctx) =>
    ok(
      {
        code: grantWechatCode(
          ctx.db,
          ctx.params.appid ?? '',
          ctx.params.device ?? '',
          ctx.params.nickname ?? '',
        ),
      },
      '授权成功',
    ),
  )
}
