// "/v1/sms": sends a sign-in or binding code (random, five minutes, one use), within the sending limits.
import { fail, ok, type Registrar } from '../../core/http'
import { sendCode } from '../../accounts/sms'
import { SMS_PURPOSE } from '../../accounts/profile'

export default function register(r: Registrar): void {
  r.post('/v1/sms', (ctx) => {
    const sent = sendCode(ctx.db, ctx.str('phone').trim(), SMS_PURPOSE, ctx.client, !!ctx.member)
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  })
}
