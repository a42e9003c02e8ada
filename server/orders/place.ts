// The order preview as the checkout screen reads it, and placing the order: the lines at the
// previewed prices, the stock, the coupon and the E-card deduction taken in one transaction, the
// cart rows or the bag emptied. A repeated tap finds the order the first one placed.
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getIntSetting } from '../core/settings'
import { plainText } from '../core/text'
import type { Member } from '../accounts/members'
import { spendEcard } from '../ecards/ecards'
import { useCoupon } from '../rewards/coupons'
import { checkPayType, freshTradeNo, PAY_WECHAT } from '../payment/trades'
import {
  draftOrder,
  KIND_AUCTION,
  KIND_BAG,
  KIND_CART,
  KIND_VIP_OFFER,
  type Draft,
  type Line,
  type OrderAsk,
} from './checkout'
import { checkUnpaidLimits } from './limits'
import { bundleSaving } from '../storefront/baskets'
import { sweepOrders } from './states'

/**
 * The picture field depends on the kind: a VIP offer gets images as plain links, a bag gets a
 * single thumb and a repeated price, and the rest get image as objects with file_path.
 */
function goodsRow(links: Links, kind: number, l: Line) {
  const base = {
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_price: yuan(l.price_cents),
    total_num: l.total_num,
    goods_sku: { spec_sku_id: l.spec_sku_id, goods_attr: l.goods_attr },
  }
  if (kind === KIND_VIP_OFFER) return { ...base, images: [links.img(l.image)] }
  if (kind === KIND_BAG) return { ...base, thumb: links.img(l.image), price: yuan(l.price_cents) }
  return { ...base, image: [{ file_path: links.img(l.image) }] }
}

/**
 * A draft with an error is still rendered, with has_error and error_msg set, whereas placeOrder
 * throws on that same error for a new order. A missing address becomes null and a missing coupon
 * becomes 0.
 */
export function previewReply(links: Links, d: Draft) {
  const a = d.address
  return {
    exist_address: a ? 1 : 0,
    address: a
      ? {
          name: a.name,
          phone: a.phone,
          detail: a.detail,
          region: { province: a.province, city: a.city, region: a.region },
        }
      : null,
    has_error: d.error ? 1 : 0,
    error_msg: d.error,
    goods_list: d.lines.map((l) => goodsRow(links, d.kind, l)),
    order_total_price: yuan(d.total),
    // a bag's rows are priced one by one; the bundle price takes this much off their sum
    bundle_discount_price: yuan(bundleSaving(d.lines, d.total)),
    e_price: yuan(d.e),
    is_vip: d.vipRate,
    vip_price: yuan(d.vip),
    express_price: yuan(d.express),
    coupon_id: d.coupon?.id ?? 0,
    discount_price: yuan(d.coupon?.cents ?? 0),
    order_pay_price: yuan(d.pay),
    teams_subsidy_price: yuan(d.subsidy),
  }
}

/** The remark as stored: plain text, kept short. */
function cleanMessage(text: string): string {
  // Spreading splits by code point, so the cut at 200 cannot leave half of an emoji behind.
  return [...plainText(text)].slice(0, 200).join('')
}

/**
 * Fingerprint for spotting a repeated request. The pay type is left out on purpose of matching:
 * the same purchase with another pay type finds the earlier order. The member is not in it either,
 * so the lookup must filter by member_id.
 */
function requestKey(ask: OrderAsk, message: string): string {
  const parts = [
    ask.kind,
    ask.goodsIds.join(','),
    ask.goodsNum,
    ask.skuIds.join(','),
    ask.couponId,
    ask.limited,
    ask.ruleId,
    ask.orderId,
    message,
  ]
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32)
}

export interface Placed {
  order_id: number
  order_sn: string
}

