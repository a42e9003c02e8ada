// The calls of server/routes/goods/goods.ts: their parameters as the clients send them and
// the data of their replies.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from '../fields'
import { GoodsDetail, GoodsRow, PageOf } from '../shapes'

/**
 * Declares the shop's category, search and goods detail calls. The three goods listings share this
 * one page shape, so a change to it or to GoodsRow reaches all of them.
 */
const GoodsPage = Type.Object({ list: PageOf(GoodsRow) })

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
  GoodsPage,
)
/**
 * A search for 123 sent as a number is read as the text "123".
 */
export const searchShop = call(
  '/goods/searchShop',
  Params({ page: Page(), goods_name: Type.Optional(Text()) }),
  GoodsPage,
)
/**
 * contract/bidding.ts exports the same name for another path, so the import decides which is
 * meant.
 */
export const getDetails = call(
  '/goods/goods/getDetails',
  Params({ goods_id: Type.Optional(Int()) }),
  GoodsDetail,
)
export const getECardDeduction = call('/goods/goods/getECardDeduction', Params({ page: Page() }), GoodsPage)
