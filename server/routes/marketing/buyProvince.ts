// "/marketing/buyProvince/…": the buy-more-save-more rules, their goods and a rule goods' detail.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/marketing/buyProvince'
import { ruleGoodsDetail, ruleGoodsList, ruleList } from '../../storefront/buyMore'

export default function register(r: Registrar): void {
  r.post(calls.getRuleList, (ctx) => ok(ruleList(ctx.db)))

  // guests (the home teaser asks without a token) see the goods with nothing in the bag
  r.post(calls.getGoodsList, (ctx) =>
    ok(ruleGoodsList(ctx.db, ctx, ctx.params.buy_province_id ?? 0, ctx.member?.member_id ?? 0)),
  )

  r.post(calls.getDetails, (ctx) => ok(ruleGoodsDetail(ctx.db, ctx, ctx.params.goods_id ?? 0)))
}
