// Goods detail rules: the kind from the query, default items, item choice, SKU lookup and the
// routes the screen opens. Pure functions, tested as a table.
import { buildUrl, type Query, type QueryInput } from '@/platform/route'
import { asRecords, asString } from '@/readers/read'
import {
  checkItem,
  preselectSpec,
  readPrices,
  type SpecChoice,
  type SpecData,
  type Sku,
} from '@/readers/spec'

/** The detail call of each goods kind; other kinds fetch nothing. */
export const DETAIL_CALLS: Record<number, string> = {
  0: '/goods/goods/getDetails',
  1: '/marketing/limitDiscount/getGoodsDetails',
  2: '/marketing/special/getGoodsDetails',
  3: '/marketing/buyProvince/getDetails',
  7: '/marketing/special/getGoodsDetails',
}

/** The first entry of `detail.spec`: the SKU shown until a choice is made. */
export function firstSpec(spec: unknown): Sku | null {
  const first = asRecords(spec)[0]
  return first ? { goods_sku_id: asString(first.spec_sku_id), ...readPrices(first) } : null
}

export interface Choice extends SpecChoice {
  choosemoren: string
}

/** Marks the first item of every group (one group: the first SKU gives the prices). */
export function initGoods(spec: SpecData): Choice {
  const c = preselectSpec(spec)
  const choosemoren =
    spec.spec_attr.length === 1
      ? (spec.spec_attr[0]!.spec_items[0]?.spec_value ?? '')
      : spec.spec_attr.map((g) => g.spec_items[0]?.spec_value ?? '').join('/')
  return { ...c, choosemoren }
}

/** Chooses item i of group g: only that part of the "已选" text changes; the SKU is looked up again. */
export function modelTap(spec: SpecData, choice: Choice, g: number, i: number): Choice {
  const next = checkItem(spec, choice.goods_spec, g, i)
  if (!next) return choice
  const parts = choice.choosemoren.split('/')
  parts[g] = spec.spec_attr[g]!.spec_items[i]!.spec_value
  return { ...next, choosemoren: parts.join('/') }
}

export interface DetailQuery {
  id: string
  tztype: number
  limit_goods_id: string
}

/** `id`, `tztype` and `limit_goods_id` from the query or a share `scene`; an explicit `tztype` wins. */
export function parseDetailQuery(q: Query): DetailQuery {
  let id = q.id ?? ''
  let tz = q.tztype
  let limit = q.limit_goods_id ?? ''
  if (q.scene) {
    const parts = q.scene.split('_')
    id = parts[0] ?? id
    if (parts.length === 4) {
      tz ??= parts[1]
      limit = parts[2] ?? limit
    } else if (parts.length === 3) {
      tz ??= parts[1]
    }
  }
  const tztype = tz === undefined || tz === '' ? 0 : Number(tz)
  return {
    id,
    tztype: Number.isInteger(tztype) ? tztype : -1,
    limit_goods_id: tztype === 1 ? limit : '',
  }
}

/** The query a shared link carries after the goods id. */
export function shareQuery(d: DetailQuery, member_id: string): QueryInput {
  if (d.tztype === 0) return { id: d.id, member_id }
  if (d.tztype === 1) return { id: d.id, tztype: 1, limit_goods_id: d.limit_goods_id, member_id }
  return { id: d.id, tztype: d.tztype, member_id }
}

export function sharePath(d: DetailQuery, member_id: string): string {
  return buildUrl('/pagesB/ekmain/ekdetail', shareQuery(d, member_id))
}

/** Order submission for "立即购买"; null for kinds that can't be bought here. */
export function submitUrl(d: DetailQuery, goods_sku_id: string): string | null {
  const base = { id: d.id, goods_num: 1, goods_sku_id }
  switch (d.tztype) {
    case 0:
    case 2:
      return buildUrl('/pagesB/group/submit', { ...base, goodtype: 2 })
    case 1:
      return buildUrl('/pagesB/group/submit', { ...base, goodtype: 2, order_type: 11 })
    case 7:
      return buildUrl('/pagesB/group/submit', { ...base, goodtype: 7 })
    default:
      return null
  }
}
