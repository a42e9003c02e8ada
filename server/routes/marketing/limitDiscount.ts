// "/marketing/limitDiscount/…": the running limited-time discount, its goods and their detail.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/marketing/limitDiscount'
import { discountGoods, discountGoodsDetail, discountHead } from '../../storefront/discounts'

/**
 * The head and the goods list take no discount id from the client; only the page is read from the
 * request.
 */
export default function register(r: Registrar): void {
  r.post(calls.getLimitList, (ctx) => ok(discountHead(ctx.db, ctx)))

  r.post(calls.getGoodsList, (ctx) => ok(discountGoods(ctx.db, ctx, ctx.page())))

  // The detail is looked up with both the discount row's id and the goods id, each 0 when missing.
  r.post(calls.getGoodsDetails, (ctx) =>
    ok(discountGoodsDetail(ctx.db, ctx, ctx.params.limit_goods_id ?? 0, ctx.params.goods_id ?? 0)),
  )
}
