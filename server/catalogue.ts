// One page of goods list rows chosen by a condition on the goods table `g`.
import type { Ctx } from './http'
import { goodsRowsByIds, lastPage, pageOf, PER_PAGE, type GoodsListRow } from './goodsRows'

export interface Paged<T> {
  data: T[]
  current_page: number
  per_page: number
  total: number
  last_page: number
}

export function goodsPage(
  ctx: Ctx,
  q: { where: string; args?: unknown[]; order: string; perPage?: number },
): Paged<GoodsListRow> {
  const page = pageOf(ctx)
  const perPage = q.perPage ?? PER_PAGE
  const args = q.args ?? []
  // Both queries share this text, so total and rows obey one condition. The parentheses keep an OR
  // inside q.where from bypassing the status test. q.where and q.order become SQL text; values
  // belong in q.args.
  const where = `FROM goods g WHERE g.status = 10 AND (${q.where})`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  const ids = (
    ctx.db
      .prepare(`SELECT g.goods_id ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
      .all(...args, perPage, (page - 1) * perPage) as { goods_id: number }[]
  ).map((r) => r.goods_id)
  // The rows are looked up by id, so walking ids restores the query's order; an id without a row
  // is dropped.
  const rows = goodsRowsByIds(ctx, ids)
  return {
    data: ids.flatMap((id) => rows.get(id) ?? []),
    current_page: page,
    per_page: perPage,
    total,
    last_page: lastPage(total, perPage),
  }
}
