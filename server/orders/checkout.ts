// What an order of each kind costs before it is placed: its lines at the store's prices, the VIP
// member discount, the coupon, the E-card deduction, the freight, and why it cannot be placed.
// The preview and the order itself are priced by this one function.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { getIntSetting } from '../core/settings'
import { defaultAddress } from '../accounts/addresses'
import type { Member } from '../accounts/members'
import { bagTotalCents } from '../storefront/baskets'
import { goodsAttr } from '../storefront/cart'
import { memberPriceCents, subsidisedCents, vipRate } from '../storefront/pricing'
import { ecardBalance } from '../ecards/ecards'
import { fittingCoupon } from '../rewards/coupons'
import { joinRefusal, teamGoods, teamPrice } from '../groups/catalog'

/**
 * Order kinds, used as the cases of sourceOf and the keys of KIND_PATHS. The number is also stored
 * in orders.kind, so renumbering one would change the meaning of orders already placed.
 */
export const KIND_GROUP = 1
export const KIND_BUY_NOW = 2
export const KIND_CART = 3
export const KIND_VIP_OFFER = 4
export const KIND_BAG = 5
export const KIND_AUCTION = 6
export const KIND_SPECIAL = 7

/** The order kinds and the one path each answers on (GET previews, POST places). */
export const KIND_PATHS: Record<number, string> = {
  [KIND_GROUP]: '/order/order/teamOrderBuyNow',
  [KIND_BUY_NOW]: '/order/order/buyNow',
  [KIND_CART]: '/order/cart',
  [KIND_VIP_OFFER]: '/order/buySpecialOfferNow',
  [KIND_BAG]: '/order/provinceCart',
  [KIND_AUCTION]: '/order/buyJpBuyNow',
  [KIND_SPECIAL]: '/order/buySpecialNow',
}

/**
 * The family an order is listed under. Auction and group sources name theirs; the other kinds fall
 * back to FAMILY_GOODS in draftOrder.
 */
export const FAMILY_GOODS = 0
export const FAMILY_AUCTION = 1
export const FAMILY_GROUP = 2

/** What the member asks to buy, as the checkout screen sends it. */
export interface OrderAsk {
  kind: number
  /**
   * For the cart, paired by index with skuIds. The single-goods kinds read only the first entry of
   * each list.
   */
  goodsIds: number[]
  /** kinds 1, 2, 4 and 7 */
  goodsNum: number
  skuIds: string[]
  couponId: number
  /** kind 2 bought as a limited-time goods (order_type 11) */
  limited: boolean
  /**
   * The buy rule whose bag is priced; read for kind 5 only, and the draft carries 0 for other
   * kinds.
   */
  ruleId: number
  /**
   * The existing auction order to pay; read for kind 6 only.
   */
  orderId: number
}

export interface Line {
  goods_id: number
  goods_name: string
  category_id: number
  spec_sku_id: string
  goods_attr: string
  image: string
  /**
   * Price of one unit before the member discount, the coupon and the E-card.
   */
  price_cents: number
  total_num: number
  stock_num: number
  /** E-card deduction allowed per unit */
  e_cents: number
  /** points given per unit when paid */
  points: number
}

/**
 * The priced result. The amounts tie together as pay = total - vip - coupon - e + express, all in
 * cents.
 */
export interface Draft {
  kind: number
  family: number
  lines: Line[]
  /**
   * Goods total before any deduction. For a bag it comes from the bundle calculation, so it need
   * not equal the sum of the lines.
   */
  total: number
  /** the member discount in tenths of the price (9.5), 0 = none */
  vipRate: number
  vip: number
  coupon: { id: number; cents: number } | null
  e: number
  express: number
  pay: number
  points: number
  /** kind 1: the cash subsidy a member not picked receives */
  subsidy: number
  /** why it cannot be placed; "" when it can */
  error: string
  address: ReturnType<typeof defaultAddress>
  /** the cart rows, the bag or the auction order the order is made of */
  cartIds: number[]
  ruleId: number
  orderId: number
}

