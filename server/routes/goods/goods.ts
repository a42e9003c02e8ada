// "/goods/…": categories, the catalogue, search, the ordinary goods detail and the E-card deduction ranking.
import { ok, type Registrar } from '../../contract/calls'
import { goodsDetail } from '../../storefront/detail'
import { categories, categoryPage, eCardDeductionPage, searchPage } from '../../storefront/lists'

export default function register(r: Registrar): void {
  r.post('/goods/goods/getCategory', (ctx) => ok({ categoryList: categories(ctx.db, ctx) }))

  r.post('/goods/category/getCategoryGoodsList', (ctx) =>
    ok({ list: categoryPage(ctx.db, ctx, ctx.page(), ctx.int('category_id', 0)) }),
  )

  r.post('/goods/searchShop', (ctx) =>
    ok({ list: searchPage(ctx.db, ctx, ctx.page(), ctx.str('goods_name')) }),
  )

  r.post('/goods/goods/getDetails', (ctx) => ok(goodsDetail(ctx.db, ctx, ctx.int('goods_id'))))

  r.post('/goods/goods/getECardDeduction', (ctx) => ok({ list: eCardDeductionPage(ctx.db, ctx, ctx.page()) }))
}
