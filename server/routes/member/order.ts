// "/member/order/…": the member's orders by family and state, the detail and the moves a member makes.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/member/order'
import { FAMILY_AUCTION, FAMILY_GOODS, FAMILY_GROUP } from '../../orders/checkout'
import { sweptOrderDetail, sweptOrderList } from '../../orders/lists'
import { cancelOrder, confirmReceipt, removeOrder } from '../../orders/states'

/**
 * The three order lists share one handler shape and differ only in the family passed on. The
 * detail and the moves work across families by order_id alone, always together with the signed-in
 * member's id.
 */
export default function register(r: Registrar): void {
  // as const keeps each entry a typed pair of call and family; without it, TypeScript would widen
  // the entries to arrays of mixed elements.
  const lists = [
    [calls.goodsList, FAMILY_GOODS],
    [calls.auctionList, FAMILY_AUCTION],
    [calls.groupList, FAMILY_GROUP],
  ] as const
  // Each turn of the loop has its own family binding, so every handler keeps the one it was
  // registered with. A missing dataType lists all states.
  for (const [list, family] of lists) {
    r.post(list, (ctx) =>
      ok({
        list: sweptOrderList(
          ctx.db,
          ctx,
          ctx.requireMember().member_id,
          family,
          ctx.params.dataType ?? 'all',
        ),
      }),
    )
  }

  r.post(calls.detail, (ctx) =>
    ok({ order: sweptOrderDetail(ctx.db, ctx, ctx.requireMember().member_id, ctx.params.order_id ?? 0) }),
  )

  // The three moves return no data, only a message, so the client has to fetch the order again to
  // see its new state.
  r.post(calls.cancel, (ctx) => {
    cancelOrder(ctx.db, ctx.requireMember().member_id, ctx.params.order_id ?? 0)
    return ok(null, '订单已取消')
  })

  r.post(calls.receipt, (ctx) => {
    confirmReceipt(ctx.db, ctx.requireMember().member_id, ctx.params.order_id ?? 0)
    return ok(null, '已确认收货')
  })

  r.post(calls.removeOrder, (ctx) => {
    removeOrder(ctx.db, ctx.requireMember().member_id, ctx.params.order_id ?? 0)
    return ok(null, '订单已删除')
  })
}
