// "/goods/category/getCategoryGoodsList": the goods of one category (0 = all), paged.
import { ok, type Registrar } from '../../http'
import { goodsPage } from '../../goodsRows'

/**
 * Lists goods by `sort`, then by id to settle ties. A positive category adds one placeholder and
 * one argument; otherwise `1 = 1` goes with an empty list, keeping both in step.
 */
export default function register(r: Registrar): void {
  r.post('/goods/category/getCategoryGoodsList', (ctx) => {
    const categoryId = ctx.int('category_id', 0)
    return ok({
      list: goodsPage(ctx, {
        where: categoryId > 0 ? 'g.category_id = ?' : '1 = 1',
        args: categoryId > 0 ? [categoryId] : [],
        order: 'g.sort, g.goods_id',
      }),
    })
  })
}
