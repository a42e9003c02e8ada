// "/member/getMessageList", "/member/getMessageInfo": the member's messages (own and shop-wide).
import { ok, type Registrar } from '../../contract/calls'
import { messageList, readMessage } from '../../accounts/messages'

export default function register(r: Registrar): void {
  r.post('/member/getMessageList', (ctx) => ok(messageList(ctx.db, ctx.requireMember().member_id)))

  r.post('/member/getMessageInfo', (ctx) =>
    ok(readMessage(ctx.db, ctx.requireMember().member_id, ctx.int('msg_id', 0))),
  )
}
