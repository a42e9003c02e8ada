// The calls of server/routes/activity.ts: their parameters as the clients send them.
import { call, Params } from './fields'

export const getActivity = call('/index/getActivity', Params({}))