interface SkuRow {
  goods_id: number
  goods_name: string
  category_id: number
  spec_type: number
  is_e: number
  e_price_cents: number
  spec_sku_id: string
  price_cents: number
  stock_num: number
  image: string | null
}

/**
 * Only goods with status 10 are found. NULLIF turns an empty SKU image into NULL, so the first
 * goods image by sort stands in for it; the result is still null when the goods has no image
 * either.
 */
const SKU_SELECT = `SELECT g.goods_id, g.goods_name, g.category_id, g.spec_type, g.is_e, g.e_price_cents,
    s.spec_sku_id, s.price_cents, s.stock_num,
    COALESCE(NULLIF(s.image, ''), (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id
      ORDER BY i.sort, i.image_id LIMIT 1)) AS image
  FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id WHERE g.status = 10 AND g.goods_id = ?`

/** The SKU of a shown goods; a goods without specifications needs none named. */
function skuOf(db: Database, goodsId: number, specSkuId: string): SkuRow {
  const skus = db.prepare(`${SKU_SELECT} ORDER BY s.sku_id`).all(goodsId) as SkuRow[]
  if (!skus.length) throw new ServiceError('商品不存在或已下架')
  // A named SKU has to match exactly. '0' is a non-empty string, so it is looked up like any other
  // id. With '' the goods resolves only if it has a single SKU; otherwise the buyer is told to
  // choose one.
  const sku = specSkuId
    ? skus.find((s) => s.spec_sku_id === specSkuId)
    : skus.length === 1
      ? skus[0]
      : undefined
  if (!sku) throw new ServiceError(specSkuId ? '商品规格不存在' : '请选择商品规格')
  return sku
}

/**
 * Builds a line at the price the caller settled on, which may differ from the SKU's own. The
 * E-card allowance is capped at that price: an allowance of 1000 on a unit sold at 800 becomes
 * 800, so a unit can't be deducted below zero.
 */
function line(db: Database, sku: SkuRow, num: number, price: number, points = 0): Line {
  return {
    goods_id: sku.goods_id,
    goods_name: sku.goods_name,
    category_id: sku.category_id,
    spec_sku_id: sku.spec_sku_id,
    goods_attr: goodsAttr(db, sku.spec_sku_id),
    image: sku.image ?? '',
    price_cents: price,
    total_num: num,
    stock_num: sku.stock_num,
    e_cents: sku.is_e === 10 ? Math.min(sku.e_price_cents, price) : 0,
    points,
  }
}

/**
 * Reads the expiry from the database instead of the Member passed in. A missing row or a null
 * expiry counts as 0, and a membership expiring exactly now is already over.
 */
function isVip(db: Database, m: Member): boolean {
  const row = db.prepare('SELECT vip_expire FROM members WHERE member_id = ?').get(m.member_id) as
    { vip_expire: number } | undefined
  return (row?.vip_expire ?? 0) > now(db)
}

export function freightFor(db: Database, totalCents: number): number {
  // A threshold of 0 turns free freight off. A total equal to the threshold ships free, and a
  // negative freight setting is charged as 0.
  const free = getIntSetting(db, 'free_freight_cents', 0)
  if (free > 0 && totalCents >= free) return 0
  return Math.max(0, getIntSetting(db, 'freight_cents', 0))
}

/**
 * What sourceOf hands to draftOrder. An optional field left out means the usual rule applies:
 * total summed from the lines, freight from the settings, goods family. The error is a soft
 * refusal: the draft is still priced and shown, whereas a thrown ServiceError gives no draft at
 * all.
 */
interface Source {
  lines: Line[]
  error: string
  total?: number
  express?: number
  cartIds?: number[]
  family?: number
  subsidy?: number
}

