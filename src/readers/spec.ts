// The SKU model of a goods with specification groups: reading it, the first choice, a tapped item
// and the look-up of a combination. The goods detail and the group goods detail share it.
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
export interface SpecChoice {
  goods_spec: string[]
  /** null: keep the sku chosen before */
  sku: Sku | null
}

export const readPrices = (r: Rec): Prices => ({
  goods_price: asString(r.goods_price),
  line_price: asString(r.line_price),
  vip_price: asString(r.vip_price),
})

/** The sku model of a reply; null for goods without sku groups. */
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

/**
 * Checks the first item of every group. One group: the first entry of `spec_list`; several: the first
 * item of each, looked up.
 */
export function preselectSpec(spec: SpecData): SpecChoice {
  for (const g of spec.spec_attr) g.spec_items.forEach((it, i) => (it.checked = i === 0))
  if (spec.spec_attr.length === 1) {
    const first = spec.spec_list[0]
    return { goods_spec: [], sku: first ? { goods_sku_id: first.spec_sku_id, ...first.form } : null }
  }
  const goods_spec = spec.spec_attr.map((g) => g.spec_items[0]?.item_id ?? '')
  return { goods_spec, sku: updateSpecGoods(spec, goods_spec) }
}

/** Item `i` of group `g` tapped: it alone is checked in its group, and the sku is looked up again. */
export function checkItem(spec: SpecData, goods_spec: string[], g: number, i: number): SpecChoice | null {
  const group = spec.spec_attr[g]
  const item = group?.spec_items[i]
  if (!group || !item) return null
  group.spec_items.forEach((it, k) => (it.checked = k === i))
  const next = [...goods_spec]
  next[g] = item.item_id
  return { goods_spec: next, sku: updateSpecGoods(spec, next) }
}
