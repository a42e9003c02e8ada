// The calls of server/routes/group.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from './fields'
import { ImageFile, Images, PageOf, specDataOf, State } from './shapes'

/** who has joined a team, for the team's page */
const JoinMembers = Type.Array(
  Type.Object({ nickName: Type.String(), avatarUrl: Type.String(), status: Type.Number() }),
)
/** a team goods' terms: how many join, how many are picked and what the others get back */
const Teams = Type.Object({
  team_people_number: Type.Number(),
  into_groups: Type.Number(),
  subsidy_price: Type.String(),
})

/**
 * The rows are declared unknown, so this schema does not tell a caller which fields a row has;
 * only the paging around them is fixed.
 */
export const getTeamCategoryGoodsList = call(
  '/goods/category/getTeamCategoryGoodsList',
  Params({ page: Page(), category_id: Type.Optional(Int()) }),
  Type.Object({ list: PageOf(Type.Unknown()) }),
)
/**
 * The array sits under new_array, with no page taken and no totals given.
 */
export const getBoutiqueAreaJoinList = call(
  '/goods/getBoutiqueAreaJoinList',
  Params({}),
  Type.Object({
    new_array: Type.Array(
      Type.Object({
        nickName: Type.String(),
        avatarUrl: Type.String(),
        goods_id: Type.Number(),
        goods_name: Type.String(),
        create_time: Type.String(),
      }),
    ),
  }),
)
/**
 * dataType is text, so a number sent in its place arrives as its digits. Each order carries its
 * goods as a list, with a single ImageFile per goods where the detail calls use Images. The team's
 * figures lie flat on the order here instead of under teams.
 */
export const lists = call(
  '/member/teamOrder/lists',
  Params({ dataType: Type.Optional(Text()) }),
  Type.Object({
    list: Type.Array(
      Type.Object({
        order_id: Type.Number(),
        order_no: Type.String(),
        order_status: State,
        pay_price: Type.String(),
        create_time: Type.String(),
        goods: Type.Array(
          Type.Object({
            goods_id: Type.Number(),
            goods_name: Type.String(),
            image: ImageFile,
            goods_price: Type.String(),
            original_price: Type.String(),
          }),
        ),
        periods_num: Type.Number(),
        subsidy_price: Type.String(),
        sales_initial: Type.Number(),
        team_people_number: Type.Number(),
        into_groups: Type.Number(),
      }),
    ),
  }),
)
/**
 * Prices in spec are text, but score_price is a number. The entries of specData are left unknown.
 * The members come beside detail, not inside it, in the same place as in getJoinTeamList and
 * getOrderDetails, so one reader can serve all three replies.
 */
export const getTeamDetails = call(
  '/goods/goods/getTeamDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      selling_point: Type.String(),
      image: Images,
      spec: Type.Array(
        Type.Object({
          score_price: Type.Number(),
          goods_price: Type.String(),
          line_price: Type.String(),
          stock_num: Type.Number(),
          spec_sku_id: Type.String(),
        }),
      ),
      teams: Teams,
      periods_num: Type.Number(),
      goods_sales: Type.Number(),
      join_number: Type.Number(),
      bug_content: Type.String(),
      content: Type.String(),
    }),
    specData: specDataOf(Type.Unknown()),
    join_member_list: JoinMembers,
  }),
)
/**
 * Gives the member list alone, in the shape getTeamDetails uses, so a client can refresh it
 * without loading the goods again. periods_num is optional, and a request without one passes the
 * check.
 */
export const getJoinTeamList = call(
  '/goods/getJoinTeamList',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
  Type.Object({
    join_member_list: JoinMembers,
  }),
)
/**
 * The spec entries are shorter than in getTeamDetails: no stock and no score_price. draw may be
 * null, so test it before reading. When present, its draw_id is what /draw/record takes, and its
 * commitment can be compared with the one in that record. drawn is a number, not a boolean.
 */
export const getOrderDetails = call(
  '/memberOrder/getOrderDetails',
  Params({ order_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      order_id: Type.Number(),
      order_no: Type.String(),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image: Images,
      spec: Type.Array(
        Type.Object({ spec_sku_id: Type.String(), goods_price: Type.String(), line_price: Type.String() }),
      ),
      teams: Teams,
      periods_num: Type.Number(),
      join_number: Type.Number(),
      order_status: State,
      pay_price: Type.String(),
      bug_content: Type.String(),
      draw: Type.Union([
        Type.Null(),
        Type.Object({ draw_id: Type.Number(), commitment: Type.String(), drawn: Type.Number() }),
      ]),
    }),
    join_member_list: JoinMembers,
  }),
)
/**
 * The data is the text itself, with no object around it.
 */
export const prompt = call('/index/prompt', Params({}), Type.String())
