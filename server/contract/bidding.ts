// The calls of server/routes/bidding.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from './fields'
import { Images, PageOf } from './shapes'

/** the faces of who has bid on an auction */
const JoinList = Type.Array(Type.Object({ avatarUrl: Type.String(), nickname: Type.String() }))
/** the auctions on show, of a category or the quick ones */
const AuctionList = Type.Object({
  list: Type.Array(
    Type.Object({
      goods_id: Type.Number(),
      thumb: Type.String(),
      goods_name: Type.String(),
      stock_num: Type.Number(),
      brokerage: Type.Number(),
      discount_num: Type.String(),
      current_price: Type.String(),
      line_price: Type.String(),
      periods_num: Type.Number(),
      active_time: Type.Number(),
      expire: Type.Number(),
      now_time: Type.Number(),
      join_list: JoinList,
    }),
  ),
})
/** an auction's page, of its running period or the next */
const AuctionDetail = Type.Object({
  goods_id: Type.Number(),
  goods_name: Type.String(),
  image: Images,
  current_price: Type.String(),
  line_price: Type.String(),
  step_price: Type.String(),
  num: Type.Number(),
  bid_count: Type.Number(),
  periods_num: Type.Number(),
  stock_num: Type.Number(),
  brokerage: Type.Number(),
  per_countdown: Type.Number(),
  now_time: Type.Number(),
  active_time: Type.Number(),
  expire: Type.Number(),
  status: Type.Number(),
  leader_id: Type.Number(),
  Onlookers_number: Type.Number(),
  join_num: Type.Number(),
  content: Type.String(),
})
/** a past period's winner and price */
const PeriodWin = Type.Object({
  periods_num: Type.Number(),
  price: Type.String(),
  name: Type.String(),
  thumb: Type.String(),
  create_time: Type.String(),
})

/**
 * category_id may be left out, and a blank one is dropped by readParams before the check, so the
 * handler sees both as absent. Text such as "abc" stays as sent and is refused with the general
 * message.
 */
export const getCategoryList = call(
  '/goods/bidding/getCategoryList',
  Params({ category_id: Type.Optional(Int()), page: Page() }),
  AuctionList,
)
/**
 * Shares AuctionList with getCategoryList, so a field added there changes both replies.
 */
export const getSpeedList = call('/goods/bidding/getSpeedList', Params({ page: Page() }), AuctionList)
/**
 * The reply is a bare array without page totals, although a page is taken. order_id is the one
 * optional field of a row, so a reader has to allow for its absence. type is text: a 1 sent as a
 * number reaches the handler as "1".
 */
export const getJoinLog = call(
  '/goods/getJoinLog',
  Params({ type: Type.Optional(Text()), page: Page() }),
  Type.Array(
    Type.Object({
      join_list: JoinList,
      order_id: Type.Optional(Type.Number()),
      auction_id: Type.Number(),
      img_url: Type.String(),
      goods_name: Type.String(),
      stock_num: Type.Number(),
      brokerage: Type.Number(),
      price: Type.String(),
      periods_num: Type.Number(),
    }),
  ),
)
/**
 * price is text here, as amounts are in the other replies of these calls, while counts and ids are
 * numbers.
 */
export const getSuccessNotice = call(
  '/goods/getSuccessNotice',
  Params({}),
  Type.Array(Type.Object({ nickname: Type.String(), price: Type.String(), goods_title: Type.String() })),
)
export const getDetails = call(
  '/goods/bidding/getDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  AuctionDetail,
)
/**
 * Replies in the same shape as getDetails, so a client can put one in place of the other.
 * periods_num goes with goods_id because period rows are numbered under their auction; both are
 * optional to the schema, which leaves a missing one to the handler.
 */
export const getNextDetails = call(
  '/goods/bidding/getNextDetails',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
  AuctionDetail,
)
/**
 * Takes the same pair of goods and period as getNextDetails, plus a page, since the bids come
 * wrapped in PageOf.
 */
export const getBidLog = call(
  '/goods/bidding/getBidLog',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()), page: Page() }),
  PageOf(
    Type.Object({
      member_id: Type.Number(),
      thumb: Type.String(),
      name: Type.String(),
      city: Type.String(),
      price: Type.String(),
      create_time: Type.String(),
    }),
  ),
)
/**
 * join_log is a plain array of PeriodWin and no page is taken, unlike getPieces, which pages the
 * same rows. The three price figures stand beside the list as text, so a client need not work them
 * out from the rows.
 */
export const getHistoryList = call(
  '/goods/getHistoryList',
  Params({ goods_id: Type.Optional(Int()) }),
  Type.Object({
    goods_info: Type.Object({ thumb: Type.String(), title: Type.String(), price: Type.String() }),
    max_price: Type.String(),
    min_price: Type.String(),
    average_price: Type.String(),
    period_x: Type.Array(Type.String()),
    join_log: Type.Array(PeriodWin),
  }),
)
/**
 * The goods' own figures come with every page of the list. PeriodWin is shared with
 * getHistoryList, so changing a row's fields affects both calls.
 */
export const getPieces = call(
  '/goods/bidding/getPieces',
  Params({ goods_id: Type.Optional(Int()), page: Page() }),
  Type.Object({
    goods: Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      thumb: Type.String(),
      line_price: Type.String(),
      stock_num: Type.Number(),
      sold_num: Type.Number(),
      periods_num: Type.Number(),
      current_price: Type.String(),
    }),
    list: PageOf(PeriodWin),
  }),
)
/**
 * The row fields are the ones reviewPage builds, and the two have to change together. listRows has
 * no bounds in the schema; reviewPage brings it into 1 to 50.
 */
export const getGoodsEvaluation = call(
  '/goods/getGoodsEvaluation',
  Params({ goods_id: Type.Optional(Int()), page: Page(), listRows: Type.Optional(Int()) }),
  Type.Object({
    list: PageOf(
      Type.Object({
        review_id: Type.Number(),
        avatarUrl: Type.String(),
        nickName: Type.String(),
        create_time: Type.String(),
        content_text: Type.String(),
        content_thumbs: Type.Array(Type.String()),
      }),
    ),
  }),
)
/**
 * thumbs is left unknown because readThumbs takes several forms: a real list, a JSON list as text,
 * or addresses joined by commas. Declaring it as text would refuse the real list before the
 * handler ran. The reply is null, as writeReview returns nothing.
 */
export const evaluation = call(
  '/order/evaluation',
  Params({
    order_id: Type.Optional(Int()),
    content_text: Type.Optional(Text()),
    thumbs: Type.Optional(Type.Unknown()),
  }),
  Type.Null(),
)
/**
 * Wraps its single text in an object, so the client reads it by key.
 */
export const getGameplayAndSkills = call(
  '/goods/getGameplayAndSkills',
  Params({}),
  Type.Object({ gameplay_skills: Type.String() }),
)
