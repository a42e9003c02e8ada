// "/member/member/getMemberDetails": the signed-in member's name and avatar.
import { ok, type Registrar } from '../../http'

export default function register(r: Registrar): void {
  r.post('/member/member/getMemberDetails', (ctx) => {
    const m = ctx.requireMember()
    return ok({ member_id: m.member_id, nickName: m.nickname, headimg: ctx.img(m.avatar), score: m.points })
  })
}
