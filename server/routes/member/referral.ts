// The referral team: the summary, the direct and indirect team lists, and the invitation posters.
import { ok, type Registrar } from '../../contract/calls'
import {
  directTeam,
  indirectTeam,
  invitationNotice,
  inviteSummary,
  posterSource,
} from '../../rewards/referral'

export default function register(r: Registrar): void {
  r.post('/member/inviteToMakeMoney', (ctx) => ok(inviteSummary(ctx.db, ctx, ctx.requireMember())))

  r.post('/member/member/getLevelList', (ctx) => ok(directTeam(ctx.db, ctx, ctx.requireMember().member_id)))

  r.post('/member/getMyIndirection', (ctx) => ok(indirectTeam(ctx.db, ctx, ctx.requireMember().member_id)))

  r.post('/member/member/getPoster', (ctx) => ok(posterSource(ctx.db, ctx, ctx.requireMember())))

  r.post('/index/getInvitationNotice', (ctx) => ok(invitationNotice(ctx.db)))
}
