// "/notice/Notice/getHelpList" and the "/index/…" texts of the agreement and contact screens.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/notice'
import { agreements, complaintRecord, helpList } from '../accounts/messages'

export default function register(r: Registrar): void {
  r.post(calls.getHelpList, (ctx) => ok(helpList(ctx.db, ctx)))
  r.post(calls.getProtocolInfo, (ctx) => ok(agreements(ctx.db, ctx)))
  r.post(calls.getComplaint, (ctx) => ok(complaintRecord(ctx.db, ctx)))
}
