// The calls of server/routes/goods/goods.ts: their parameters as the clients send them.
import { Type } from '@sinclair/typebox'
import { call, Int, Page, Params, Text } from '../fields'

export const getCategory = call('/goods/goods/getCategory', Params({}))
export const getCategoryGoodsList = call(
  '/goods/category/getCategoryGoodsList',
  Params({ page: Page(), category_id: Type.Optional(Int()) }),
)
export const searchShop = call(
  '/goods/searchShop',
  Params({ page: Page(), goods_name: Type.Optional(Text()) }),
)
export const getDetails = call('/goods/goods/getDetails', Params({ goods_id: Type.Optional(Int()) }))
export const getECardDeduction = call('/goods/goods/getECardDeduction', Params({ page: Page() }))
