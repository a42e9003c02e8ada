// Coupons: received once per member from the offer, valid for their days, used by one order at
// most, and fitting an order when the goods of their category reach their threshold.
import type { Database } from 'better-sqlite3'
import { chinaDate, now } from '../core/clock'
import { ServiceError } from '../core/http'
import { yuan } from '../core/money'
import { registerMemberFigure } from '../accounts/figures'

const DAY = 86400

interface MemberCoupon {
  member_coupon_id: number
  member_id: number
  coupon_id: number
  coupon_name: string
  discount_cents: number
  min_cents: number
  category_id: number
  start_time: number
  end_time: number
  used_at: number
  order_id: number
}

/** What a coupon looks at in an order: each line's goods, category and amount. */
export interface CouponLine {
  goods_id: number
  category_id: number
  amount_cents: number
}

function row(c: MemberCoupon, t: number) {
  return {
    coupon_id: c.member_coupon_id,
    coupon_name: c.coupon_name,
    discount_price: yuan(c.discount_cents),
    min_price: yuan(c.min_cents),
    start_time: chinaDate(c.start_time).replace(/-/g, '.'),
    end_time: chinaDate(c.end_time).replace(/-/g, '.'),
    is_expire: c.end_time < t ? 1 : 0,
    is_use: c.used_at ? 1 : 0,
  }
}

/** The reduction the coupon gives these lines, or 0 when it does not fit them. */
export function couponReduction(c: MemberCoupon, lines: CouponLine[], t: number): number {
  if (c.used_at || c.start_time > t || c.end_time < t) return 0
  const base = lines
    .filter((l) => c.category_id === 0 || l.category_id === c.category_id)
    .reduce((a, l) => a + l.amount_cents, 0)
  if (base <= 0 || base < c.min_cents) return 0
  return Math.min(c.discount_cents, base)
}

function memberCoupon(db: Database, memberId: number, memberCouponId: number): MemberCoupon | null {
  return (
    (db
      .prepare('SELECT * FROM member_coupons WHERE member_coupon_id = ? AND member_id = ?')
      .get(memberCouponId, memberId) as MemberCoupon | undefined) ?? null
  )
}

/** The member's coupon and what it takes off these lines; null when it is not theirs or does not fit. */
export function fittingCoupon(
  db: Database,
  memberId: number,
  memberCouponId: number,
  lines: CouponLine[],
): { id: number; cents: number } | null {
  if (memberCouponId <= 0) return null
  const c = memberCoupon(db, memberId, memberCouponId)
  const cents = c ? couponReduction(c, lines, now(db)) : 0
  return c && cents > 0 ? { id: c.member_coupon_id, cents } : null
}

/** Marks the coupon used by an order; refused when it was used meanwhile. */
export function useCoupon(db: Database, memberCouponId: number, orderId: number): void {
  const r = db
    .prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE member_coupon_id = ? AND used_at = 0')
    .run(now(db), orderId, memberCouponId)
  if (r.changes !== 1) throw new ServiceError('优惠券已被使用')
}

/** Gives back the coupon an order used (the order was cancelled). */
export function returnCoupon(db: Database, orderId: number): void {
  db.prepare('UPDATE member_coupons SET used_at = 0, order_id = 0 WHERE order_id = ?').run(orderId)
}

export function myCoupons(db: Database, memberId: number) {
  const t = now(db)
  const rows = db
    .prepare(
      'SELECT * FROM member_coupons WHERE member_id = ? ORDER BY end_time < ?, used_at > 0, end_time, member_coupon_id',
    )
    .all(memberId, t) as MemberCoupon[]
  return rows.map((c) => row(c, t))
}

/** The member's coupons that fit an order of these goods whose lines cost these amounts, the biggest first. */
export function couponsForOrder(db: Database, memberId: number, goodsIds: number[], prices: number[]) {
  const t = now(db)
  const category = db.prepare('SELECT category_id FROM goods WHERE goods_id = ?')
  const lines: CouponLine[] = goodsIds.map((id, i) => ({
    goods_id: id,
    category_id: (category.get(id) as { category_id: number } | undefined)?.category_id ?? 0,
    amount_cents: prices[i] ?? 0,
  }))
  const rows = db
    .prepare(
      'SELECT * FROM member_coupons WHERE member_id = ? AND used_at = 0 AND start_time <= ? AND end_time >= ?',
    )
    .all(memberId, t, t) as MemberCoupon[]
  return rows
    .map((c) => ({ c, cents: couponReduction(c, lines, t) }))
    .filter((x) => x.cents > 0)
    .sort((a, b) => b.cents - a.cents || a.c.end_time - b.c.end_time)
    .map((x) => row(x.c, t))
}

interface Offer {
  coupon_id: number
  coupon_name: string
  discount_cents: number
  min_cents: number
  limit_number: number
}

function offers(db: Database): Offer[] {
  return db.prepare('SELECT * FROM coupons WHERE is_offered = 10 ORDER BY sort, coupon_id').all() as Offer[]
}

export function offeredCoupons(db: Database, memberId: number | null) {
  const has = db.prepare('SELECT 1 FROM member_coupons WHERE member_id = ? AND coupon_id = ?')
  return offers(db).map((o) => ({
    coupon_id: o.coupon_id,
    coupon_name: o.coupon_name,
    discount_price: yuan(o.discount_cents),
    min_price: yuan(o.min_cents),
    limit_number: o.limit_number,
    is_status: memberId !== null && has.get(memberId, o.coupon_id) ? 1 : 0,
  }))
}

/** Receives the offered coupons among `ids` the member does not hold yet; returns how many. */
export function receiveCoupons(db: Database, memberId: number, ids: number[]): number {
  const offered = new Map(offers(db).map((o) => [o.coupon_id, o]))
  const t = now(db)
  const give = db.prepare(
    `INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, coupon_name, discount_cents, min_cents, category_id,
       start_time, end_time, received_at)
     SELECT ?, coupon_id, coupon_name, discount_cents, min_cents, category_id, ?, ?, ? FROM coupons WHERE coupon_id = ?`,
  )
  return db.transaction(() => {
    let n = 0
    for (const id of new Set(ids)) {
      const o = offered.get(id)
      if (o) n += give.run(memberId, t, t + o.limit_number * DAY, t, id).changes
    }
    return n
  })()
}

export function usableCouponCount(db: Database, memberId: number): number {
  const t = now(db)
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND used_at = 0 AND end_time >= ?',
      )
      .get(memberId, t) as { n: number }
  ).n
}

registerMemberFigure('member_coupon_count', usableCouponCount)