/** Places the order (or, for an auction order, readies it for payment) and answers its trade number. */
export function placeOrder(
  db: Database,
  m: Member,
  ask: OrderAsk,
  payType: number,
  leaveMessage: string,
): Placed {
  checkPayType(db, payType)
  const message = cleanMessage(leaveMessage)
  // Any throw inside rolls back everything, including lines already inserted and stock already
  // taken for earlier lines. Cancellations made by the sweep are undone as well, and the next read
  // applies them again.
  return db.transaction((): Placed => {
    // Must come first: expired orders give back their stock, coupon and E-card amount before the
    // draft is priced, and can no longer match as a repeat.
    sweepOrders(db, m.member_id)
    const t = now(db)
    // An auction order already has its row, so this branch only updates it and takes no stock,
    // coupon or E-card amount.
    if (ask.kind === KIND_AUCTION) {
      const d = draftOrder(db, m, ask)
      if (payType === PAY_WECHAT && d.pay <= 0) throw new ServiceError('该订单无需支付，请选择余额支付')
      // a goods may be won before the member has any address: it goes where the checkout shows
      const a = d.address
      if (!a) throw new ServiceError('请先添加收货地址')
      // Stored as a JSON copy, so the order keeps this address even if the member edits theirs
      // later.
      const address = {
        name: a.name,
        phone: a.phone,
        province: a.province,
        city: a.city,
        region: a.region,
        detail: a.detail,
      }
      db.prepare('UPDATE orders SET pay_type = ?, leave_message = ?, address = ? WHERE order_id = ?').run(
        payType,
        message,
        JSON.stringify(address),
        d.orderId,
      )
      const row = db.prepare('SELECT order_no FROM orders WHERE order_id = ?').get(d.orderId) as {
        order_no: string
      }
      return { order_id: d.orderId, order_sn: row.order_no }
    }
    const key = requestKey(ask, message)
    const window = getIntSetting(db, 'order_repeat_seconds', 10)
    // Only an unpaid, running order counts as a repeat, newest first. With the 10-second fallback,
    // one created at t − 10 still matches and one at t − 11 does not.
    const same = db
      .prepare(
        `SELECT order_id, order_no FROM orders WHERE member_id = ? AND request_key = ? AND pay_status = 10
           AND order_status = 10 AND created_at >= ? ORDER BY order_id DESC LIMIT 1`,
      )
      .get(m.member_id, key, t - window) as { order_id: number; order_no: string } | undefined
    if (same) {
      db.prepare('UPDATE orders SET pay_type = ? WHERE order_id = ?').run(payType, same.order_id)
      return { order_id: same.order_id, order_sn: same.order_no }
    }

    // Drafted only after the repeat check, since the first tap may have emptied the cart this
    // draft would read.
    const d = draftOrder(db, m, ask)
    if (d.error) throw new ServiceError(d.error)
    checkUnpaidLimits(db, m.member_id, d.lines)
    if (!d.address) throw new ServiceError('请先添加收货地址')
    if (payType === PAY_WECHAT && d.pay <= 0) throw new ServiceError('该订单无需支付，请选择余额支付')
    const a = d.address
    const no = freshTradeNo(db, 'orders', 'order_no')
    // 30 minutes gives expire_at = t + 1800. A setting of 0 or less stores 0, which the sweep
    // skips, so such an order does not expire.
    const expireMinutes = getIntSetting(db, 'order_expire_minutes', 30)
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, member_id, family, kind, total_cents, vip_cents, coupon_cents, e_cents,
             express_cents, pay_cents, member_coupon_id, points, pay_type, leave_message, address, request_key,
             created_at, expire_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          no,
          m.member_id,
          d.family,
          d.kind,
          d.total,
          d.vip,
          d.coupon?.cents ?? 0,
          d.e,
          d.express,
          d.pay,
          d.coupon?.id ?? 0,
          d.points,
          payType,
          message,
          JSON.stringify({
            name: a.name,
            phone: a.phone,
            province: a.province,
            city: a.city,
            region: a.region,
            detail: a.detail,
          }),
          key,
          t,
          expireMinutes > 0 ? t + expireMinutes * 60 : 0,
        ).lastInsertRowid,
    )
    const insLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, goods_attr, image, price_cents, total_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The stock condition sits in the update itself, so stock cannot go below zero. Taking 2 from
    // 10 leaves 8; taking 2 from 1 changes no row, and the loop below then throws and undoes the
    // order. Two lines on the same SKU are each checked against what the previous one left.
    const take = db.prepare(
      'UPDATE goods_sku SET stock_num = stock_num - ? WHERE goods_id = ? AND spec_sku_id = ? AND stock_num >= ?',
    )
    for (const l of d.lines) {
      insLine.run(
        orderId,
        l.goods_id,
        l.goods_name,
        l.spec_sku_id,
        l.goods_attr,
        l.image,
        l.price_cents,
        l.total_num,
      )
      if (take.run(l.total_num, l.goods_id, l.spec_sku_id, l.total_num).changes !== 1)
        throw new ServiceError(`“${l.goods_name}”库存不足`)
    }
    // Needs the new order's id, so it follows the insert; cancelling later returns the coupon by
    // that id.
    if (d.coupon) useCoupon(db, d.coupon.id, orderId)
    // Booked under the order number, the same reference a cancellation uses when it credits
    // e_cents back.
    spendEcard(db, m.member_id, d.e, '购物抵扣', no)
    if (ask.kind === KIND_CART && d.cartIds.length) {
      // Deletes just the cart rows that went into this order, with one placeholder per id, so
      // other rows stay in the cart.
      db.prepare(`DELETE FROM cart_items WHERE cart_id IN (${d.cartIds.map(() => '?').join(',')})`).run(
        ...d.cartIds,
      )
    }
    if (ask.kind === KIND_BAG) {
      // Clears the member's bag for this rule only; bags under other rules are kept.
      db.prepare('DELETE FROM buy_bag WHERE member_id = ? AND buy_province_id = ?').run(m.member_id, d.ruleId)
    }
    return { order_id: orderId, order_sn: no }
  })()
}
