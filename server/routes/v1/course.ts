// "/v1/course/…": the business school. These calls answer with their own codes: 200 success,
// 401 sign-in required, 404 no such course.
import type { Ctx, Envelope, Registrar } from '../../http'

const PER_PAGE = 5

interface Course {
  id: number
  course_name: string
  course_image: string
  course_time: string
  author: string
  author_image: string
  course_url: string
  course_title: string
}

function reply<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

function shown(ctx: Ctx, c: Course): Course {
  return {
    ...c,
    course_image: ctx.img(c.course_image),
    author_image: ctx.img(c.author_image),
    course_url: ctx.img(c.course_url),
  }
}

const COLUMNS = 'id, course_name, course_image, course_time, author, author_image, course_url, course_title'

export default function register(r: Registrar): void {
  r.post('/v1/course/banner', (ctx) => {
    if (!ctx.member) return reply(401, '请先登录', null)
    const first = ctx.db.prepare('SELECT course_image FROM courses ORDER BY sort, id LIMIT 1').get() as
      { course_image: string } | undefined
    return reply(200, 'ok', first ? [{ image: ctx.img(first.course_image) }] : [])
  })

  r.post('/v1/course/list', (ctx) => {
    const p = ctx.int('page', 1)
    const page = p >= 1 ? p : 1
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM courses ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(PER_PAGE, (page - 1) * PER_PAGE) as Course[]
    // `count` is the number of the last page
    return reply(200, 'ok', {
      data: rows.map((c) => shown(ctx, c)),
      count: Math.max(1, Math.ceil(total / PER_PAGE)),
    })
  })

  r.post('/v1/course/detail', (ctx) => {
    const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM courses WHERE id = ?`).get(ctx.int('id')) as
      Course | undefined
    return row ? reply(200, 'ok', shown(ctx, row)) : reply(404, '课程不存在', null)
  })
}