function limitedPrice(db: Database, goodsId: number, price: number): { price: number; error: string } {
  const t = now(db)
  // A running offer sorts first, then the one ending latest. At time 100 with offers 0-50 and
  // 200-300 neither runs, so the second is taken and reported as not started. Both end points
  // count as running.
  const offer = db
    .prepare(
      `SELECT lg.subsidy_cents, d.start_time, d.end_time FROM limit_goods lg
       JOIN limit_discounts d ON d.limit_discount_id = lg.limit_discount_id
       WHERE lg.goods_id = ? ORDER BY (d.start_time <= ? AND d.end_time >= ?) DESC, d.end_time DESC LIMIT 1`,
    )
    .get(goodsId, t, t) as { subsidy_cents: number; start_time: number; end_time: number } | undefined
  // No offer at all throws, while an offer outside its time still returns its price along with an
  // error, so the preview can show it.
  if (!offer) throw new ServiceError('该商品不在限时活动中')
  const error = offer.start_time > t ? '限时活动尚未开始' : offer.end_time < t ? '限时活动已结束' : ''
  return { price: subsidisedCents(price, offer.subsidy_cents), error }
}

/**
 * Turns the ask into lines and a refusal for its kind. Cases throw when there is nothing sensible
 * to price, and return an error when the order can be priced but not placed.
 */
