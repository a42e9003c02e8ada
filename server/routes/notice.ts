// "/notice/Notice/getHelpList" and the "/index/…" texts of the agreement and contact screens.
import { ok, type Registrar } from '../contract/calls'
import { agreements, complaintRecord, helpList } from '../accounts/messages'

export default function register(r: Registrar): void {
  r.post('/notice/Notice/getHelpList', (ctx) => ok(helpList(ctx.db, ctx)))
  r.post('/index/getProtocolInfo', (ctx) => ok(agreements(ctx.db, ctx)))
  r.post('/index/getComplaint', (ctx) => ok(complaintRecord(ctx.db, ctx)))
}
