// The sku model of a group goods: reading it, the preselection and the look-up of a combination.
import { asRecord, asRecords, asString } from '@/readers/read'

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
export interface Sku {
  goods_sku_id: string
  goods_price: string
  line_price: string
}
export interface SpecData {
  spec_attr: SpecGroup[]
  spec_list: { spec_sku_id: string; form: { goods_price: string; line_price: string } }[]
}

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
  const spec_list = asRecords(d.spec_list).map((s) => {
    const form = asRecord(s.form)
    return {
      spec_sku_id: asString(s.spec_sku_id),
      form: { goods_price: asString(form.goods_price), line_price: asString(form.line_price) },
    }
  })
  return { spec_attr, spec_list }
}

/** The sku whose `spec_sku_id` is the chosen items joined by "_"; null when the shop doesn't sell it. */
export function lookUp(spec: SpecData, goods_spec: string[]): Sku | null {
  const key = goods_spec.join('_')
  const hit = spec.spec_list.find((s) => s.spec_sku_id === key)
  return hit ? { goods_sku_id: hit.spec_sku_id, ...hit.form } : null
}

export interface Choice {
  goods_spec: string[]
  /** null: keep the sku chosen before */
  sku: Sku | null
}

/**
 * Checks the first item of every group. One group: the first entry of `spec_list`; several: the first
 * item of each, looked up.
 */
export function preselect(spec: SpecData): Choice {
  for (const g of spec.spec_attr) g.spec_items.forEach((it, i) => (it.checked = i === 0))
  if (spec.spec_attr.length === 1) {
    const first = spec.spec_list[0]
    return { goods_spec: [], sku: first ? { goods_sku_id: first.spec_sku_id, ...first.form } : null }
  }
  const goods_spec = spec.spec_attr.map((g) => g.spec_items[0]?.item_id ?? '')
  return { goods_spec, sku: lookUp(spec, goods_spec) }
}

/** Item `i` of group `g` tapped: it alone is checked in its group, and the sku is looked up again. */
export function choose(spec: SpecData, goods_spec: string[], g: number, i: number): Choice {
  const group = spec.spec_attr[g]
  const item = group?.spec_items[i]
  if (!group || !item) return { goods_spec, sku: null }
  group.spec_items.forEach((it, k) => (it.checked = k === i))
  const next = [...goods_spec]
  next[g] = item.item_id
  return { goods_spec: next, sku: lookUp(spec, next) }
}
