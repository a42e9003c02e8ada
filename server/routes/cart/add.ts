// "/cart/add": puts a SKU of a goods into the member's cart; the count never passes the stock.
import { ok, ServiceError, type Registrar } from '../../http'
import { skuStock } from '../../baskets'

export default function register(r: Registrar): void {
  r.post('/cart/add', (ctx) => {
    const m = ctx.requireMember()
    const goodsId = ctx.int('goods_id')
    const specSkuId = ctx.str('goods_sku_id').trim()
    const num = ctx.int('goods_num', 1)
    if (num < 1 || num > 999) throw new ServiceError('购买数量无效')
    const stock = skuStock(ctx.db, goodsId, specSkuId)
    if (stock === null) throw new ServiceError('请选择有效的商品规格')
    const have = ctx.db
      .prepare('SELECT total_num FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_sku_id = ?')
      .get(m.member_id, goodsId, specSkuId) as { total_num: number } | undefined
    const next = (have?.total_num ?? 0) + num
    if (stock <= 0) throw new ServiceError('该商品已售罄')
    if (next > stock) throw new ServiceError(`库存不足，最多可购买${stock}件`)
    ctx.db
      .prepare(
        `INSERT INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, goods_id, spec_sku_id) DO UPDATE SET total_num = excluded.total_num`,
      )
      .run(m.member_id, goodsId, specSkuId, next, Math.floor(Date.now() / 1000))
    return ok(null, '加入购物车成功')
  })
}
