// The calls of server/routes/index.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from './fields'

/**
 * Takes no parameters. All three links are required strings, so a platform without one still needs
 * text here: null or a missing key does not match.
 */
export const getVision = call(
  '/index/getVision',
  Params({}),
  Type.Object({
    android_vision: Type.String(),
    android_down_link: Type.String(),
    ios_down_link: Type.String(),
  }),
)
export const getGuidePages = call(
  '/index/getGuidePages',
  Params({}),
  Type.Object({ guide_page: Type.Array(Type.String()) }),
)
/**
 * The path has a capital I, unlike the other `/index/...` paths here. Paths compare as plain
 * strings, so changing the case names a different path. The data is a bare number, not an object.
 */
export const isApp = call('/Index/isApp', Params({}), Type.Number())
export const getStoreInfo = call(
  '/index/getStoreInfo',
  Params({}),
  Type.Object({
    store_name: Type.String(),
    store_phone: Type.String(),
    customer_service: Type.String(),
    guided_bidding: Type.String(),
    open_screen_status: Type.Number(),
    open_screen_img_url: Type.String(),
    open_screen_link_url: Type.String(),
    goods_details_one: Type.String(),
    goods_details_two: Type.String(),
    ecard_img_url: Type.String(),
  }),
)
/**
 * `type` may be left out. The data is a plain array, and an empty one matches.
 */
export const getBannerList = call(
  '/index/getBannerList',
  Params({ type: Type.Optional(Int()) }),
  Type.Array(
    Type.Object({
      file_path: Type.String(),
      banner_id: Type.Number(),
      title: Type.String(),
      link_url: Type.String(),
    }),
  ),
)
export const getShareInfo = call(
  '/index/getShareInfo',
  Params({}),
  Type.Object({ title: Type.String(), imageUrl: Type.String() }),
)
/**
 * The id is the data itself, with no `member_id` key around it.
 */
export const getMemberId = call('/index/getMemberId', Params({}), Type.Number())
