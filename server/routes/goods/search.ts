// "/goods/searchShop": goods whose name contains the search text, paged.
import { ok, type Registrar } from '../../http'
import { lastPage, pageOf, PER_PAGE, searchGoods } from '../../goodsRows'

export default function register(r: Registrar): void {
  r.post('/goods/searchShop', (ctx) => {
    const page = pageOf(ctx)
    const { rows, total } = searchGoods(ctx, ctx.str('goods_name').slice(0, 50), page)
    return ok({
      list: { data: rows, current_page: page, per_page: PER_PAGE, total, last_page: lastPage(total) },
    })
  })
}
