// The member's orders as the order screens read them: one family at a time, filtered by state,
// each order with its four status objects; and one order in detail.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/clock'
import type { Links } from '../core/http'
import { yuan } from '../core/money'
import { FAMILY_AUCTION, FAMILY_GROUP, KIND_AUCTION } from './checkout'
import { ORDER_CANCELLED, ownOrder, sweepOrders, type OrderRow } from './states'
import { orderTeamRules } from '../groups/catalog'
import { bundleSaving } from '../storefront/baskets'

/**
 * Labels by stored code. group_status is not a column of its own: it labels order_status for group
 * orders, where the same codes read differently, for example 20 as not picked instead of
 * cancelled.
 */
const TEXTS = {
  pay_status: { 10: '待付款', 20: '已付款' },
  delivery_status: { 10: '待发货', 20: '已发货' },
  receipt_status: { 10: '待收货', 20: '已收货' },
  order_status: { 10: '进行中', 20: '已取消', 21: '已取消', 30: '已完成' },
  group_status: { 10: '拼团中', 15: '已拼中', 20: '未拼中', 21: '未拼中', 30: '已完成' },
  drying_sheet_status: { 10: '待晒单', 20: '已晒单' },
  pay_type: { 0: '未支付', 2: '余额支付', 6: '微信支付' },
} as const

/**
 * A code without a label gives an empty text and still passes its value on.
 */
function status(table: Record<number, string>, value: number) {
  return { value, text: table[value] ?? '' }
}

// the state filters of the order screens, as conditions on the orders table
const FILTERS: Record<string, string> = {
  all: '1 = 1',
  payment: 'pay_status = 10 AND order_status = 10',
  delivery: 'pay_status = 20 AND delivery_status = 10 AND order_status = 10',
  received: 'pay_status = 20 AND delivery_status = 20 AND receipt_status = 10 AND order_status IN (10, 15)',
  evaluation: 'receipt_status = 20 AND drying_sheet_status = 10',
  completed: 'receipt_status = 20 AND order_status = 30',
  joining: 'pay_status = 20 AND order_status IN (20, 21)',
  forwarding: 'pay_status = 20 AND delivery_status = 10 AND order_status IN (15, 30)',
}

interface LineRow {
  order_goods_id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_attr: string
  image: string
  price_cents: number
  total_num: number
}

/**
 * Loads the lines of many orders in one query and groups them by order id, keeping order_goods_id
 * order within each. An order without lines has no entry, so callers fall back to an empty list.
 */
function lines(db: Database, orderIds: number[]): Map<number, LineRow[]> {
  const out = new Map<number, LineRow[]>()
  // Without ids the IN list would have no placeholders and there is nothing to find.
  if (!orderIds.length) return out
  // One placeholder is written per id and the ids themselves are bound, so the two counts match.
  const rows = db
    .prepare(
      `SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_goods_id`,
    )
    .all(...orderIds) as LineRow[]
  for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r])
  return out
}

function statuses(o: OrderRow) {
  return {
    pay_status: status(TEXTS.pay_status, o.pay_status),
    delivery_status: status(TEXTS.delivery_status, o.delivery_status),
    receipt_status: status(TEXTS.receipt_status, o.receipt_status),
    order_status: status(o.family === FAMILY_GROUP ? TEXTS.group_status : TEXTS.order_status, o.order_status),
    drying_sheet_status: status(TEXTS.drying_sheet_status, o.drying_sheet_status),
  }
}

/** The team figures a group order shows; other families have none. */
function teamFigures(db: Database, o: OrderRow) {
  // Rules are looked up for group orders only; a null result shows as 0 people and a subsidy of 0.
  const rules = o.family === FAMILY_GROUP ? orderTeamRules(db, o.order_id) : null
  return {
    team_people_number: rules?.team_people_number ?? 0,
    subsidy_price: yuan(rules?.subsidy_cents ?? 0),
  }
}

/**
 * Both goods_price and score_price carry the unit price stored on the order line, so later price
 * changes don't alter what an old order shows.
 */
