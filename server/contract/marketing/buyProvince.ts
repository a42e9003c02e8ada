// The calls of server/routes/marketing/buyProvince.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params } from '../fields'

export const getRuleList = call(
  '/marketing/buyProvince/getRuleList',
  Params({}),
  Type.Array(
    Type.Object({
      bundle_price: Type.String(),
      buy_province_id: Type.Number(),
      buy_province_name: Type.String(),
      bundle_num: Type.Number(),
    }),
  ),
)
export const getGoodsList = call(
  '/marketing/buyProvince/getGoodsList',
  Params({ buy_province_id: Type.Optional(Int()) }),
  Type.Array(
    Type.Object({
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image_url: Type.String(),
      goods_price: Type.String(),
      line_price: Type.String(),
      buy_number: Type.Number(),
    }),
  ),
)
export const getDetails = call(
  '/marketing/buyProvince/getDetails',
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
