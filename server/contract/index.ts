// The calls of server/routes/index.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from './fields'

export const getVision = call('/index/getVision', Params({}))
export const getGuidePages = call('/index/getGuidePages', Params({}))
export const isApp = call('/Index/isApp', Params({}))
export const getStoreInfo = call('/index/getStoreInfo', Params({}))
export const getBannerList = call('/index/getBannerList', Params({ type: Type.Optional(Int()) }))
export const getShareInfo = call('/index/getShareInfo', Params({}))
export const getMemberId = call('/index/getMemberId', Params({}))
