// The seven order kinds of order submission: where each asks for its preview and creates its order.
import { buildUrl } from '@/platform/route'
import { asNumber, type Rec } from '@/readers/read'
import { formatFen, priceFen } from '@/pagesA/other/cartTotals'

export interface OrderQuery {
  id: string
  goods_num: string | undefined
  goods_sku_id: string
  order_type: string
  coupon_id: number | string
}

type Params = Record<string, unknown>

interface OrderKind {
  path: string
  preview(q: OrderQuery): Params
  creation(q: OrderQuery): Params
}

const goods = (q: OrderQuery): Params => ({
  goods_id: q.id,
  goods_num: q.goods_num,
  goods_sku_id: q.goods_sku_id,
})

const KINDS: Record<number, OrderKind> = {
  1: {
    path: '/order/order/teamOrderBuyNow',
    preview: goods,
    creation: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
  },
  2: {
    path: '/order/order/buyNow',
    preview: (q) => ({ ...goods(q), coupon_id: q.coupon_id, order_type: q.order_type }),
    creation: (q) => ({ ...goods(q), coupon_id: q.coupon_id, order_type: q.order_type }),
  },
  3: {
    path: '/order/cart',
    preview: (q) => ({ goods_id: q.id, goods_sku_id: q.goods_sku_id, coupon_id: q.coupon_id }),
    creation: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
  },
  4: {
    path: '/order/buySpecialOfferNow',
    preview: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
    creation: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
  },
  5: {
    path: '/order/provinceCart',
    preview: (q) => ({ rule_id: q.id }),
    creation: (q) => ({ rule_id: q.id, coupon_id: 0 }),
  },
  6: {
    path: '/order/buyJpBuyNow',
    preview: (q) => ({ order_id: q.id }),
    creation: (q) => ({ order_id: q.id }),
  },
  7: {
    path: '/order/buySpecialNow',
    preview: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
    creation: (q) => ({ ...goods(q), coupon_id: q.coupon_id }),
  },
}

// a parameter the caller didn't give (kind 3's quantity) is left out rather than sent empty
function defined(p: Params): Params {
  return Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined))
}

/** The preview call (GET) of a kind; null for a kind that doesn't exist. */
export function previewCall(goodtype: number, q: OrderQuery): { path: string; data: Params } | null {
  const k = KINDS[goodtype]
  return k ? { path: k.path, data: defined(k.preview(q)) } : null
}

/** The creation call (POST) of a kind, with the method and the remark. */
export function creationCall(
  goodtype: number,
  q: OrderQuery,
  pay_type: number,
  leave_message: string,
): { path: string; data: Params } | null {
  const k = KINDS[goodtype]
  return k ? { path: k.path, data: defined({ ...k.creation(q), pay_type, leave_message }) } : null
}

/** Where a payment leads: the paid result opens the order list of the kind's family. */
export function resultRoute(goodtype: number, paid: boolean): string {
  if (!paid) return buildUrl('/pages/common/result', { type: 1 })
  if (goodtype === 1) return buildUrl('/pages/common/result', { smltype: 2, type: 0 })
  if (goodtype === 6) return buildUrl('/pages/common/result', { smltype: 1, type: 0 })
  return buildUrl('/pages/common/result', { type: 0 })
}

/** Kinds whose amounts block offers the coupon row. */
export const hasCouponRow = (goodtype: number): boolean => goodtype !== 1 && goodtype !== 5

/** Kinds the service deducts the E-card balance for and may give a member discount. */
export const hasEcard = (goodtype: number): boolean => goodtype === 2 || goodtype === 3

/** What a goods row costs, price × quantity: the coupon chooser judges coupons on it, as the order does. */
export function lineCost(row: Rec): string {
  const num = Math.floor(asNumber(row.total_num, 1))
  return formatFen(priceFen(row.goods_price) * Math.max(1, num))
}
