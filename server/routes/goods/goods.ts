// "/goods/goods/…": categories, the ordinary goods detail and the E-card deduction ranking.
import { ok, type Registrar } from '../../http'
import { goodsDetail } from '../../goodsDetail'
import { goodsPage } from '../../goodsRows'

export default function register(r: Registrar): void {
  r.post('/goods/goods/getCategory', (ctx) => {
    const rows = ctx.db
      .prepare('SELECT category_id, name, image FROM categories ORDER BY sort, category_id')
      .all() as { category_id: number; name: string; image: string }[]
    return ok({ categoryList: rows.map((c) => ({ ...c, image: ctx.img(c.image) })) })
  })

  r.post('/goods/goods/getDetails', (ctx) => ok(goodsDetail(ctx, ctx.int('goods_id'))))

  // the goods that allow the most E-card deduction first
  r.post('/goods/goods/getECardDeduction', (ctx) =>
    ok({
      list: goodsPage(ctx, {
        where: 'g.is_e = 10 AND g.e_price_cents > 0',
        order: 'g.e_price_cents DESC, g.goods_id',
      }),
    }),
  )
}
