// "/member/member/…": the member's details, profile edits and the check of the current phone.
import { ok, ServiceError, type Registrar } from '../../http'
import { getSetting } from '../../settings'
import { hasPhone, setAvatar, setNickname, verifyCurrentPhone } from '../../accounts/profile'
import { memberFigures } from '../../accounts/figures'

const DAY = 86400

function dateText(unix: number): string {
  const d = new Date(unix * 1000 + 8 * 3600 * 1000) // the shop keeps China time
  return d.toISOString().slice(0, 10)
}

export default function register(r: Registrar): void {
  r.post('/member/member/getMemberDetails', (ctx) => {
    const m = ctx.requireMember()
    const now = Math.floor(Date.now() / 1000)
    const vip = m.vip_expire > now
    const unread = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages WHERE member_id IN (0, ?) AND message_id NOT IN
           (SELECT message_id FROM message_reads WHERE member_id = ?)`,
      )
      .get(m.member_id, m.member_id) as { n: number }
    return ok({
      member_id: m.member_id,
      only_member_id: String(100000 + m.member_id),
      nickName: m.nickname,
      headimg: ctx.img(m.avatar),
      is_mobile: hasPhone(m) ? 1 : 0,
      mobile: hasPhone(m) ? m.phone.slice(0, 3) + '****' + m.phone.slice(7) : '',
      identity: vip ? 'VIP会员' : '普通会员',
      vip_end_time: vip ? dateText(m.vip_expire) : '未开通',
      vip_end_day: vip ? Math.ceil((m.vip_expire - now) / DAY) : 0,
      member_img_url: ctx.img(getSetting(ctx.db, 'member_img')),
      member_link_url: getSetting(ctx.db, 'member_link') ?? '',
      message_list_count: unread.n,
      score: m.points,
      ...memberFigures(ctx.db, m.member_id),
    })
  })

  r.post('/member/member/editMember', (ctx) => {
    const m = ctx.requireMember()
    if (ctx.has('avatarUrl')) {
      setAvatar(ctx.db, m.member_id, ctx.str('avatarUrl'))
      return ok(null, '头像修改成功')
    }
    if (ctx.params.nickName !== undefined) {
      setNickname(ctx.db, m.member_id, ctx.str('nickName'))
      return ok(null, '名字修改成功')
    }
    throw new ServiceError('没有要修改的内容')
  })

  r.post('/member/member/verifyMobile', (ctx) => {
    verifyCurrentPhone(ctx.db, ctx.requireMember(), ctx.str('mobile'), ctx.str('code'))
    return ok(null, '验证成功，请绑定新手机号')
  })
}
