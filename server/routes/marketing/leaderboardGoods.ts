// "/marketing/leaderboard/getGoodsList": one ranking's goods by their sales of the last 7 days.
import { ok, type Registrar } from '../../http'
import { goodsRowsByIds, lastPage, pageOf, PER_PAGE } from '../../goodsRows'

/**
 * Pages through a ranking in two steps: SQL picks the ids and weekly sales for the page, then
 * goodsRowsByIds loads the display rows for those ids.
 */
export default function register(r: Registrar): void {
  r.post('/marketing/leaderboard/getGoodsList', (ctx) => {
    const page = pageOf(ctx)
    // Shared by the count and the page query, so both apply the same status filter and bind the
    // ranking id first.
    const where = `FROM ranking_goods rg JOIN goods g ON g.goods_id = rg.goods_id AND g.status = 10 WHERE rg.ranking_id = ?`
    const rankingId = ctx.int('ranking_id')
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(rankingId) as { n: number }).n
    const picked = ctx.db
      .prepare(
        `SELECT rg.goods_id, rg.week_sales ${where} ORDER BY rg.week_sales DESC, rg.goods_id LIMIT ? OFFSET ?`,
      )
      .all(rankingId, PER_PAGE, (page - 1) * PER_PAGE) as { goods_id: number; week_sales: number }[]
    const rows = goodsRowsByIds(
      ctx,
      picked.map((p) => p.goods_id),
    )
    // Walks picked, not the lookup, to keep the sales order; ids without a row are dropped, and
    // goods_sales becomes the weekly figure.
    const data = picked.flatMap((p) => {
      const row = rows.get(p.goods_id)
      return row ? [{ ...row, goods_sales: p.week_sales }] : []
    })
    return ok({ data, current_page: page, per_page: PER_PAGE, total, last_page: lastPage(total) })
  })
}
