// Special campaigns and the hot-sales rankings.
import type { Database } from 'better-sqlite3'
import { ServiceError, type Links } from '../core/http'
import { goodsDetail } from './detail'
import { goodsPage, goodsRowsByIds, lastPage, PER_PAGE } from './lists'

/**
 * The columns both special queries select. img_url is the stored value here and goes through
 * links.img before it is answered.
 */
interface Special {
  special_id: number
  name: string
  title: string
  img_url: string
}

export function specialList(db: Database, links: Links) {
  const rows = db
    .prepare('SELECT special_id, name, title, img_url FROM specials ORDER BY sort, special_id')
    .all() as Special[]
  return rows.map((s) => ({ ...s, img_url: links.img(s.img_url) }))
}

export function specialInfo(db: Database, links: Links, specialId: number) {
  const row = db
    .prepare('SELECT special_id, name, title, img_url FROM specials WHERE special_id = ?')
    .get(specialId) as Special | undefined
  // An unknown id is an error, not an empty answer.
  if (!row) throw new ServiceError('专题不存在')
  return { ...row, img_url: links.img(row.img_url) }
}

/** A page of a special's goods with their points; `limit` asks for the first few only (the home teaser). */
export function specialGoods(db: Database, links: Links, specialId: number, page: number, limit: number) {
  // The id is bound twice, once for the filter and once for the subquery that reads the special's
  // own sort order. A limit below 1 leaves perPage undefined, and a limit of 80 is cut to 50.
  const list = goodsPage(db, links, page, {
    where: 'g.goods_id IN (SELECT goods_id FROM special_goods WHERE special_id = ?)',
    args: [specialId],
    order:
      '(SELECT sort FROM special_goods sg WHERE sg.special_id = ? AND sg.goods_id = g.goods_id), g.goods_id',
    orderArgs: [specialId],
    perPage: limit >= 1 ? Math.min(limit, 50) : undefined,
  })
  const integral = db.prepare('SELECT integral FROM special_goods WHERE special_id = ? AND goods_id = ?')
  // The points belong to the pair of special and goods, so they are looked up for each row; a
  // missing row counts as 0.
  const data = list.data.map((row) => ({
    ...row,
    integral: (integral.get(specialId, row.goods_id) as { integral: number } | undefined)?.integral ?? 0,
  }))
  return { ...list, data }
}

export function specialGoodsDetail(db: Database, links: Links, goodsId: number) {
  // Membership in any special is enough, as the caller passes no special id. The detail then uses
  // the ordinary price rule.
  const inSpecial = db.prepare('SELECT 1 FROM special_goods WHERE goods_id = ? LIMIT 1').get(goodsId)
  if (!inSpecial) throw new ServiceError('该商品不在专题活动中')
  return goodsDetail(db, links, goodsId)
}

/** The rankings with the 7-day sales of their shown goods. */
export function rankingList(db: Database, links: Links) {
  // SUM over no rows is NULL in SQL, so COALESCE turns a ranking without shown goods into 0.
  const rows = db
    .prepare(
      `SELECT r.ranking_id, r.ranking_name, r.images, r.background_color, r.color_value,
         COALESCE((SELECT SUM(rg.week_sales) FROM ranking_goods rg JOIN goods g ON g.goods_id = rg.goods_id
           AND g.status = 10 WHERE rg.ranking_id = r.ranking_id), 0) AS goods_sales
       FROM rankings r ORDER BY r.sort, r.ranking_id`,
    )
    .all() as { images: string }[]
  return rows.map((row) => ({ ...row, images: links.img(row.images) }))
}

/** One ranking's goods by their sales of the last 7 days. */
export function rankingGoods(db: Database, links: Links, rankingId: number, page: number) {
  // Shared by the count and the page query, so the total and the rows follow the same filter.
  const from = `FROM ranking_goods rg JOIN goods g ON g.goods_id = rg.goods_id AND g.status = 10 WHERE rg.ranking_id = ?`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(rankingId) as { n: number }).n
  // The goods id breaks ties between equal sales; without it goods could repeat or go missing
  // between pages. Pages start at 1, which gives offset 0.
  const picked = db
    .prepare(
      `SELECT rg.goods_id, rg.week_sales ${from} ORDER BY rg.week_sales DESC, rg.goods_id LIMIT ? OFFSET ?`,
    )
    .all(rankingId, PER_PAGE, (page - 1) * PER_PAGE) as { goods_id: number; week_sales: number }[]
  const rows = goodsRowsByIds(
    db,
    links,
    picked.map((p) => p.goods_id),
  )
  // Walks the picked ids to keep the sales order and skips an id without a row. goods_sales is
  // overwritten with the weekly figure.
  const data = picked.flatMap((p) => {
    const row = rows.get(p.goods_id)
    return row ? [{ ...row, goods_sales: p.week_sales }] : []
  })
  return { data, current_page: page, per_page: PER_PAGE, total, last_page: lastPage(total) }
}
