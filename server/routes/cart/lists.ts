// "/cart/…": the member's cart, one row per goods and SKU (adding is the goods detail's call).
import { ok, type Ctx, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/cart/lists'
import { cartList, changeCartCount, removeFromCart } from '../../storefront/cart'

/**
 * Changes one cart row by a single step and answers with the count changeCartCount returns. The
 * increase and sub calls share it and differ only in delta, 1 or -1, so both read the same
 * parameters and reply in the same shape. The row is found by member, goods and SKU together.
 */
function change(ctx: Ctx, delta: 1 | -1) {
  const m = ctx.requireMember()
  const next = changeCartCount(ctx.db, m.member_id, ctx.int('goods_id'), ctx.str('goods_sku_id'), delta)
  return ok({ total_num: next }, '操作成功')
}

export default function register(r: Registrar): void {
  r.post(calls.lists, (ctx) => ok(cartList(ctx.db, ctx, ctx.requireMember().member_id)))
  r.post(calls.increase, (ctx) => change(ctx, 1))
  r.post(calls.sub, (ctx) => change(ctx, -1))
  r.post(calls.remove, (ctx) => {
    // Removal needs the same goods and SKU pair as the count changes, since one goods can fill
    // several rows.
    removeFromCart(ctx.db, ctx.requireMember().member_id, ctx.int('goods_id'), ctx.str('goods_sku_id'))
    return ok(null, '已移除')
  })
}
