// "/cart/add": puts a SKU of a goods into the member's cart.
import { ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/cart/add'
import { addToCart, MAX_ADD } from '../../storefront/cart'

export default function register(r: Registrar): void {
  r.post(calls.add, (ctx) => {
    const m = ctx.requireMember()
    addToCart(
      ctx.db,
      m.member_id,
      ctx.params.goods_id ?? 0,
      (ctx.params.goods_sku_id ?? '').trim(),
      ctx.count('goods_num', MAX_ADD, '购买数量无效'),
    )
    return ok(null, '加入购物车成功')
  })
}
