// The calls of server/routes/v1/course.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

/** a video course of the business school */
const Course = Type.Object({
  id: Type.Number(),
  course_name: Type.String(),
  course_image: Type.String(),
  course_time: Type.String(),
  author: Type.String(),
  author_image: Type.String(),
  course_url: Type.String(),
  course_title: Type.String(),
})

export const banner = call('/v1/course/banner', Params({}), Type.Array(Type.Object({ image: Type.String() })))
export const list = call(
  '/v1/course/list',
  Params({ page: Page() }),
  Type.Object({
    data: Type.Array(Course),
    count: Type.Number(),
  }),
)
export const detail = call('/v1/course/detail', Params({ id: Type.Optional(Int()) }), Course)