function sourceOf(db: Database, m: Member, ask: OrderAsk): Source {
  // A function, so the SKU is looked up only in the cases that sell a single goods. A missing id
  // becomes 0 or '' and is left to skuOf to refuse.
  const one = () => skuOf(db, ask.goodsIds[0] ?? 0, ask.skuIds[0] ?? '')
  switch (ask.kind) {
    case KIND_BUY_NOW: {
      const sku = one()
      if (!ask.limited) return { lines: [line(db, sku, ask.goodsNum, sku.price_cents)], error: '' }
      const { price, error } = limitedPrice(db, sku.goods_id, sku.price_cents)
      return { lines: [line(db, sku, ask.goodsNum, price)], error }
    }
    case KIND_CART: {
      // The two lists are read by the same index, so unequal lengths would pair goods with the
      // wrong SKU or none.
      if (!ask.goodsIds.length || ask.goodsIds.length !== ask.skuIds.length)
        throw new ServiceError('请选择要结算的商品')
      const seen = new Set<string>()
      const cartRow = db.prepare(
        'SELECT cart_id, total_num FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_sku_id = ?',
      )
      const lines: Line[] = []
      const cartIds: number[] = []
      ask.goodsIds.forEach((goodsId, i) => {
        // The key joins goods and SKU, so two SKUs of one goods stay separate lines, while naming
        // the same pair twice gives one line. Without this, [7, 7] with ['0', '0'] would charge
        // the same cart row twice.
        const key = `${goodsId}:${ask.skuIds[i]}`
        if (seen.has(key)) return
        seen.add(key)
        // The quantity comes from the member's cart row; ask.goodsNum is ignored for this kind.
        const row = cartRow.get(m.member_id, goodsId, ask.skuIds[i]) as
          { cart_id: number; total_num: number } | undefined
        if (!row) throw new ServiceError('购物车中没有该商品，请刷新购物车')
        const sku = skuOf(db, goodsId, ask.skuIds[i])
        lines.push(line(db, sku, row.total_num, sku.price_cents))
        cartIds.push(row.cart_id)
      })
      return { lines, error: '', cartIds }
    }
    case KIND_VIP_OFFER: {
      const offer = db
        .prepare('SELECT price_cents FROM vip_goods WHERE goods_id = ?')
        .get(ask.goodsIds[0] ?? 0) as { price_cents: number } | undefined
      if (!offer) throw new ServiceError('该商品不是会员专享商品')
      // The unit price is the one in vip_goods, not the SKU's. A non-member still gets a priced
      // draft, with the refusal as its error.
      return {
        lines: [line(db, one(), ask.goodsNum, offer.price_cents)],
        error: isVip(db, m) ? '' : '您还不是会员，请先购买会员~',
      }
    }
    case KIND_BAG: {
      const rule = db
        .prepare(
          'SELECT buy_province_name, bundle_num, bundle_cents FROM buy_rules WHERE buy_province_id = ?',
        )
        .get(ask.ruleId) as
        { buy_province_name: string; bundle_num: number; bundle_cents: number } | undefined
      if (!rule) throw new ServiceError('活动不存在')
      // The joins drop bag rows whose goods has left the rule or is no longer on sale, so these
      // count neither towards the bundle nor the total.
      const bag = db
        .prepare(
          `SELECT b.goods_id, b.goods_num, rg.price_cents FROM buy_bag b
           JOIN buy_rule_goods rg ON rg.buy_province_id = b.buy_province_id AND rg.goods_id = b.goods_id
           JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
           WHERE b.member_id = ? AND b.buy_province_id = ? ORDER BY b.added_at, b.goods_id`,
        )
        .all(m.member_id, ask.ruleId) as { goods_id: number; goods_num: number; price_cents: number }[]
      // A bag row carries no SKU, so '' is passed and a goods with several SKUs is refused by
      // skuOf. The unit price is the rule's.
      const lines = bag.map((b) => line(db, skuOf(db, b.goods_id, ''), b.goods_num, b.price_cents))
      const count = bag.reduce((a, b) => a + b.goods_num, 0)
      // Pieces are counted, not rows. With bundle_num 10, rows of 4 and 3 pieces give 7 and the
      // message asks for 3 more.
      const error = !count
        ? '购物袋是空的，请先挑选商品'
        : count < rule.bundle_num
          ? `还差${rule.bundle_num - count}件即可享受“${rule.buy_province_name}”`
          : ''
      // This total replaces the sum of the lines in draftOrder, which is how the bundle price
      // takes effect.
      return { lines, error, total: bagTotalCents(bag, rule.bundle_num, rule.bundle_cents) }
    }
    case KIND_AUCTION: {
      const o = db
        .prepare(
          `SELECT order_id, total_cents, express_cents, pay_status, order_status, family FROM orders
           WHERE order_id = ? AND member_id = ? AND is_deleted = 0`,
        )
        .get(ask.orderId, m.member_id) as
        | {
            order_id: number
            total_cents: number
            express_cents: number
            pay_status: number
            order_status: number
            family: number
          }
        | undefined
      // The query already limits the order to this member, so another member's order gets the same
      // answer as one that does not exist.
      if (!o || o.family !== FAMILY_AUCTION) throw new ServiceError('订单不存在')
      if (o.pay_status === 20) throw new ServiceError('订单已支付，请勿重复支付')
      if (o.order_status !== 10) throw new ServiceError('订单已取消')
      // The lines are those stored with the auction order, not current goods rows. Setting
      // stock_num to the ordered quantity means no shortage shows, and zero e_cents and points
      // keep those out of the draft.
      const lines = (
        db
          .prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY order_goods_id')
          .all(o.order_id) as {
          goods_id: number
          goods_name: string
          spec_sku_id: string
          goods_attr: string
          image: string
          price_cents: number
          total_num: number
        }[]
      ).map((l) => ({ ...l, category_id: 0, stock_num: l.total_num, e_cents: 0, points: 0 }))
      // Total and freight are the amounts stored on the order, so later price or freight settings
      // don't change what is due.
      return { lines, error: '', total: o.total_cents, express: o.express_cents, family: FAMILY_AUCTION }
    }
    case KIND_SPECIAL: {
      const sku = one()
      // An aggregate without GROUP BY returns one row even when nothing matches, so absence shows
      // as a null integral, not as undefined. If the goods is in several specials, the highest
      // integral is given.
      const special = db
        .prepare('SELECT MAX(integral) AS integral FROM special_goods WHERE goods_id = ?')
        .get(sku.goods_id) as { integral: number | null }
      if (special.integral === null) throw new ServiceError('该商品不在专题活动中')
      return { lines: [line(db, sku, ask.goodsNum, sku.price_cents, special.integral)], error: '' }
    }
    case KIND_GROUP: {
      // one order is one place in the team: one piece at the group price, shipped free
      const sku = one()
      const team = teamGoods(db, sku.goods_id)
      if (!team) throw new ServiceError('该商品未参加拼团')
      // A goods in a team offer may still have SKUs without a group price; these come back as null
      // and are refused.
      const price = teamPrice(db, sku.goods_id, sku.spec_sku_id)
      if (price === null) throw new ServiceError('该规格未参加拼团')
      if (ask.goodsNum !== 1) throw new ServiceError('拼团商品每单限购1件')
      return {
        lines: [line(db, sku, 1, price)],
        error: joinRefusal(db, m.member_id, sku.goods_id),
        express: 0,
        family: FAMILY_GROUP,
        subsidy: team.subsidy_cents,
      }
    }
    default:
      throw new ServiceError('订单类型不正确')
  }
}

