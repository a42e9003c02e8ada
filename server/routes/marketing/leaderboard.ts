// "/marketing/leaderboard/getLeaderboardList": the hot-sales rankings with their 7-day sales.
import { ok, type Registrar } from '../../http'

export default function register(r: Registrar): void {
  r.post('/marketing/leaderboard/getLeaderboardList', (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT r.ranking_id, r.ranking_name, r.images, r.background_color, r.color_value,
           COALESCE((SELECT SUM(rg.week_sales) FROM ranking_goods rg JOIN goods g ON g.goods_id = rg.goods_id
             AND g.status = 10 WHERE rg.ranking_id = r.ranking_id), 0) AS goods_sales
         FROM rankings r ORDER BY r.sort, r.ranking_id`,
      )
      .all() as { images: string }[]
    return ok(rows.map((row) => ({ ...row, images: ctx.img(row.images) })))
  })
}
