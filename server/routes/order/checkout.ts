// The checkout of the seven order kinds (GET previews, POST places) and paying an existing order.
import { ok, ServiceError, type Ctx, type Registrar } from '../../core/http'
import {
  KIND_AUCTION,
  KIND_BAG,
  KIND_CART,
  KIND_PATHS,
  draftOrder,
  type OrderAsk,
} from '../../orders/checkout'
import { placeOrder, previewReply } from '../../orders/place'
import { ownOrder } from '../../orders/states'
import { checkPayType, payableTrade, PAY_WECHAT } from '../../payment/trades'
import { wxPrepay } from '../../payment/wxpay'

/**
 * Turns a request into an OrderAsk, which the GET route drafts and previews and the POST route
 * places. Both go through askOf, so a preview and the order that follows read their parameters by
 * the same rules. Payment data is added only after an order exists, by the helper that paying an
 * existing order uses as well. This constant caps the quantity of a single-goods order.
 */
const MAX_NUM = 999

function askOf(ctx: Ctx, kind: number): OrderAsk {
  // The empty defaults cover every kind, and each branch below fills in only what its kind uses. A
  // negative coupon_id is raised to 0.
  const ask: OrderAsk = {
    kind,
    goodsIds: [],
    goodsNum: 0,
    skuIds: [],
    couponId: Math.max(0, ctx.int('coupon_id', 0)),
    limited: kind === 2 && ctx.str('order_type') === '11',
    ruleId: 0,
    orderId: 0,
  }
  // Bag and auction orders reset couponId to 0, so a coupon sent with them is ignored.
  if (kind === KIND_BAG) return { ...ask, couponId: 0, ruleId: ctx.int('rule_id') }
  if (kind === KIND_AUCTION) return { ...ask, couponId: 0, orderId: ctx.int('order_id') }
  if (kind === KIND_CART) {
    const goodsIds = ctx.ids('goods_id')
    const skus = ctx.str('goods_sku_id')
    // "a, b" becomes two trimmed SKU ids. The empty case is handled apart because splitting an
    // empty string gives one empty entry, not an empty list.
    return { ...ask, goodsIds, skuIds: skus ? skus.split(',').map((s) => s.trim()) : [] }
  }
  // The remaining kinds buy a single goods, still stored as one-element lists so that they share
  // the cart's shape.
  const goodsId = ctx.int('goods_id')
  if (goodsId <= 0) throw new ServiceError('商品不存在或已下架')
  return {
    ...ask,
    goodsIds: [goodsId],
    goodsNum: ctx.count('goods_num', MAX_NUM, '购买数量不正确'),
    skuIds: [ctx.str('goods_sku_id').trim()],
  }
}

/**
 * Resolves to an object meant to be spread into a reply: WeChat adds a payment field, other pay
 * types add nothing.
 */
async function payment(ctx: Ctx, tradeNo: string, payType: number) {
  return payType === PAY_WECHAT
    ? { payment: await wxPrepay(ctx.db, payableTrade(ctx.db, ctx.requireMember().member_id, tradeNo)) }
    : {}
}

export default function register(r: Registrar): void {
  for (const [kindText, path] of Object.entries(KIND_PATHS)) {
    // Object keys are strings, so the kind is turned back into a number; the strict comparisons in
    // askOf would otherwise never match.
    const kind = Number(kindText)
    r.get(path, (ctx) => {
      const m = ctx.requireMember()
      return ok(previewReply(ctx, draftOrder(ctx.db, m, askOf(ctx, kind))))
    })
    r.post(path, async (ctx) => {
      const m = ctx.requireMember()
      const payType = ctx.int('pay_type')
      // Runs before the payment call because that needs the new order_sn. If the WeChat request
      // then fails, the order is already placed.
      const placed = placeOrder(ctx.db, m, askOf(ctx, kind), payType, ctx.str('leave_message'))
      return ok({ ...placed, ...(await payment(ctx, placed.order_sn, payType)) }, '下单成功')
    })
  }

  r.post('/order/orderPay', async (ctx) => {
    const m = ctx.requireMember()
    const payType = ctx.int('pay_type')
    // The pay type is checked before the order is looked up, and long before it is written to the
    // order.
    checkPayType(ctx.db, payType)
    const o = ownOrder(ctx.db, m.member_id, ctx.int('order_id'))
    // Comes before the update, so an error raised here leaves the stored pay_type unchanged. The
    // reply and the payment both use this trade's number, not order_no.
    const trade = payableTrade(ctx.db, m.member_id, o.order_no)
    // Filtering by order_id alone is enough, since ownOrder found the order with the member's id.
    ctx.db.prepare('UPDATE orders SET pay_type = ? WHERE order_id = ?').run(payType, o.order_id)
    return ok({
      order_id: o.order_id,
      order_sn: trade.tradeNo,
      ...(await payment(ctx, trade.tradeNo, payType)),
    })
  })
}
