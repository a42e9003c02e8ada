// "/goods/searchShop": goods whose name contains the search text, paged.
import { ok, type Registrar } from '../../http'
import { goodsPage } from '../../goodsRows'
import { cents, yuan } from '../../money'

export default function register(r: Registrar): void {
  r.post('/goods/searchShop', (ctx) => {
    // matched literally: LIKE's wildcards in the text are escaped
    const text = ctx.str('goods_name').slice(0, 50)
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const list = goodsPage(ctx, {
      where: "g.goods_name LIKE ? ESCAPE '\\'",
      args: [like],
      order: 'g.sort, g.goods_id',
    })
    // the search screen labels the price "E卡抵后价": the lowest price less the E-card deduction
    for (const row of list.data) {
      if (row.ordinary.is_e !== 10) continue
      const after = (cents(row.goods_min_price) ?? 0) - (cents(row.ordinary.e_price) ?? 0)
      row.goods_min_price = yuan(Math.max(1, after))
    }
    return ok({ list })
  })
}
