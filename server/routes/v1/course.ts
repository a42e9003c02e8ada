// "/v1/course/…": the business school. These calls answer with their own codes: 200 success,
// 401 sign-in required, 404 no such course.
import type { Envelope, Registrar } from '../../contract/calls'
import * as calls from '../../contract/v1/course'
import { course, coursePage, schoolBanner } from '../../storefront/school'

function reply<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

export default function register(r: Registrar): void {
  r.post(calls.banner, (ctx) =>
    ctx.member ? reply(200, 'ok', schoolBanner(ctx.db, ctx)) : reply(401, '请先登录', null),
  )

  r.post(calls.list, (ctx) => reply(200, 'ok', coursePage(ctx.db, ctx, ctx.page())))

  r.post(calls.detail, (ctx) => {
    const found = course(ctx.db, ctx, ctx.params.id ?? 0)
    return found ? reply(200, 'ok', found) : reply(404, '课程不存在', null)
  })
}