function goodsOf(links: Links, l: LineRow) {
  return {
    order_id: l.order_id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_attr: l.goods_attr,
    goods_price: yuan(l.price_cents),
    score_price: yuan(l.price_cents),
    total_num: l.total_num,
    image: { file_path: links.img(l.image) },
  }
}

/** The member's orders of a family under a state filter, newest first; cancelled ones are left out. */
export function orderList(db: Database, links: Links, memberId: number, family: number, dataType: string) {
  // Runs before the query so that the list shows the orders as the sweep leaves them.
  sweepOrders(db, memberId)
  // A name without an entry, such as "foo", falls back to all. dataType only selects a condition
  // here; it is not itself written into the SQL.
  const filter = FILTERS[dataType] ?? FILTERS.all
  // Group orders keep theirs, because the joining filter selects on order_status 20 and 21, which
  // this family shows as not picked.
  const cancelled = family === FAMILY_GROUP ? '' : ` AND order_status <> ${ORDER_CANCELLED}`
  // The filter is wrapped in parentheses so that it stays one condition beside the member and
  // family checks. order_id breaks ties between orders created at the same time, and at most 200
  // are returned.
  const orders = db
    .prepare(
      `SELECT * FROM orders WHERE member_id = ? AND family = ? AND is_deleted = 0${cancelled} AND (${filter})
       ORDER BY created_at DESC, order_id DESC LIMIT 200`,
    )
    .all(memberId, family) as OrderRow[]
  // Lines are fetched once for the whole page instead of once per order; the team figures below
  // are still looked up order by order.
  const byOrder = lines(
    db,
    orders.map((o) => o.order_id),
  )
  return orders.map((o) => ({
    order_id: o.order_id,
    order_no: o.order_no,
    ...statuses(o),
    total_price: yuan(o.total_cents),
    pay_price: yuan(o.pay_cents),
    express_price: yuan(o.express_cents),
    create_time: chinaTime(o.created_at),
    goods: (byOrder.get(o.order_id) ?? []).map((l) => goodsOf(links, l)),
    ...teamFigures(db, o),
  }))
}

/**
 * The address is stored on the order as JSON text. No text, or text that does not parse, gives
 * null, so one bad address does not stop the detail from loading.
 */
function addressOf(text: string | null) {
  if (!text) return null
  try {
    const a = JSON.parse(text) as Record<string, string>
    return {
      name: a.name,
      phone: a.phone,
      detail: a.detail,
      region: { province: a.province, city: a.city, region: a.region },
    }
  } catch {
    return null
  }
}

/**
 * Unlike orderList, this does not sweep first itself. The order comes through ownOrder, which is
 * given the member as well as the order id.
 */
export function orderDetail(db: Database, links: Links, memberId: number, orderId: number) {
  const o = ownOrder(db, memberId, orderId)
  const rows = lines(db, [o.order_id]).get(o.order_id) ?? []
  // Auction orders report KIND_AUCTION whatever kind is stored. The payment method shows as unpaid
  // until pay_status is 20, even if a method is already recorded, and a missing payment time
  // becomes 0. The bundle saving is worked out from the lines and the stored total.
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    order_type: o.family === FAMILY_AUCTION ? KIND_AUCTION : o.kind,
    family: o.family,
    ...statuses(o),
    create_time: chinaTime(o.created_at),
    pay_time: o.pay_time ? chinaTime(o.pay_time) : 0,
    pay_type: status(TEXTS.pay_type, o.pay_status === 20 ? o.pay_type : 0),
    express_no: o.express_no,
    leave_message: o.leave_message,
    address: addressOf(o.address),
    goods: rows.map((l) => goodsOf(links, l)),
    ...teamFigures(db, o),
    total_price: yuan(o.total_cents),
    bundle_discount_price: yuan(bundleSaving(rows, o.total_cents)),
    express_price: yuan(o.express_cents),
    e_price: yuan(o.e_cents),
    vip_price: yuan(o.vip_cents),
    coupon_price: yuan(o.coupon_cents),
    pay_price: yuan(o.pay_cents),
  }
}

/** An unpaid goods or group order of the member, ready to be paid again ("/order/orderPay"). */
export function payableOrderNo(db: Database, memberId: number, orderId: number): string {
  return ownOrder(db, memberId, orderId).order_no
}
