// "/member/getMessageList", "/member/getMessageInfo": the member's messages (own and shop-wide).
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/message'
import { messageList, readMessage } from '../../accounts/messages'

/**
 * Both calls are bound to the signed-in member.
 */
export default function register(r: Registrar): void {
  r.post(calls.getMessageList, (ctx) => ok(messageList(ctx.db, ctx.requireMember().member_id)))

  // The member id is passed with the msg_id, so a message is opened in that member's name; a
  // missing id becomes 0.
  r.post(calls.getMessageInfo, (ctx) =>
    ok(readMessage(ctx.db, ctx.requireMember().member_id, ctx.params.msg_id ?? 0)),
  )
}
