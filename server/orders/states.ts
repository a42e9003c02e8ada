// How an order moves: unpaid → paid (to ship) → shipped (to receive) → received (done), or unpaid →
// cancelled, by the member or when its time to pay runs out. Nothing else moves it. Expiry and the
// demo's shipping are applied when the member's orders are next read.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { isProduction } from '../core/providers'
import { getIntSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { movePoints } from '../accounts/points'
import { creditEcard } from '../ecards/ecards'
import { returnCoupon } from '../rewards/coupons'
import { registerTradeKind } from '../payment/trades'
import { FAMILY_AUCTION, FAMILY_GOODS, FAMILY_GROUP } from './checkout'

export const DONE = 20
export const ORDER_RUNNING = 10
export const ORDER_CANCELLED = 20
export const ORDER_COMPLETED = 30
/** a group order whose team was drawn: picked (the goods ship) or not picked (refunded) */
export const GROUP_PICKED = 15
export const GROUP_MISSED = 20

export interface OrderRow {
  order_id: number
  order_no: string
  member_id: number
  family: number
  kind: number
  total_cents: number
  vip_cents: number
  coupon_cents: number
  e_cents: number
  express_cents: number
  pay_cents: number
  member_coupon_id: number
  points: number
  pay_type: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  order_status: number
  drying_sheet_status: number
  leave_message: string
  address: string | null
  express_no: string
  created_at: number
  expire_at: number
  pay_time: number
  delivery_time: number
  receipt_time: number
  cancel_time: number
  is_deleted: number
}

function orderById(db: Database, orderId: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined) ?? null
}

/** The member's own order, not deleted; refused otherwise. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  sweepOrders(db, memberId)
  const o = orderById(db, orderId)
  if (!o || o.member_id !== memberId || o.is_deleted) throw new ServiceError('订单不存在')
  return o
}

/** Puts the stock an order's lines took back on their SKUs (once: the lines are marked given back). */
export function giveStockBack(db: Database, orderId: number): void {
  db.prepare(
    `UPDATE goods_sku SET stock_num = stock_num + (
       SELECT SUM(l.total_num) FROM order_goods l
       WHERE l.order_id = ? AND l.reserved = 1 AND l.goods_id = goods_sku.goods_id AND l.spec_sku_id = goods_sku.spec_sku_id)
     WHERE EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = ? AND l.reserved = 1
       AND l.goods_id = goods_sku.goods_id AND l.spec_sku_id = goods_sku.spec_sku_id)`,
  ).run(orderId, orderId)
  db.prepare('UPDATE order_goods SET reserved = 0 WHERE order_id = ?').run(orderId)
}

/** Cancels an unpaid order and gives back what it took: the stock, the coupon, the E-card deduction. */
function cancel(db: Database, o: OrderRow, why: string): void {
  const r = db
    .prepare(
      'UPDATE orders SET order_status = ?, cancel_time = ? WHERE order_id = ? AND pay_status = 10 AND order_status = 10',
    )
    .run(ORDER_CANCELLED, now(db), o.order_id)
  if (r.changes !== 1) throw new ServiceError('订单状态已变化，请刷新')
  giveStockBack(db, o.order_id)
  returnCoupon(db, o.order_id)
  creditEcard(db, o.member_id, o.e_cents, why, o.order_no)
}

const sweepers: ((db: Database) => void)[] = []

/** Lets a module apply what time has done to its own rows whenever orders are read (group teams). */
export function registerOrderSweep(fn: (db: Database) => void): void {
  sweepers.push(fn)
}

/**
 * Applies what time has done to the member's orders: unpaid orders past their time are cancelled,
 * and paid goods and auction orders, and picked group orders, are shipped once the store's shipping
 * delay has passed.
 */
export function sweepOrders(db: Database, memberId: number): void {
  for (const fn of sweepers) fn(db)
  const t = now(db)
  db.transaction(() => {
    const due = db
      .prepare(
        `SELECT * FROM orders WHERE member_id = ? AND pay_status = 10 AND order_status = 10
           AND expire_at > 0 AND expire_at <= ?`,
      )
      .all(memberId, t) as OrderRow[]
    for (const o of due) cancel(db, o, '订单超时取消，E卡抵扣退回')
    // a shop in public ships its orders itself
    if (isProduction(db)) return
    const delay = Math.max(0, getIntSetting(db, 'ship_delay_seconds', 60))
    db.prepare(
      `UPDATE orders SET delivery_status = 20, delivery_time = pay_time + ?, express_no = 'SF' || substr(order_no, -10)
       WHERE member_id = ? AND auto_ship = 1 AND pay_status = 20 AND delivery_status = 10
         AND ((family IN (?, ?) AND order_status = 10) OR (family = ? AND order_status = ?)) AND pay_time + ? <= ?`,
    ).run(delay, memberId, FAMILY_GOODS, FAMILY_AUCTION, FAMILY_GROUP, GROUP_PICKED, delay, t)
  })()
}

