// The calls of server/routes/cart/lists.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Params, Text } from '../fields'
import { Images } from '../shapes'

/**
 * Declares the cart's listing and the calls that change one of its lines. The listing gives each
 * line a cart_id, yet the changing calls name a line by goods_id and goods_sku_id together.
 * Raising and lowering answer with a total_num, and removing answers null.
 */
export const lists = call(
  '/cart/lists',
  Params({}),
  Type.Object({
    goods_list: Type.Array(
      Type.Object({
        cart_id: Type.Number(),
        goods_id: Type.Number(),
        goods_name: Type.String(),
        goods_price: Type.String(),
        total_num: Type.Number(),
        image: Images,
        goods_sku_id: Type.String(),
        goods_sku: Type.Object({
          spec_sku_id: Type.String(),
          goods_attr: Type.String(),
          stock_num: Type.Number(),
        }),
      }),
    ),
    order_total_num: Type.Number(),
  }),
)
/**
 * goods_sku_id is text, so a 0 sent as a number arrives as "0".
 */
export const increase = call(
  '/cart/increase',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
  Type.Object({ total_num: Type.Number() }),
)
export const sub = call(
  '/cart/sub',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
  Type.Object({ total_num: Type.Number() }),
)
/**
 * Exported as remove because delete is a reserved word; the path keeps it.
 */
export const remove = call(
  '/cart/delete',
  Params({ goods_id: Type.Optional(Int()), goods_sku_id: Type.Optional(Text()) }),
  Type.Null(),
)
