// What one member may hold unpaid: unpaid orders take their stock until they are paid or expire, so
// without a bound one member could hold a shop's whole stock and leave every other shopper "已售罄".
import type { Database } from 'better-sqlite3'
import { ServiceError } from '../core/http'
import { getIntSetting } from '../core/settings'
import { FAMILY_AUCTION, type Line } from './checkout'

/** Store settings, with their defaults: unpaid orders a member may hold, and units of one SKU in them. */
export const UNPAID_ORDERS = { key: 'unpaid_orders_limit', fallback: 5 }
export const UNPAID_SKU_UNITS = { key: 'unpaid_sku_units_limit', fallback: 10 }

const limit = (db: Database, l: { key: string; fallback: number }) => {
  const n = getIntSetting(db, l.key, l.fallback)
  return n > 0 ? n : l.fallback
}

/** Refuses an order that would take a member past what they may hold unpaid (inside the order's transaction). */
export function checkUnpaidLimits(db: Database, memberId: number, lines: Line[]): void {
  const unpaid = `o.member_id = ? AND o.pay_status = 10 AND o.order_status = 10 AND o.is_deleted = 0
    AND o.family <> ${FAMILY_AUCTION}`
  const orders = (
    db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${unpaid}`).get(memberId) as { n: number }
  ).n
  const maxOrders = limit(db, UNPAID_ORDERS)
  if (orders >= maxOrders) throw new ServiceError(`您已有${orders}笔待付款订单，请先支付或取消后再下单`)
  const maxUnits = limit(db, UNPAID_SKU_UNITS)
  const held = db.prepare(
    `SELECT COALESCE(SUM(g.total_num), 0) AS n FROM order_goods g JOIN orders o ON o.order_id = g.order_id
     WHERE ${unpaid} AND g.goods_id = ? AND g.spec_sku_id = ?`,
  )
  const asked = new Map<string, { line: Line; num: number }>()
  for (const l of lines) {
    const key = `${l.goods_id}|${l.spec_sku_id}`
    const a = asked.get(key)
    asked.set(key, { line: l, num: (a?.num ?? 0) + l.total_num })
  }
  for (const { line, num } of asked.values()) {
    const n = (held.get(memberId, line.goods_id, line.spec_sku_id) as { n: number }).n
    if (n + num <= maxUnits) continue
    throw new ServiceError(
      n > 0
        ? `“${line.goods_name}”每人待付款最多${maxUnits}件，您已有${n}件待付款，请先支付`
        : `“${line.goods_name}”每人每次最多购买${maxUnits}件`,
    )
  }
}
