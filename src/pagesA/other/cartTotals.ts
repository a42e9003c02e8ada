// The cart's own arithmetic: which rows are picked (by goods and SKU, so the picking survives a
// reload or a removal that moves rows), their total in integer fen, and the checkout lists.
import { buildUrl } from '@/platform/route'
import { asNumber, asRecord, asRecords, asString, type Rec } from '@/readers/read'

export interface CartRow {
  goods_id: string
  goods_name: string
  goods_price: string
  total_num: number
  image: string
  goods_sku_id: string
  spec_sku_id: string
  goods_attr: string
}

export function readCartRow(r: Rec): CartRow {
  const sku = asRecord(r.goods_sku)
  const first = asRecords(r.image)[0]
  return {
    goods_id: asString(r.goods_id),
    goods_name: asString(r.goods_name),
    goods_price: asString(r.goods_price, '0'),
    total_num: Math.max(0, Math.trunc(asNumber(r.total_num))),
    image: first ? asString(first.file_path) : asString(r.image),
    goods_sku_id: asString(r.goods_sku_id),
    spec_sku_id: asString(sku.spec_sku_id, asString(r.goods_sku_id)),
    goods_attr: asString(sku.goods_attr),
  }
}

/** The identity of a row: its goods and its SKU. */
export function rowKey(row: CartRow): string {
  return `${row.goods_id}|${row.spec_sku_id}`
}

/** A yuan amount as the service sends it ("10.00", 5.5) in integer fen; anything else is 0. */
export function priceFen(v: unknown): number {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : asString(v).trim()
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return 0
  const frac = (m[2] ?? '').padEnd(3, '0')
  // a third decimal rounds half up
  return Number(m[1]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
}

/** 2550 → "25.50" */
export function formatFen(fen: number): string {
  const f = Math.max(0, Math.round(fen))
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

export interface Picking {
  /** keys of the picked rows, in picking order */
  checkedId: string[]
  checked: boolean
  /** fen */
  totalPrice: number
  totalnumber: number
  goods_id: string[]
  goods_sku_id: string[]
}

/** The picking over the rows as they are now: keys of rows that are gone are dropped. */
export function pickingOf(rows: CartRow[], checkedId: string[]): Picking {
  const byKey = new Map(rows.map((r) => [rowKey(r), r]))
  const keys = checkedId.filter((k, i) => byKey.has(k) && checkedId.indexOf(k) === i)
  const picked = keys.map((k) => byKey.get(k)!)
  return {
    checkedId: keys,
    checked: rows.length > 0 && keys.length === rows.length,
    totalPrice: picked.reduce((sum, r) => sum + r.total_num * priceFen(r.goods_price), 0),
    totalnumber: picked.reduce((sum, r) => sum + r.total_num, 0),
    goods_id: picked.map((r) => r.goods_id),
    goods_sku_id: picked.map((r) => r.goods_sku_id),
  }
}

/** Picks a row that isn't picked, or takes it out. */
export function togglePick(checkedId: string[], key: string): string[] {
  return checkedId.includes(key) ? checkedId.filter((k) => k !== key) : [...checkedId, key]
}

/** "全选": every row in list order, or none. */
export function pickAll(rows: CartRow[], on: boolean): string[] {
  return on ? rows.map(rowKey) : []
}

/** The order submission for the picked rows, or null when nothing is picked. */
export function checkoutUrl(p: Picking): string | null {
  if (!p.goods_id.length) return null
  return buildUrl('/pagesB/group/submit', {
    id: p.goods_id.join(','),
    goods_sku_id: p.goods_sku_id.join(','),
    goodtype: 3,
  })
}