/** Prices what the member asks to buy, exactly as placing it would. */
export function draftOrder(db: Database, m: Member, ask: OrderAsk): Draft {
  // Deductions are taken in a fixed order, each limited by what the ones before left: member
  // discount, coupon, E-card, and then freight is added. For one unit at 5000 with rate 9.5, no
  // coupon and 1000 of E-card: 5000 - 250 = 4750, then 3750 plus freight.
  const src = sourceOf(db, m, ask)
  const lines = src.lines
  // The first line short of stock names the problem. Auction orders are exempt, since their goods
  // were fixed when the order was made.
  const short = ask.kind === KIND_AUCTION ? undefined : lines.find((l) => l.stock_num < l.total_num)
  const stockError = short
    ? short.stock_num > 0
      ? `“${short.goods_name}”库存不足`
      : `“${short.goods_name}”已售罄`
    : ''
  const total = src.total ?? lines.reduce((a, l) => a + l.price_cents * l.total_num, 0)

  // One switch for both the E-card deduction and the member discount; other kinds get neither.
  const withEcard = ask.kind === KIND_BUY_NOW || ask.kind === KIND_CART
  const rate = withEcard && isVip(db, m) ? vipRate(db) : 0
  // each unit at its member price, as the goods detail and the lists show it
  const vip = rate
    ? lines.reduce((a, l) => a + (l.price_cents - memberPriceCents(l.price_cents, rate)) * l.total_num, 0)
    : 0

  // Coupons are matched against amounts before the member discount.
  const couponLines = lines.map((l) => ({
    goods_id: l.goods_id,
    category_id: l.category_id,
    amount_cents: l.price_cents * l.total_num,
  }))
  const fit =
    ask.kind === KIND_BAG || ask.kind === KIND_AUCTION || ask.kind === KIND_GROUP
      ? null
      : fittingCoupon(db, m.member_id, ask.couponId, couponLines)
  // A coupon can't take more than is left: 3000 on a total of 2000 with 100 off already counts as
  // 1900, which brings afterCoupon to 0.
  const coupon = fit ? { id: fit.id, cents: Math.min(fit.cents, total - vip) } : null
  const afterCoupon = total - vip - (coupon?.cents ?? 0)

  const eAllowed = withEcard ? lines.reduce((a, l) => a + l.e_cents * l.total_num, 0) : 0
  // The smallest of the lines' allowance, the member's balance and the amount left. An allowance
  // of 1000 with a balance of 600 and 4750 to pay gives 600. The outer max keeps a negative figure
  // from raising the price.
  const e = Math.max(0, Math.min(eAllowed, ecardBalance(db, m.member_id), afterCoupon))
  // ?? keeps an express of 0, which is how group orders ship free. Otherwise freight is judged on
  // the total before deductions, so a discount can't push an order back under the free-freight
  // threshold. An order without lines has no freight.
  const express = src.express ?? (lines.length ? freightFor(db, total) : 0)

  // Nothing is written here. The source's own refusal takes precedence over a stock shortage in
  // error, and the freight is added after the E-card, so the E-card can't pay for it.
  return {
    kind: ask.kind,
    family: src.family ?? FAMILY_GOODS,
    lines,
    total,
    vipRate: rate,
    vip,
    coupon,
    e,
    express,
    pay: afterCoupon - e + express,
    points: lines.reduce((a, l) => a + l.points * l.total_num, 0),
    subsidy: src.subsidy ?? 0,
    error: src.error || stockError,
    address: defaultAddress(db, m.member_id),
    cartIds: src.cartIds ?? [],
    ruleId: ask.kind === KIND_BAG ? ask.ruleId : 0,
    orderId: ask.kind === KIND_AUCTION ? ask.orderId : 0,
  }
}
