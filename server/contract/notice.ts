// The calls of server/routes/notice.ts: their parameters as the clients send them.
import { call, Params } from './fields'

export const getHelpList = call('/notice/Notice/getHelpList', Params({}))
export const getProtocolInfo = call('/index/getProtocolInfo', Params({}))
export const getComplaint = call('/index/getComplaint', Params({}))
