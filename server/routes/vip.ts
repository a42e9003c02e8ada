// The VIP yearly card: the offer, its privileges, the member-only goods, and buying the card.
import { ok, type Registrar } from '../core/http'
import { payableTrade, PAY_WECHAT } from '../payment/trades'
import { wxPrepay } from '../payment/wxpay'
import { orderCard, vipGoodsDetail, vipGoodsPage, vipOffer, vipPreview, vipTags } from '../vip/cards'

export default function register(r: Registrar): void {
  r.post('/member/Membership/getVipList', (ctx) => ok(vipOffer(ctx.db)))

  r.post('/member/Membership/getTagList', (ctx) => ok(vipTags(ctx.db, ctx)))

  r.post('/member/Membership/getGoodsList', (ctx) => ok(vipGoodsPage(ctx.db, ctx, ctx.page())))

  r.post('/member/Membership/goodsDetail', (ctx) => {
    // Called for its check alone; the member it returns is not used here.
    ctx.requireMember()
    return ok(vipGoodsDetail(ctx.db, ctx, ctx.int('goods_id')))
  })

  r.get('/order/buyVipOrder', (ctx) => ok(vipPreview(ctx.db, ctx, ctx.int('vip_id'))))

  // The same path answers GET with a preview and POST by placing the order.
  r.post('/order/buyVipOrder', async (ctx) => {
    const m = ctx.requireMember()
    const payType = ctx.int('pay_type')
    // The order comes first because payableTrade needs its order_sn. If the prepay call then
    // fails, orderCard has already run.
    const placed = orderCard(ctx.db, m.member_id, ctx.int('vip_id'), payType)
    // Only PAY_WECHAT asks for a prepay order; with another pay_type the client gets payment: null
    // beside the order's fields.
    const payment =
      payType === PAY_WECHAT
        ? await wxPrepay(ctx.db, payableTrade(ctx.db, m.member_id, placed.order_sn))
        : null
    return ok({ ...placed, payment }, '下单成功')
  })
}
