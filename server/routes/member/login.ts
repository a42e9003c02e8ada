// "/member/…": code login, WeChat sign-in and phone binding.
import { ok, type Registrar } from '../../core/http'
import { bindPhone, codeLogin, wechatLogin } from '../../accounts/profile'

/**
 * Both logins end in a token for the client to sign in with, while binding a phone needs a member
 * who is already signed in.
 */
export default function register(r: Registrar): void {
  r.post('/member/verificationCodeLogin', (ctx) => {
    // created tells a first login from a returning one and only changes the message; the reply
    // data is the token either way.
    const { token, created } = codeLogin(ctx.db, ctx.str('phone'), ctx.str('code'), ctx.int('p_id', 0))
    return ok({ token }, created ? '注册成功' : '登录成功')
  })

  r.post('/member/login', async (ctx) =>
    ok({ token: await wechatLogin(ctx.db, ctx.str('code'), ctx.int('terminal', 0)) }, '登录成功'),
  )

  r.post('/member/bindPhone', (ctx) => {
    bindPhone(ctx.db, ctx.requireMember(), ctx.str('mobile'), ctx.str('code'))
    return ok(null, '绑定成功')
  })
}
