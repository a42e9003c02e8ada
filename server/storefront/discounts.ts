// The limited-time discount: the one running now, its goods after their subsidy, and their detail.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { goodsDetail, subsidised } from './detail'
import { memberPricer, subsidisedCents } from './pricing'
import { PER_PAGE } from './lists'

/**
 * A row of limit_discounts. Both times are on the same scale as now(db), and the discount still
 * runs at the exact end time.
 */
interface Discount {
  limit_discount_id: number
  limit_discount_name: string
  bg_img: string
  start_time: number
  end_time: number
}

/** The discount running now (the one ending first), or null. */
export function runningDiscount(db: Database): Discount | null {
  // The time is read once, so both bounds are tested against the same moment. When discounts
  // overlap, the earliest end wins and the lower id breaks a tie.
  const t = now(db)
  return (
    (db
      .prepare(
        'SELECT * FROM limit_discounts WHERE start_time <= ? AND end_time >= ? ORDER BY end_time, limit_discount_id LIMIT 1',
      )
      .get(t, t) as Discount | undefined) ?? null
  )
}

/** The running discount's head, or {} when none runs. */
export function discountHead(db: Database, links: Links) {
  const d = runningDiscount(db)
  if (!d) return {}
  return {
    limit_discount_id: d.limit_discount_id,
    limit_discount_name: d.limit_discount_name,
    bg_img_url: links.img(d.bg_img),
    start_time: d.start_time,
    end_time: d.end_time,
    now_time: now(db),
  }
}

export function discountGoods(db: Database, links: Links, page: number) {
  const d = runningDiscount(db)
  if (!d) return []
  // The inner joins drop goods that are not shown or have no SKU, so a page is counted over what
  // is really listed. The lowest price and the lowest line price are taken separately and may
  // belong to different SKUs. Page 1 starts at offset 0.
  const rows = db
    .prepare(
      `SELECT lg.limit_goods_id, lg.goods_id, lg.subsidy_cents, g.goods_name,
         MIN(s.price_cents) AS price, MIN(s.line_price_cents) AS line,
         (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
       FROM limit_goods lg JOIN goods g ON g.goods_id = lg.goods_id AND g.status = 10
       JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE lg.limit_discount_id = ? GROUP BY lg.limit_goods_id, g.goods_id ORDER BY lg.sort, lg.limit_goods_id
       LIMIT ? OFFSET ?`,
    )
    .all(d.limit_discount_id, PER_PAGE, (page - 1) * PER_PAGE) as {
    limit_goods_id: number
    goods_id: number
    subsidy_cents: number
    goods_name: string
    price: number
    line: number
    /**
     * Null when the goods has no picture.
     */
    image: string | null
  }[]
  const member = memberPricer(db)
  return rows.map((g) => {
    const price = subsidisedCents(g.price, g.subsidy_cents)
    return {
      limit_goods_id: g.limit_goods_id,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      image_url: links.img(g.image),
      subsidy_price: yuan(g.subsidy_cents),
      // what a member pays for it at checkout: the member discount on top of the subsidy
      original_price: yuan(member(price)),
      goods_price: yuan(price),
      line_price: yuan(g.line),
    }
  })
}

/** A discount goods' detail at its subsidised price, only while its discount runs. */
export function discountGoodsDetail(db: Database, links: Links, limitGoodsId: number, goodsId: number) {
  // Both ids must belong to the same entry, so a goods cannot be opened with the subsidy of
  // another one.
  const row = db
    .prepare(
      `SELECT lg.subsidy_cents, d.start_time, d.end_time FROM limit_goods lg
       JOIN limit_discounts d ON d.limit_discount_id = lg.limit_discount_id
       WHERE lg.limit_goods_id = ? AND lg.goods_id = ?`,
    )
    .get(limitGoodsId, goodsId) as { subsidy_cents: number; start_time: number; end_time: number } | undefined
  if (!row) throw new ServiceError('该商品不在限时活动中')
  // The entry's own discount is checked here, not the one runningDiscount picks, so goods of a
  // second, overlapping discount open too. Both ends count as running, as in the lists.
  const t = now(db)
  if (row.start_time > t) throw new ServiceError('限时活动尚未开始')
  if (row.end_time < t) throw new ServiceError('限时活动已结束')
  // The entry's subsidy replaces the goods' own subsidy record, and goodsDetail still refuses
  // goods that are no longer shown.
  return goodsDetail(db, links, goodsId, subsidised(row.subsidy_cents))
}
