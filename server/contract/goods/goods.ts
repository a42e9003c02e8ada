// The calls of server/routes/goods/goods.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from '../fields'

export const getCategory = call(
  '/goods/goods/getCategory',
  Params({}),
  Type.Object({
    categoryList: Type.Array(
      Type.Object({ image: Type.String(), category_id: Type.Number(), name: Type.String() }),
    ),
  }),
)
export const getCategoryGoodsList = call(
  '/goods/category/getCategoryGoodsList',
  Params({ page: Page(), category_id: Type.Optional(Int()) }),
  Type.Object({
    list: Type.Object({
      data: Type.Array(
        Type.Object({
          goods_id: Type.Number(),
          goods_name: Type.String(),
          goods_image: Type.String(),
          goods_min_price: Type.String(),
          goods_min_line_price: Type.String(),
          vip_price: Type.String(),
          goods_sales: Type.Number(),
          ordinary: Type.Object({ is_e: Type.Number(), e_price: Type.String() }),
        }),
      ),
      current_page: Type.Number(),
      per_page: Type.Number(),
      total: Type.Number(),
      last_page: Type.Number(),
    }),
  }),
)
export const searchShop = call(
  '/goods/searchShop',
  Params({ page: Page(), goods_name: Type.Optional(Text()) }),
  Type.Object({
    list: Type.Object({
      data: Type.Array(
        Type.Object({
          goods_id: Type.Number(),
          goods_name: Type.String(),
          goods_image: Type.String(),
          goods_min_price: Type.String(),
          goods_min_line_price: Type.String(),
          vip_price: Type.String(),
          goods_sales: Type.Number(),
          ordinary: Type.Object({ is_e: Type.Number(), e_price: Type.String() }),
        }),
      ),
      current_page: Type.Number(),
      per_page: Type.Number(),
      total: Type.Number(),
      last_page: Type.Number(),
    }),
  }),
)
export const getDetails = call(
  '/goods/goods/getDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  Type.Object({
    detail: Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      selling_point: Type.String(),
      goods_sales: Type.Number(),
      image: Type.Array(Type.Object({ file_path: Type.String() })),
      content: Type.String(),
      spec: Type.Array(
        Type.Object({
          image: Type.String(),
          goods_price: Type.String(),
          line_price: Type.String(),
          vip_price: Type.String(),
          stock_num: Type.Number(),
          spec_sku_id: Type.String(),
        }),
      ),
      ordinary: Type.Object({
        is_subsidy: Type.Number(),
        subsidy_price: Type.String(),
        subsidy_amount: Type.String(),
        is_e: Type.Number(),
        e_price: Type.String(),
      }),
      discount_number: Type.String(),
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
          Type.Object({
            spec_sku_id: Type.String(),
            form: Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])),
          }),
        ),
      }),
    ]),
  }),
)
export const getECardDeduction = call(
  '/goods/goods/getECardDeduction',
  Params({ page: Page() }),
  Type.Object({
    list: Type.Object({
      data: Type.Array(
        Type.Object({
          goods_id: Type.Number(),
          goods_name: Type.String(),
          goods_image: Type.String(),
          goods_min_price: Type.String(),
          goods_min_line_price: Type.String(),
          vip_price: Type.String(),
          goods_sales: Type.Number(),
          ordinary: Type.Object({ is_e: Type.Number(), e_price: Type.String() }),
        }),
      ),
      current_page: Type.Number(),
      per_page: Type.Number(),
      total: Type.Number(),
      last_page: Type.Number(),
    }),
  }),
)