export function cancelOrder(db: Database, memberId: number, orderId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, memberId, orderId)
    if (o.family !== FAMILY_GOODS) throw new ServiceError('该订单不能取消')
    if (o.order_status === ORDER_CANCELLED) throw new ServiceError('订单已取消')
    if (o.pay_status === DONE || o.order_status !== ORDER_RUNNING)
      throw new ServiceError('已支付的订单不能取消')
    cancel(db, o, '订单取消，E卡抵扣退回')
  })()
}

export function confirmReceipt(db: Database, memberId: number, orderId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, memberId, orderId)
    const running = o.family === FAMILY_GROUP ? GROUP_PICKED : ORDER_RUNNING
    if (o.order_status !== running || o.pay_status !== DONE || o.delivery_status !== DONE)
      throw new ServiceError('订单尚未发货，不能确认收货')
    if (o.receipt_status === DONE) throw new ServiceError('订单已确认收货')
    db.prepare(
      'UPDATE orders SET receipt_status = 20, receipt_time = ?, order_status = ? WHERE order_id = ?',
    ).run(now(db), ORDER_COMPLETED, o.order_id)
  })()
}

/** Only a finished order leaves the lists: completed, cancelled, or a group order that was not picked. */
export function removeOrder(db: Database, memberId: number, orderId: number): void {
  db.transaction(() => {
    const o = ownOrder(db, memberId, orderId)
    const finished =
      o.order_status === ORDER_COMPLETED ||
      o.order_status === ORDER_CANCELLED ||
      (o.family === FAMILY_GROUP && o.order_status === 21)
    if (!finished) throw new ServiceError('订单未完成，不能删除')
    db.prepare('UPDATE orders SET is_deleted = 1 WHERE order_id = ?').run(o.order_id)
  })()
}

/** A payment has arrived for the order. */
function settleOrder(db: Database, o: OrderRow, payType: number): void {
  const r = db
    .prepare(
      'UPDATE orders SET pay_status = 20, pay_type = ?, pay_time = ? WHERE order_id = ? AND pay_status = 10 AND order_status = 10',
    )
    .run(payType, now(db), o.order_id)
  if (r.changes !== 1) throw new ServiceError('订单状态已变化，请刷新')
  const lines = db
    .prepare('SELECT goods_id, spec_sku_id, total_num FROM order_goods WHERE order_id = ?')
    .all(o.order_id) as {
    goods_id: number
    spec_sku_id: string
    total_num: number
  }[]
  const sku = db.prepare(
    'UPDATE goods_sku SET goods_sales = goods_sales + ? WHERE goods_id = ? AND spec_sku_id = ?',
  )
  const goods = db.prepare('UPDATE goods SET goods_sales = goods_sales + ? WHERE goods_id = ?')
  for (const l of lines) {
    sku.run(l.total_num, l.goods_id, l.spec_sku_id)
    goods.run(l.total_num, l.goods_id)
  }
  if (o.points > 0) movePoints(db, o.member_id, o.points, `购物赠送积分（${o.order_no}）`)
}

registerTradeKind('order', {
  find(db, tradeNo) {
    const first = db.prepare('SELECT member_id FROM orders WHERE order_no = ?').get(tradeNo) as
      { member_id: number } | undefined
    if (!first) return null
    sweepOrders(db, first.member_id)
    const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(tradeNo) as OrderRow
    // a group order joins a team when paid: the group module sells those
    if (o.family === FAMILY_GROUP) return null
    const name = db
      .prepare(
        'SELECT goods_name, (SELECT COUNT(*) FROM order_goods WHERE order_id = ?) AS n FROM order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1',
      )
      .get(o.order_id, o.order_id) as { goods_name: string; n: number } | undefined
    return {
      tradeNo: o.order_no,
      memberId: o.member_id,
      amountCents: o.pay_cents,
      paid: o.pay_status === DONE,
      refusal:
        o.is_deleted || o.order_status === ORDER_CANCELLED
          ? '订单已取消'
          : o.order_status !== ORDER_RUNNING
            ? '订单不能支付'
            : '',
      title: name ? (name.n > 1 ? `${name.goods_name} 等${name.n}件商品` : name.goods_name) : '商城订单',
      settle: (payType) => settleOrder(db, o, payType),
    }
  },
})

registerMemberFigure('order_count', (db, memberId) => {
  sweepOrders(db, memberId)
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND is_deleted = 0 AND NOT (family IN (0, 1) AND order_status = 20)',
      )
      .get(memberId) as { n: number }
  ).n
})
