// The calls of server/routes/v1/course.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const banner = call('/v1/course/banner', Params({}))
export const list = call('/v1/course/list', Params({ page: Page() }))
export const detail = call('/v1/course/detail', Params({ id: Type.Optional(Int()) }))
