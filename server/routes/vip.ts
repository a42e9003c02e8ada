// The VIP yearly card: the offer, its privileges, the member-only goods, and buying the card.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/vip'
import { payableTrade, PAY_WECHAT } from '../payment/trades'
import { wxPrepay } from '../payment/wxpay'
import { orderCard, vipGoodsDetail, vipGoodsPage, vipOffer, vipPreview, vipTags } from '../vip/cards'

export default function register(r: Registrar): void {
  r.post(calls.getVipList, (ctx) => ok(vipOffer(ctx.db)))

  r.post(calls.getTagList, (ctx) => ok(vipTags(ctx.db, ctx)))

  r.post(calls.getGoodsList, (ctx) => ok(vipGoodsPage(ctx.db, ctx, ctx.page())))

  r.post(calls.goodsDetail, (ctx) => {
    ctx.requireMember()
    return ok(vipGoodsDetail(ctx.db, ctx, ctx.params.goods_id ?? 0))
  })

  r.get(calls.vipPreview, (ctx) => ok(vipPreview(ctx.db, ctx, ctx.params.vip_id ?? 0)))

  r.post(calls.buyVipOrder, async (ctx) => {
    const m = ctx.requireMember()
    const payType = ctx.params.pay_type ?? 0
    const placed = orderCard(ctx.db, m.member_id, ctx.params.vip_id ?? 0, payType)
    const payment =
      payType === PAY_WECHAT
        ? await wxPrepay(ctx.db, payableTrade(ctx.db, m.member_id, placed.order_sn))
        : null
    return ok({ ...placed, payment }, '下单成功')
  })
}
