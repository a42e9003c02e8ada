// "/notice/Notice/getHelpList": the common questions.
import { ok, type Registrar } from '../http'

export default function register(r: Registrar): void {
  r.post('/notice/Notice/getHelpList', (ctx) => {
    const rows = ctx.db.prepare('SELECT id, title, content FROM help_entries ORDER BY sort, id').all() as {
      id: number
      title: string
      content: string
    }[]
    return ok(rows.map((row) => ({ ...row, content: ctx.html(row.content) })))
  })
}
