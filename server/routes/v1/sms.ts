// "/v1/sms": sends a sign-in or binding code (random, five minutes, one use), within the sending limits.
import { fail, ok, type Registrar } from '../../core/http'
import { sendCode } from '../../accounts/sms'
import { SMS_PURPOSE } from '../../accounts/profile'

export default function register(r: Registrar): void {
  r.post('/v1/sms', async (ctx) => {
    const sent = sendCode(ctx.db, ctx.str('phone').trim(), SMS_PURPOSE, ctx.client, !!ctx.member)
    if (!sent.ok) return fail(sent.msg)
    try {
      await sent.delivery
    } catch (e) {
      console.error(
        `SMS to ${ctx.str('phone').trim().slice(0, 3)}****: ${e instanceof Error ? e.message : String(e)}`,
      )
      return fail('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })
}
