// "/member/…": code login, WeChat sign-in and phone binding.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/login'
import { bindPhone, codeLogin, wechatLogin } from '../../accounts/profile'

export default function register(r: Registrar): void {
  r.post(calls.verificationCodeLogin, (ctx) => {
    const { token, created } = codeLogin(ctx.db, ctx.str('phone'), ctx.str('code'), ctx.int('p_id', 0))
    return ok({ token }, created ? '注册成功' : '登录成功')
  })

  r.post(calls.login, async (ctx) =>
    ok({ token: await wechatLogin(ctx.db, ctx.str('code'), ctx.int('terminal', 0)) }, '登录成功'),
  )

  r.post(calls.bindPhone, (ctx) => {
    bindPhone(ctx.db, ctx.requireMember(), ctx.str('mobile'), ctx.str('code'))
    return ok(null, '绑定成功')
  })
}
