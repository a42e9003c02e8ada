// The calls of server/routes/group.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from './fields'

export const getTeamCategoryGoodsList = call(
  '/goods/category/getTeamCategoryGoodsList',
  Params({ page: Page(), category_id: Type.Optional(Int()) }),
  Type.Object({
    list: Type.Object({
      data: Type.Array(Type.Unknown()),
      current_page: Type.Number(),
      per_page: Type.Number(),
      total: Type.Number(),
      last_page: Type.Number(),
    }),
  }),
)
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
export const lists = call(
  '/member/teamOrder/lists',
  Params({ dataType: Type.Optional(Text()) }),
  Type.Object({
    list: Type.Array(
      Type.Object({
        order_id: Type.Number(),
        order_no: Type.String(),
        order_status: Type.Object({ value: Type.Number(), text: Type.String() }),
        pay_price: Type.String(),
        create_time: Type.String(),
        goods: Type.Array(
          Type.Object({
            goods_id: Type.Number(),
            goods_name: Type.String(),
            image: Type.Object({ file_path: Type.String() }),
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
export const getTeamDetails = call(
  '/goods/goods/getTeamDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      selling_point: Type.String(),
      image: Type.Array(Type.Object({ file_path: Type.String() })),
      spec: Type.Array(
        Type.Object({
          score_price: Type.Number(),
          goods_price: Type.String(),
          line_price: Type.String(),
          stock_num: Type.Number(),
          spec_sku_id: Type.String(),
        }),
      ),
      teams: Type.Object({
        team_people_number: Type.Number(),
        into_groups: Type.Number(),
        subsidy_price: Type.String(),
      }),
      periods_num: Type.Number(),
      goods_sales: Type.Number(),
      join_number: Type.Number(),
      bug_content: Type.String(),
      content: Type.String(),
    }),
    specData: Type.Union([
      Type.Null(),
      Type.Object({
        spec_attr: Type.Array(
          Type.Object({
            spec_items: Type.Array(Type.Unknown()),
            group_id: Type.Number(),
            group_name: Type.String(),
          }),
        ),
        spec_list: Type.Array(
          Type.Object({ spec_sku_id: Type.String(), form: Type.Record(Type.String(), Type.Unknown()) }),
        ),
      }),
    ]),
    join_member_list: Type.Array(
      Type.Object({ nickName: Type.String(), avatarUrl: Type.String(), status: Type.Number() }),
    ),
  }),
)
export const getJoinTeamList = call(
  '/goods/getJoinTeamList',
  Params({ goods_id: Type.Optional(Int()), periods_num: Type.Optional(Int()) }),
  Type.Object({
    join_member_list: Type.Array(
      Type.Object({ nickName: Type.String(), avatarUrl: Type.String(), status: Type.Number() }),
    ),
  }),
)
export const getOrderDetails = call(
  '/memberOrder/getOrderDetails',
  Params({ order_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      order_id: Type.Number(),
      order_no: Type.String(),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image: Type.Array(Type.Object({ file_path: Type.String() })),
      spec: Type.Array(
        Type.Object({ spec_sku_id: Type.String(), goods_price: Type.String(), line_price: Type.String() }),
      ),
      teams: Type.Object({
        team_people_number: Type.Number(),
        into_groups: Type.Number(),
        subsidy_price: Type.String(),
      }),
      periods_num: Type.Number(),
      join_number: Type.Number(),
      order_status: Type.Object({ value: Type.Number(), text: Type.String() }),
      pay_price: Type.String(),
      bug_content: Type.String(),
      draw: Type.Union([
        Type.Null(),
        Type.Object({ draw_id: Type.Number(), commitment: Type.String(), drawn: Type.Number() }),
      ]),
    }),
    join_member_list: Type.Array(
      Type.Object({ nickName: Type.String(), avatarUrl: Type.String(), status: Type.Number() }),
    ),
  }),
)
export const prompt = call('/index/prompt', Params({}), Type.String())
