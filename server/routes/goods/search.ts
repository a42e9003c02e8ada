// "/goods/searchShop": goods whose name contains the search text, paged.
import { ok, type Registrar } from '../../http'
import { goodsPage } from '../../goodsRows'

export default function register(r: Registrar): void {
  r.post('/goods/searchShop', (ctx) => {
    // matched literally: LIKE's wildcards in the text are escaped
    const text = ctx.str('goods_name').slice(0, 50)
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return ok({
      list: goodsPage(ctx, {
        where: "g.goods_name LIKE ? ESCAPE '\\'",
        args: [like],
        order: 'g.sort, g.goods_id',
      }),
    })
  })
}
