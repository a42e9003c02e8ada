// "/marketing/special/…": the special campaigns, their goods and a campaign goods' detail.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/marketing/special'
import { specialGoods, specialGoodsDetail, specialInfo, specialList } from '../../storefront/campaigns'

/**
 * Guests can use all four calls. special_id ties the campaign's info to its goods list, while the
 * detail call is given only the goods_id.
 */
export default function register(r: Registrar): void {
  r.post(calls.getList, (ctx) => ok(specialList(ctx.db, ctx)))

  r.post(calls.getSpecialInfo, (ctx) => ok(specialInfo(ctx.db, ctx, ctx.params.special_id ?? 0)))

  // limit is handed over next to the page, and 0 means the client set none.
  r.post(calls.getGoodsList, (ctx) =>
    ok({ list: specialGoods(ctx.db, ctx, ctx.params.special_id ?? 0, ctx.page(), ctx.params.limit ?? 0) }),
  )

  r.post(calls.getGoodsDetails, (ctx) => ok(specialGoodsDetail(ctx.db, ctx, ctx.params.goods_id ?? 0)))
}
