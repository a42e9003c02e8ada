// "/member/getMessageList", "/member/getMessageInfo": the member's messages (own and shop-wide).
import { ok, ServiceError, type Registrar } from '../../http'

interface Row {
  message_id: number
  title: string
  summary: string
  content: string
  created_at: number
}

function timeText(unix: number): string {
  return new Date(unix * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

export default function register(r: Registrar): void {
  r.post('/member/getMessageList', (ctx) => {
    const m = ctx.requireMember()
    const rows = ctx.db
      .prepare('SELECT * FROM messages WHERE member_id IN (0, ?) ORDER BY created_at DESC, message_id DESC')
      .all(m.member_id) as Row[]
    return ok(
      rows.map((row) => ({
        message_id: row.message_id,
        create_time: timeText(row.created_at),
        title: row.title,
        content: row.summary,
      })),
    )
  })

  r.post('/member/getMessageInfo', (ctx) => {
    const m = ctx.requireMember()
    const row = ctx.db
      .prepare('SELECT * FROM messages WHERE message_id = ? AND member_id IN (0, ?)')
      .get(ctx.int('msg_id', 0), m.member_id) as Row | undefined
    if (!row) throw new ServiceError('消息不存在')
    ctx.db
      .prepare('INSERT OR IGNORE INTO message_reads (member_id, message_id) VALUES (?, ?)')
      .run(m.member_id, row.message_id)
    return ok({
      message_id: row.message_id,
      title: row.title,
      content: row.content,
      create_time: timeText(row.created_at),
    })
  })
}
