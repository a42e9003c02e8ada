// "/marketing/limitDiscount/…": the running limited-time discount, its goods and their detail.
import { ok, ServiceError, type Ctx, type Registrar } from '../../http'
import { yuan } from '../../money'
import { goodsDetail, subsidised } from '../../goodsDetail'
import { pageOf, PER_PAGE } from '../../goodsRows'

interface Discount {
  limit_discount_id: number
  limit_discount_name: string
  bg_img: string
  start_time: number
  end_time: number
}

const now = () => Math.floor(Date.now() / 1000)

/** The discount running now (the one ending first), or null. */
function running(ctx: Ctx): Discount | null {
  const t = now()
  return (
    (ctx.db
      .prepare(
        'SELECT * FROM limit_discounts WHERE start_time <= ? AND end_time >= ? ORDER BY end_time, limit_discount_id LIMIT 1',
      )
      .get(t, t) as Discount | undefined) ?? null
  )
}

export default function register(r: Registrar): void {
  r.post('/marketing/limitDiscount/getLimitList', (ctx) => {
    const d = running(ctx)
    if (!d) return ok({})
    return ok({
      limit_discount_id: d.limit_discount_id,
      limit_discount_name: d.limit_discount_name,
      bg_img_url: ctx.img(d.bg_img),
      start_time: d.start_time,
      end_time: d.end_time,
      now_time: now(),
    })
  })

  r.post('/marketing/limitDiscount/getGoodsList', (ctx) => {
    const d = running(ctx)
    if (!d) return ok([])
    const page = pageOf(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT lg.limit_goods_id, lg.goods_id, lg.subsidy_cents, g.goods_name,
           MIN(s.price_cents) AS price, MIN(s.line_price_cents) AS line, MIN(s.vip_price_cents) AS vip,
           (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
         FROM limit_goods lg JOIN goods g ON g.goods_id = lg.goods_id AND g.status = 10
         JOIN goods_sku s ON s.goods_id = g.goods_id
         WHERE lg.limit_discount_id = ? GROUP BY lg.limit_goods_id ORDER BY lg.sort, lg.limit_goods_id
         LIMIT ? OFFSET ?`,
      )
      .all(d.limit_discount_id, PER_PAGE, (page - 1) * PER_PAGE) as {
      limit_goods_id: number
      goods_id: number
      subsidy_cents: number
      goods_name: string
      price: number
      line: number
      vip: number
      image: string | null
    }[]
    return ok(
      rows.map((g) => ({
        limit_goods_id: g.limit_goods_id,
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        image_url: ctx.img(g.image),
        subsidy_price: yuan(g.subsidy_cents),
        // the member price, never above the regular one
        original_price: yuan(Math.min(g.vip, g.price)),
        goods_price: yuan(Math.max(1, g.price - g.subsidy_cents)),
        line_price: yuan(g.line),
      })),
    )
  })

  r.post('/marketing/limitDiscount/getGoodsDetails', (ctx) => {
    const row = ctx.db
      .prepare(
        `SELECT lg.subsidy_cents, d.start_time, d.end_time FROM limit_goods lg
         JOIN limit_discounts d ON d.limit_discount_id = lg.limit_discount_id
         WHERE lg.limit_goods_id = ? AND lg.goods_id = ?`,
      )
      .get(ctx.int('limit_goods_id'), ctx.int('goods_id')) as
      { subsidy_cents: number; start_time: number; end_time: number } | undefined
    if (!row) throw new ServiceError('该商品不在限时活动中')
    if (row.start_time > now()) throw new ServiceError('限时活动尚未开始')
    if (row.end_time < now()) throw new ServiceError('限时活动已结束')
    return ok(goodsDetail(ctx, ctx.int('goods_id'), subsidised(row.subsidy_cents)))
  })
}
