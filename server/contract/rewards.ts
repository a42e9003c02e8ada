// The calls of server/routes/rewards.ts: their parameters as the clients send them.
import { call, Params } from './fields'

export const getSignMemberInfo = call('/marketing/sign/getSignMemberInfo', Params({}))
export const getSignSetting = call('/marketing/sign/getSignSetting', Params({}))
export const dailyList = call('/marketing/sign/dailyList', Params({}))
export const signInsert = call('/marketing/sign/signInsert', Params({}))
export const getScoreList = call('/score/getScoreList', Params({}))
export const getScoreNotice = call('/index/getScoreNotice', Params({}))
export const getLotteryLists = call('/marketing/lottery/getLotteryLists', Params({}))
export const getLotterySystem = call('/marketing/lottery/getLotterySystem', Params({}))
export const getNoticeList = call('/marketing/lottery/getNoticeList', Params({}))
export const insertLotteryLog = call('/marketing/lottery/insertLotteryLog', Params({}))
export const getMyLotteryLog = call('/marketing/lottery/getMyLotteryLog', Params({}))
