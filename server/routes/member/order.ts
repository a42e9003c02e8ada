// "/member/order/…": the member's orders by family and state, the detail and the moves a member makes.
import { ok, type Registrar } from '../../contract/calls'
import { FAMILY_AUCTION, FAMILY_GOODS, FAMILY_GROUP } from '../../orders/checkout'
import { sweptOrderDetail, sweptOrderList } from '../../orders/lists'
import { cancelOrder, confirmReceipt, removeOrder } from '../../orders/states'

export default function register(r: Registrar): void {
  const lists: [string, number][] = [
    ['/member/order/getGoodsList', FAMILY_GOODS],
    ['/member/order/getJpList', FAMILY_AUCTION],
    ['/member/order/lists', FAMILY_GROUP],
  ]
  for (const [path, family] of lists) {
    r.post(path, (ctx) =>
      ok({
        list: sweptOrderList(ctx.db, ctx, ctx.requireMember().member_id, family, ctx.str('dataType', 'all')),
      }),
    )
  }

  r.post('/member/order/detail', (ctx) =>
    ok({ order: sweptOrderDetail(ctx.db, ctx, ctx.requireMember().member_id, ctx.int('order_id')) }),
  )

  r.post('/member/order/cancel', (ctx) => {
    cancelOrder(ctx.db, ctx.requireMember().member_id, ctx.int('order_id'))
    return ok(null, '订单已取消')
  })

  r.post('/member/order/receipt', (ctx) => {
    confirmReceipt(ctx.db, ctx.requireMember().member_id, ctx.int('order_id'))
    return ok(null, '已确认收货')
  })

  r.post('/member/order/removeOrder', (ctx) => {
    removeOrder(ctx.db, ctx.requireMember().member_id, ctx.int('order_id'))
    return ok(null, '订单已删除')
  })
}
