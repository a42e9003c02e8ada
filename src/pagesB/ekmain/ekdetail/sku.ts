// Goods detail rules: the kind from the query, default items, item choice, SKU lookup and the
// routes the screen opens. Pure functions, tested as a table.
import { buildUrl, type Query, type QueryInput } from '@/platform/route'
import { asRecord, asRecords, asString, type Rec } from '@/readers/read'

export interface SpecItem {
  item_id: string
  spec_value: string
  checked: boolean
}
export interface SpecGroup {
  group_id: string
  group_name: string
  spec_items: SpecItem[]
}
export interface Prices {
  goods_price: string
  line_price: string
  vip_price: string
}
export interface SkuEntry {
  spec_sku_id: string
  form: Prices
}
export interface SpecData {
  spec_attr: SpecGroup[]
  spec_list: SkuEntry[]
}
export interface Sku extends Prices {
  goods_sku_id: string
}

/** The detail call of each goods kind; other kinds fetch nothing. */
export const DETAIL_CALLS: Record<number, string> = {
  0: '/goods/goods/getDetails',
  1: '/marketing/limitDiscount/getGoodsDetails',
  2: '/marketing/special/getGoodsDetails',
  3: '/marketing/buyProvince/getDetails',
  7: '/marketing/special/getGoodsDetails',
}

const readPrices = (r: Rec): Prices => ({
  goods_price: asString(r.goods_price),
  line_price: asString(r.line_price),
  vip_price: asString(r.vip_price),
})

/** The first entry of `detail.spec`: the SKU shown until a choice is made. */
export function firstSpec(spec: unknown): Sku | null {
  const first = asRecords(spec)[0]
  return first ? { goods_sku_id: asString(first.spec_sku_id), ...readPrices(first) } : null
}

export function readSpecData(v: unknown): SpecData | null {
  const d = asRecord(v)
  const spec_attr = asRecords(d.spec_attr).map((g) => ({
    group_id: asString(g.group_id),
    group_name: asString(g.group_name),
    spec_items: asRecords(g.spec_items).map((i) => ({
      item_id: asString(i.item_id),
      spec_value: asString(i.spec_value),
      checked: false,
    })),
  }))
  if (!spec_attr.length) return null
  const spec_list = asRecords(d.spec_list).map((s) => ({
    spec_sku_id: asString(s.spec_sku_id),
    form: readPrices(asRecord(s.form)),
  }))
  return { spec_attr, spec_list }
}

/** The SKU named by one chosen item per group; null when `spec_list` has no such entry. */
export function updateSpecGoods(spec: SpecData, goods_spec: string[]): Sku | null {
  const key = goods_spec.join('_')
  const hit = spec.spec_list.find((s) => s.spec_sku_id === key)
  return hit ? { goods_sku_id: hit.spec_sku_id, ...hit.form } : null
}

export interface Choice {
  goods_spec: string[]
  choosemoren: string
  sku: Sku | null
}

/** Marks the first item of every group (one group: the first SKU gives the prices). */
export function initGoods(spec: SpecData): Choice {
  for (const g of spec.spec_attr) g.spec_items.forEach((it, i) => (it.checked = i === 0))
  if (spec.spec_attr.length === 1) {
    const first = spec.spec_list[0]
    return {
      goods_spec: [],
      choosemoren: spec.spec_attr[0]!.spec_items[0]?.spec_value ?? '',
      sku: first ? { goods_sku_id: first.spec_sku_id, ...first.form } : null,
    }
  }
  return initManySpecData(spec)
}

export function initManySpecData(spec: SpecData): Choice {
  const goods_spec = spec.spec_attr.map((g) => g.spec_items[0]?.item_id ?? '')
  const choosemoren = spec.spec_attr.map((g) => g.spec_items[0]?.spec_value ?? '').join('/')
  return { goods_spec, choosemoren, sku: updateSpecGoods(spec, goods_spec) }
}

/** Chooses item i of group g: only that part of the "已选" text changes; the SKU is looked up again. */
export function modelTap(spec: SpecData, choice: Choice, g: number, i: number): Choice {
  const group = spec.spec_attr[g]
  const item = group?.spec_items[i]
  if (!group || !item) return choice
  group.spec_items.forEach((it, k) => (it.checked = k === i))
  const goods_spec = [...choice.goods_spec]
  goods_spec[g] = item.item_id
  const parts = choice.choosemoren.split('/')
  parts[g] = item.spec_value
  return { goods_spec, choosemoren: parts.join('/'), sku: updateSpecGoods(spec, goods_spec) }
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
