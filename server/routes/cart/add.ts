// "/cart/add": puts a SKU of a goods into the member's cart.
import { ok, type Registrar } from '../../core/http'
import { addToCart } from '../../storefront/cart'

export default function register(r: Registrar): void {
  r.post('/cart/add', (ctx) => {
    const m = ctx.requireMember()
    addToCart(
      ctx.db,
      m.member_id,
      ctx.int('goods_id'),
      ctx.str('goods_sku_id').trim(),
      ctx.int('goods_num', 1),
    )
    return ok(null, '加入购物车成功')
  })
}
