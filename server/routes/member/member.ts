// "/member/member/…": the member's details, profile edits and the check of the current phone.
import { ok, ServiceError, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/member'
import { memberDetails, setAvatar, setNickname, verifyCurrentPhone } from '../../accounts/profile'

/**
 * The details and the phone check are handed the whole member record, whereas the edits need just
 * the id.
 */
export default function register(r: Registrar): void {
  r.post(calls.getMemberDetails, (ctx) => ok(memberDetails(ctx.db, ctx, ctx.requireMember())))

  // One edit is made per call. The avatar is tested first, so a request with both fields changes
  // the avatar and leaves the nickname alone.
  r.post(calls.editMember, (ctx) => {
    const m = ctx.requireMember()
    if (ctx.has('avatarUrl')) {
      setAvatar(ctx.db, m.member_id, ctx.params.avatarUrl ?? '')
      return ok(null, '头像修改成功')
    }
    // Compared with undefined, so an empty nickname still reaches setNickname instead of ending in
    // the nothing-to-change error.
    if (ctx.params.nickName !== undefined) {
      setNickname(ctx.db, m.member_id, ctx.params.nickName ?? '')
      return ok(null, '名字修改成功')
    }
    throw new ServiceError('没有要修改的内容')
  })

  r.post(calls.verifyMobile, (ctx) => {
    verifyCurrentPhone(ctx.db, ctx.requireMember(), ctx.params.mobile ?? '', ctx.params.code ?? '')
    return ok(null, '验证成功，请绑定新手机号')
  })
}
