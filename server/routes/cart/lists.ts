// "/cart/…": the member's cart, one row per goods and SKU (adding is the goods detail's call).
import { ok, ServiceError, type Ctx, type Registrar } from '../../http'
import { yuan } from '../../money'
import { changedCount, skuStock } from '../../baskets'

interface CartRaw {
  cart_id: number
  goods_id: number
  spec_sku_id: string
  total_num: number
  goods_name: string
  price_cents: number
  stock_num: number
  image: string | null
}

/** "颜色:曜石黑 尺码:M" for a SKU whose spec_sku_id names its items; "" for goods without groups. */
function goodsAttr(ctx: Ctx, specSkuId: string): string {
  const ids = specSkuId
    .split('_')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (!ids.length) return ''
  const items = ctx.db
    .prepare(
      `SELECT i.item_id, i.spec_value, g.group_name FROM spec_items i JOIN spec_groups g ON g.group_id = i.group_id
       WHERE i.item_id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as { item_id: number; spec_value: string; group_name: string }[]
  const byId = new Map(items.map((i) => [i.item_id, i]))
  return ids
    .map((id) => byId.get(id))
    .filter((i) => i !== undefined)
    .map((i) => `${i.group_name}:${i.spec_value}`)
    .join(' ')
}

function rows(ctx: Ctx, memberId: number) {
  const list = ctx.db
    .prepare(
      `SELECT c.cart_id, c.goods_id, c.spec_sku_id, c.total_num, g.goods_name, s.price_cents, s.stock_num,
         (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
       FROM cart_items c
       JOIN goods g ON g.goods_id = c.goods_id AND g.status = 10
       JOIN goods_sku s ON s.goods_id = c.goods_id AND s.spec_sku_id = c.spec_sku_id
       WHERE c.member_id = ? ORDER BY c.added_at DESC, c.cart_id DESC`,
    )
    .all(memberId) as CartRaw[]
  return list.map((r) => ({
    cart_id: r.cart_id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_price: yuan(r.price_cents),
    total_num: r.total_num,
    image: [{ file_path: ctx.img(r.image) }],
    goods_sku_id: r.spec_sku_id,
    goods_sku: {
      spec_sku_id: r.spec_sku_id,
      goods_attr: goodsAttr(ctx, r.spec_sku_id),
      stock_num: r.stock_num,
    },
  }))
}

function cartRow(ctx: Ctx, memberId: number) {
  const goodsId = ctx.int('goods_id')
  const specSkuId = ctx.str('goods_sku_id')
  const row = ctx.db
    .prepare(
      'SELECT cart_id, total_num FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_sku_id = ?',
    )
    .get(memberId, goodsId, specSkuId) as { cart_id: number; total_num: number } | undefined
  if (!row) throw new ServiceError('购物车中没有该商品')
  return { ...row, goodsId, specSkuId }
}

function change(ctx: Ctx, delta: number) {
  const m = ctx.requireMember()
  const row = cartRow(ctx, m.member_id)
  const stock = skuStock(ctx.db, row.goodsId, row.specSkuId) ?? 0
  // going down is always allowed while above 1, even when the stock fell below the count
  const next =
    delta < 0
      ? changedCount(row.total_num, delta, Math.max(stock, row.total_num))
      : changedCount(row.total_num, delta, stock)
  ctx.db.prepare('UPDATE cart_items SET total_num = ? WHERE cart_id = ?').run(next, row.cart_id)
  return ok({ total_num: next }, '操作成功')
}

export default function register(r: Registrar): void {
  r.post('/cart/lists', (ctx) => {
    const m = ctx.requireMember()
    const goodsList = rows(ctx, m.member_id)
    return ok({ goods_list: goodsList, order_total_num: goodsList.reduce((a, g) => a + g.total_num, 0) })
  })
  r.post('/cart/increase', (ctx) => change(ctx, 1))
  r.post('/cart/sub', (ctx) => change(ctx, -1))
  r.post('/cart/delete', (ctx) => {
    const m = ctx.requireMember()
    const row = cartRow(ctx, m.member_id)
    ctx.db.prepare('DELETE FROM cart_items WHERE cart_id = ?').run(row.cart_id)
    return ok(null, '已移除')
  })
}
