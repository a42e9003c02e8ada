// The referral team: the summary, the direct and indirect team lists, and the invitation posters.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/referral'
import {
  directTeam,
  indirectTeam,
  invitationNotice,
  inviteSummary,
  posterSource,
} from '../../rewards/referral'

/**
 * Everything except the invitation notice needs a signed-in member, who is the root of the team
 * being shown. The summary and the poster take the whole member record, the two team lists only
 * its id.
 */
export default function register(r: Registrar): void {
  r.post(calls.inviteToMakeMoney, (ctx) => ok(inviteSummary(ctx.db, ctx, ctx.requireMember())))

  r.post(calls.getLevelList, (ctx) => ok(directTeam(ctx.db, ctx, ctx.requireMember().member_id)))

  r.post(calls.getMyIndirection, (ctx) => ok(indirectTeam(ctx.db, ctx, ctx.requireMember().member_id)))

  r.post(calls.getPoster, (ctx) => ok(posterSource(ctx.db, ctx, ctx.requireMember())))

  // The notice is the same for everyone, so no member is asked for.
  r.post(calls.getInvitationNotice, (ctx) => ok(invitationNotice(ctx.db)))
}
