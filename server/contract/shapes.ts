// The reply shapes several calls share, each written once; a call's schema is made of these and its own
// fields. Spread a `…Fields` record into Type.Object to add fields to a shape.
import { Type, type TSchema } from '@sinclair/typebox'

/** A picture as the service stores it. */
export const ImageFile = Type.Object({ file_path: Type.String() })
export const Images = Type.Array(ImageFile)

/** A page of a list, as the client's list views page through it. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    current_page: Type.Number(),
    per_page: Type.Number(),
    total: Type.Number(),
    last_page: Type.Number(),
  })

/** A goods in a shop list (category, search, E-card, special, ranking). */
export const goodsRowFields = {
  goods_id: Type.Number(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  goods_min_price: Type.String(),
  goods_min_line_price: Type.String(),
  vip_price: Type.String(),
  goods_sales: Type.Number(),
  ordinary: Type.Object({ is_e: Type.Number(), e_price: Type.String() }),
}
export const GoodsRow = Type.Object(goodsRowFields)

/** A goods' specifications for the picker; `value` is what a specification's form holds. */
export const specDataOf = <V extends TSchema>(value: V) =>
  Type.Union([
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
        Type.Object({ spec_sku_id: Type.String(), form: Type.Record(Type.String(), value) }),
      ),
    }),
  ])

/** A goods' detail page where it is sold at its own or a campaign's price. */
export const GoodsDetail = Type.Object({
  detail: Type.Object({
    goods_id: Type.Number(),
    goods_name: Type.String(),
    selling_point: Type.String(),
    goods_sales: Type.Number(),
    image: Images,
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
  specData: specDataOf(Type.Union([Type.String(), Type.Number()])),
})

/** A state as the order screens show it: its code and its words. */
export const State = Type.Object({ value: Type.Number(), text: Type.String() })

/** The names of an address's province, city and district. */
export const Region = Type.Object({ province: Type.String(), city: Type.String(), region: Type.String() })

/** Where an order goes (null before the member has an address). */
export const OrderAddress = Type.Union([
  Type.Null(),
  Type.Object({ name: Type.String(), phone: Type.String(), detail: Type.String(), region: Region }),
])

/** What the client hands the WeChat cashier. */
export const WxPayment = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/** An order placed or paid: the cashier's fields when it is paid by WeChat. */
export const PlacedOrder = Type.Object({
  payment: Type.Optional(WxPayment),
  order_id: Type.Number(),
  order_sn: Type.String(),
})
