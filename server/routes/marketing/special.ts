// "/marketing/special/…": the special campaigns, their goods and a campaign goods' detail.
import { ok, type Registrar } from '../../http'
import { goodsDetail } from '../../goodsDetail'
import { goodsPage } from '../../goodsRows'
import { ServiceError } from '../../http'

export default function register(r: Registrar): void {
  r.post('/marketing/special/getList', (ctx) => {
    const rows = ctx.db
      .prepare('SELECT special_id, name, title, img_url FROM specials ORDER BY sort, special_id')
      .all() as { special_id: number; name: string; title: string; img_url: string }[]
    return ok(rows.map((s) => ({ ...s, img_url: ctx.img(s.img_url) })))
  })

  // `limit` asks for the first few goods only (the home teaser); otherwise pages of the list size
  r.post('/marketing/special/getGoodsList', (ctx) => {
    const specialId = ctx.int('special_id')
    const limit = ctx.int('limit', 0)
    const list = goodsPage(ctx, {
      where: 'g.goods_id IN (SELECT goods_id FROM special_goods WHERE special_id = ?)',
      args: [specialId],
      order:
        '(SELECT sort FROM special_goods sg WHERE sg.special_id = ? AND sg.goods_id = g.goods_id), g.goods_id',
      orderArgs: [specialId],
      perPage: limit >= 1 ? Math.min(limit, 50) : undefined,
    })
    const integral = ctx.db.prepare(
      'SELECT integral FROM special_goods WHERE special_id = ? AND goods_id = ?',
    )
    const data = list.data.map((row) => ({
      ...row,
      integral: (integral.get(specialId, row.goods_id) as { integral: number } | undefined)?.integral ?? 0,
    }))
    return ok({ list: { ...list, data } })
  })

  r.post('/marketing/special/getGoodsDetails', (ctx) => {
    const goodsId = ctx.int('goods_id')
    const inSpecial = ctx.db.prepare('SELECT 1 FROM special_goods WHERE goods_id = ? LIMIT 1').get(goodsId)
    if (!inSpecial) throw new ServiceError('该商品不在专题活动中')
    return ok(goodsDetail(ctx, goodsId))
  })
}
