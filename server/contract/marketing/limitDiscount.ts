// The calls of server/routes/marketing/limitDiscount.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params } from '../fields'

export const getLimitList = call(
  '/marketing/limitDiscount/getLimitList',
  Params({}),
  Type.Object({
    limit_discount_id: Type.Optional(Type.Number()),
    limit_discount_name: Type.Optional(Type.String()),
    bg_img_url: Type.Optional(Type.String()),
    start_time: Type.Optional(Type.Number()),
    end_time: Type.Optional(Type.Number()),
    now_time: Type.Optional(Type.Number()),
  }),
)
export const getGoodsList = call(
  '/marketing/limitDiscount/getGoodsList',
  Params({ page: Page() }),
  Type.Array(
    Type.Object({
      limit_goods_id: Type.Number(),
      goods_id: Type.Number(),
      goods_name: Type.String(),
      image_url: Type.String(),
      subsidy_price: Type.String(),
      original_price: Type.String(),
      goods_price: Type.String(),
      line_price: Type.String(),
    }),
  ),
)
export const getGoodsDetails = call(
  '/marketing/limitDiscount/getGoodsDetails',
  Params({ limit_goods_id: Type.Optional(Int()), goods_id: Type.Optional(Int()) }),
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
