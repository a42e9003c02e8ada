// "/goods/…": categories, the catalogue, search, the ordinary goods detail and the E-card deduction ranking.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/goods/goods'
import { goodsDetail } from '../../storefront/detail'
import { categories, categoryPage, eCardDeductionPage, searchPage } from '../../storefront/lists'

/**
 * Read-only lookups in which no handler demands a member, so the catalogue can be browsed before
 * signing in. Lists are wrapped in an object under list or categoryList, while the detail is
 * returned bare.
 */
export default function register(r: Registrar): void {
  r.post(calls.getCategory, (ctx) => ok({ categoryList: categories(ctx.db, ctx) }))

  // Without a category_id the page is asked for with category 0.
  r.post(calls.getCategoryGoodsList, (ctx) =>
    ok({ list: categoryPage(ctx.db, ctx, ctx.page(), ctx.params.category_id ?? 0) }),
  )

  // A missing goods_name searches with an empty text instead of failing.
  r.post(calls.searchShop, (ctx) =>
    ok({ list: searchPage(ctx.db, ctx, ctx.page(), ctx.params.goods_name ?? '') }),
  )

  r.post(calls.getDetails, (ctx) => ok(goodsDetail(ctx.db, ctx, ctx.params.goods_id ?? 0)))

  r.post(calls.getECardDeduction, (ctx) => ok({ list: eCardDeductionPage(ctx.db, ctx, ctx.page()) }))
}
