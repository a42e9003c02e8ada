// The calls of server/routes/region.ts: their parameters as the clients send them.
import { call, Params } from './fields'

export const getAllList = call('/region/getAllList', Params({}))
