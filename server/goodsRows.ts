// Goods as the list screens read them: lowest prices over the SKUs, the first picture and the
// E-card record, with the list pages counted from 1.
import type { Ctx } from './http'
import { yuan } from './money'

export interface GoodsListRow {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_min_price: string
  goods_min_line_price: string
  vip_price: string
  goods_sales: number
  ordinary: { is_e: number; e_price: string }
}

interface Raw {
  goods_id: number
  goods_name: string
  image: string | null
  min_price: number
  min_line: number
  min_vip: number
  goods_sales: number
  is_e: number
  e_price_cents: number
}

export interface Paged<T> {
  data: T[]
  current_page: number
  per_page: number
  total: number
  last_page: number
}

export const PER_PAGE = 10

const SELECT = `SELECT g.goods_id, g.goods_name, g.goods_sales, g.is_e, g.e_price_cents,
  MIN(s.price_cents) AS min_price, MIN(s.line_price_cents) AS min_line, MIN(s.vip_price_cents) AS min_vip,
  (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
  FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id`

function toRow(ctx: Ctx, r: Raw): GoodsListRow {
  return {
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_image: ctx.img(r.image),
    goods_min_price: yuan(r.min_price),
    goods_min_line_price: yuan(r.min_line),
    vip_price: yuan(r.min_vip),
    goods_sales: r.goods_sales,
    ordinary: { is_e: r.is_e, e_price: yuan(r.e_price_cents) },
  }
}

/** Rows of the goods with the given ids, in the order of the ids; unknown or hidden goods left out. */
export function goodsRowsByIds(ctx: Ctx, ids: number[]): Map<number, GoodsListRow> {
  const out = new Map<number, GoodsListRow>()
  if (!ids.length) return out
  const rows = ctx.db
    .prepare(
      `${SELECT} WHERE g.status = 10 AND g.goods_id IN (${ids.map(() => '?').join(',')}) GROUP BY g.goods_id`,
    )
    .all(...ids) as Raw[]
  for (const r of rows) out.set(r.goods_id, toRow(ctx, r))
  return out
}

export function lastPage(total: number, perPage = PER_PAGE): number {
  return Math.max(1, Math.ceil(total / perPage))
}

/** The page asked for, 1 when it is missing or not a positive integer. */
export function pageOf(ctx: Ctx): number {
  const p = ctx.int('page', 1)
  return p >= 1 ? Math.min(p, 100000) : 1
}

/** One page of shown goods chosen by a condition on the goods table `g`. */
export function goodsPage(
  ctx: Ctx,
  q: { where: string; args?: unknown[]; order: string; orderArgs?: unknown[]; perPage?: number },
): Paged<GoodsListRow> {
  const page = pageOf(ctx)
  const perPage = q.perPage ?? PER_PAGE
  const args = q.args ?? []
  const where = `FROM goods g WHERE g.status = 10 AND (${q.where})`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  const ids = (
    ctx.db
      .prepare(`SELECT g.goods_id ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
      .all(...args, ...(q.orderArgs ?? []), perPage, (page - 1) * perPage) as { goods_id: number }[]
  ).map((r) => r.goods_id)
  const rows = goodsRowsByIds(ctx, ids)
  return {
    data: ids.flatMap((id) => rows.get(id) ?? []),
    current_page: page,
    per_page: perPage,
    total,
    last_page: lastPage(total, perPage),
  }
}
