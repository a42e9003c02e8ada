// Draw records anyone can check: the commitment of a team period or a wheel turn, and once drawn
// the revealed seed, the inputs and the outcome. No sign-in: the check must not need the app.
import { ok, ServiceError, type Registrar } from '../contract/calls'
import * as calls from '../contract/draws'
import { drawRecord } from '../core/draws'
import { periodDrawRecord } from '../groups/views'

export default function register(r: Registrar): void {
  r.post(calls.record, (ctx) => {
    const record = drawRecord(ctx.db, ctx.params.draw_id ?? 0)
    if (!record) throw new ServiceError('没有这次抽奖的记录')
    return ok(record)
  })

  r.post(calls.period, (ctx) => {
    const record = periodDrawRecord(ctx.db, ctx.params.goods_id ?? 0, ctx.params.periods_num ?? 0)
    if (!record) throw new ServiceError('这一期没有公平性记录')
    return ok(record)
  })
}
