// Rules of the cart and the buy-more bag: counts stay between 1 and the stock, prices are the
// service's own, and a bag's full bundles cost the rule's bundle price.
import type { Database } from 'better-sqlite3'
import { ServiceError } from '../core/http'

export interface BagLine {
  price_cents: number
  goods_num: number
}

/**
 * What a bag costs under a rule "any `bundleNum` for `bundleCents`": the dearest units are
 * bundled first, a bundle never costs more than its units, and the rest is at unit price.
 */
export function bagTotalCents(lines: BagLine[], bundleNum: number, bundleCents: number): number {
  const units = lines.flatMap((l) => Array.from({ length: Math.max(0, l.goods_num) }, () => l.price_cents))
  units.sort((a, b) => b - a)
  let total = 0
  let i = 0
  if (bundleNum >= 1) {
    for (; i + bundleNum <= units.length; i += bundleNum) {
      const sum = units.slice(i, i + bundleNum).reduce((a, b) => a + b, 0)
      total += Math.min(sum, bundleCents)
    }
  }
  for (; i < units.length; i++) total += units[i]
  return total
}

/** The count after a change of `delta`, refused below 1 or above the stock. */
export function changedCount(current: number, delta: number, stock: number): number {
  const next = current + delta
  if (next < 1) throw new ServiceError('数量不能少于1件')
  if (next > stock) throw new ServiceError(stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄')
  return next
}

/** How many of each goods of a rule the member has in the bag (for the goods grid's `buy_number`). */
export function bagCounts(db: Database, memberId: number, ruleId: number): Map<number, number> {
  const rows = db
    .prepare('SELECT goods_id, goods_num FROM buy_bag WHERE member_id = ? AND buy_province_id = ?')
    .all(memberId, ruleId) as { goods_id: number; goods_num: number }[]
  return new Map(rows.map((r) => [r.goods_id, r.goods_num]))
}

/** Stock of one SKU of a shown goods, or null when there is no such SKU. */
export function skuStock(db: Database, goodsId: number, specSkuId: string): number | null {
  const row = db
    .prepare(
      `SELECT s.stock_num FROM goods_sku s JOIN goods g ON g.goods_id = s.goods_id
       WHERE s.goods_id = ? AND s.spec_sku_id = ? AND g.status = 10`,
    )
    .get(goodsId, specSkuId) as { stock_num: number } | undefined
  return row ? row.stock_num : null
}

/** What a bundle price takes off the sum of its rows (0 when the rows cost what the order does). */
export function bundleSaving(rows: { price_cents: number; total_num: number }[], totalCents: number): number {
  return Math.max(0, rows.reduce((a, l) => a + l.price_cents * l.total_num, 0) - totalCents)
}
