// The VIP yearly card. A member is a VIP while the end of their card (`vip_expire`) lies ahead; that
// one figure is what the checkout's member discount and the member-only goods read too. Buying the
// card opens it or, when it is still running, extends it from its end. The card sells at its flash-sale
// price while the store's sale window is open.
import type { Database } from 'better-sqlite3'
import { chinaDate, now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getIntSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { movePoints } from '../accounts/points'
import { checkPayType, freshTradeNo, registerTradeKind } from '../payment/trades'

/**
 * Card ends and clock readings are in Unix seconds, so a card's `days` are multiplied by this
 * before they are added.
 */
const DAY = 86400
const PAID = 20
const UNPAID = 10
const PAGE_SIZE = 10

/**
 * A row of `vip_cards`. Amounts stay in whole cents here and become text through `yuan` only in
 * the replies.
 */
interface Card {
  membership_id: number
  title: string
  input_tags: string
  label_text: string
  integral: number
  goods_price_cents: number
  price_cents: number
  snapup_price_cents: number
  vip_bg: string
  content: string
  days: number
}

/**
 * The columns of a `vip_orders` row that payment works with. Title, price, days and points were
 * copied from the card when the order was made, so a later edit of the card changes neither what
 * the order costs nor what it grants.
 */
interface VipOrder {
  vip_order_id: number
  order_no: string
  member_id: number
  membership_id: number
  title: string
  pay_cents: number
  days: number
  integral: number
  pay_status: number
  created_at: number
}

/**
 * The stored end in Unix seconds. An unknown member gives 0, which reads as a card long over, so
 * callers need no missing case.
 */
export function vipExpire(db: Database, memberId: number): number {
  const row = db.prepare('SELECT vip_expire FROM members WHERE member_id = ?').get(memberId) as
    { vip_expire: number } | undefined
  return row?.vip_expire ?? 0
}

/**
 * The comparison is strict: in the very second the end is reached, the member is no longer a VIP.
 * `vipState` draws the line at the same place.
 */
export function isVip(db: Database, memberId: number): boolean {
  return vipExpire(db, memberId) > now(db)
}

/** The card's state as the personal centre and the renewal screen show it. */
export function vipState(db: Database, memberId: number) {
  const end = vipExpire(db, memberId)
  // One clock reading serves both the test and the day count, so the identity and the days left
  // can't disagree around the end.
  const t = now(db)
  const vip = end > t
  // Days left are rounded up: one second left shows as 1, exactly 365 * 86400 seconds as 365. A
  // lapsed card shows just like one never bought.
  return {
    identity: vip ? 'VIP会员' : '普通会员',
    vip_end_time: vip ? chinaDate(end) : '未开通',
    vip_end_day: vip ? Math.ceil((end - t) / DAY) : 0,
  }
}

/** The flash-sale window of the store settings; open when now lies inside it. */
export function snapupWindow(db: Database): { start: number; end: number; open: boolean } {
  const start = getIntSetting(db, 'vip_snapup_start', 0)
  const end = getIntSetting(db, 'vip_snapup_end', 0)
  const t = now(db)
  // Both bounds count as inside: with 100 to 200 the sale is open at 100 and at 200 and closed at
  // 201. A start of 0 means no sale is set, whatever the end says.
  return { start, end, open: start > 0 && start <= t && t <= end }
}

function cardById(db: Database, id: number): Card | null {
  return (db.prepare('SELECT * FROM vip_cards WHERE membership_id = ?').get(id) as Card | undefined) ?? null
}

/**
 * The card on offer is the one with the lowest `sort`, the lower id winning a tie. Preview and
 * purchase take an id instead, so they aren't limited to this card.
 */
function offeredCard(db: Database): Card | null {
  return (
    (db.prepare('SELECT * FROM vip_cards ORDER BY sort, membership_id LIMIT 1').get() as Card | undefined) ??
    null
  )
}

/** What the card costs now. */
export function cardPrice(db: Database, c: Card): number {
  return snapupWindow(db).open ? c.snapup_price_cents : c.price_cents
}

/**
 * Both prices and the window's end are sent even while the sale is closed; a `snapup_time` other
 * than 0 is what tells that it is open. `now_time` comes from the same clock that judges the
 * window.
 */
export function vipOffer(db: Database) {
  const c = offeredCard(db)
  if (!c) throw new ServiceError('会员卡暂未开放')
  const w = snapupWindow(db)
  return {
    membership_id: c.membership_id,
    title: c.title,
    input_tags: c.input_tags,
    label_text: c.label_text,
    integral: c.integral,
    goods_price: yuan(c.goods_price_cents),
    price: yuan(c.price_cents),
    snapup_time: w.open ? w.start : 0,
    snapup_price: yuan(c.snapup_price_cents),
    now_time: now(db),
    end_time: w.end,
  }
}

export function vipTags(db: Database, links: Links) {
  const rows = db.prepare('SELECT thumb, title, name FROM vip_tags ORDER BY sort, tag_id').all() as {
    thumb: string
    title: string
    name: string
  }[]
  return rows.map((r) => ({ ...r, thumb: links.img(r.thumb) }))
}

/**
 * Refers to the outer query's `g`, so it only works where goods has that alias. Goods without a
 * picture give null and still keep their row.
 */
const FIRST_IMAGE =
  '(SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1)'

/** A page of the member-only goods, rows in `data`, as the membership-card screen appends them. */
export function vipGoodsPage(db: Database, links: Links, page: number) {
  // Counts with the same join and status filter as the page query below; if the two differed,
  // `last_page` would not match the rows.
  const total = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM vip_goods v JOIN goods g ON g.goods_id = v.goods_id WHERE g.status = 10',
      )
      .get() as { n: number }
  ).n
  // Pages start at 1, so page 3 skips 20 rows. The goods id settles equal `sort` values; without
  // it the same goods could turn up on two pages.
  const rows = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, v.price_cents, v.line_price_cents, ${FIRST_IMAGE} AS image
       FROM vip_goods v JOIN goods g ON g.goods_id = v.goods_id WHERE g.status = 10
       ORDER BY v.sort, g.goods_id LIMIT ? OFFSET ?`,
    )
    .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    goods_id: number
    goods_name: string
    price_cents: number
    line_price_cents: number
    image: string | null
  }[]
  // 21 goods make 3 pages, and an empty list still reports 1 as its last page.
  return {
    data: rows.map((r) => ({
      goods_id: r.goods_id,
      images: links.img(r.image),
      goods_name: r.goods_name,
      goods_price: yuan(r.price_cents),
      line_price: yuan(r.line_price_cents),
    })),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    total,
  }
}

/**
 * The join drops goods that aren't member-only and the filter those not on sale, so both cases end
 * in the same refusal.
 */
export function vipGoodsDetail(db: Database, links: Links, goodsId: number) {
  const g = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.content, v.price_cents, v.line_price_cents FROM vip_goods v
       JOIN goods g ON g.goods_id = v.goods_id WHERE g.status = 10 AND g.goods_id = ?`,
    )
    .get(goodsId) as
    | { goods_id: number; goods_name: string; content: string; price_cents: number; line_price_cents: number }
    | undefined
  if (!g) throw new ServiceError('该商品不是会员专享商品或已下架')
  const images = db
    .prepare('SELECT file_path FROM goods_images WHERE goods_id = ? ORDER BY sort, image_id')
    .all(goodsId) as { file_path: string }[]
  const skus = db
    .prepare('SELECT spec_sku_id FROM goods_sku WHERE goods_id = ? ORDER BY sku_id')
    .all(goodsId) as {
    spec_sku_id: string
  }[]
  return {
    goods_id: g.goods_id,
    images: images.map((i) => links.img(i.file_path)),
    goods_price: yuan(g.price_cents),
    line_price: yuan(g.line_price_cents),
    goods_name: g.goods_name,
    content: links.html(g.content),
    // the one specification order submission needs (member-only goods have a single one)
    goods_sku_id: skus.length === 1 ? skus[0].spec_sku_id : '',
  }
}

/** The purchase screen's preview of a card. */
export function vipPreview(db: Database, links: Links, membershipId: number) {
  // The total is the price at the moment of viewing. `orderCard` works it out again, so an order
  // placed after the sale closes costs the ordinary price.
  const c = cardById(db, membershipId)
  if (!c) throw new ServiceError('会员卡不存在')
  return {
    vip_bg: links.img(c.vip_bg),
    vip_info: { membership_id: c.membership_id, title: c.title, days: c.days },
    content: c.content,
    total_price: yuan(cardPrice(db, c)),
  }
}

/** Starts a card purchase at today's price; a second tap within the repeat window gets the same order. */
export function orderCard(db: Database, memberId: number, membershipId: number, payType: number) {
  // Runs ahead of the card lookup, so a refused payment method is reported even when the card is
  // unknown too.
  checkPayType(db, payType)
  // The search for a repeat and the insert form one transaction, and a throw inside rolls it back.
  return db.transaction(() => {
    const c = cardById(db, membershipId)
    if (!c) throw new ServiceError('会员卡不存在')
    const t = now(db)
    const price = cardPrice(db, c)
    const window = getIntSetting(db, 'order_repeat_seconds', 10)
    // The price is part of the match: when the sale ends between two taps, the second makes a new
    // order instead of reusing the cheaper one. With a window of 10 seconds an order made at t -
    // 10 still matches, one from t - 11 doesn't.
    const same = db
      .prepare(
        `SELECT vip_order_id, order_no FROM vip_orders WHERE member_id = ? AND membership_id = ? AND pay_status = ?
         AND pay_cents = ? AND created_at >= ? ORDER BY vip_order_id DESC LIMIT 1`,
      )
      .get(memberId, membershipId, UNPAID, price, t - window) as
      { vip_order_id: number; order_no: string } | undefined
    // The second tap may come with another method, so the order keeps its number but takes the
    // latest choice.
    if (same) {
      db.prepare('UPDATE vip_orders SET pay_type = ? WHERE vip_order_id = ?').run(payType, same.vip_order_id)
      return { order_id: same.vip_order_id, order_sn: same.order_no }
    }
    const no = freshTradeNo(db, 'vip_orders', 'order_no', 'V')
    // `pay_status` is left to the column's default, which has to equal `UNPAID`: the search above
    // and `settleCard` both look for that value.
    const id = Number(
      db
        .prepare(
          `INSERT INTO vip_orders (order_no, member_id, membership_id, title, pay_cents, days, integral, pay_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(no, memberId, c.membership_id, c.title, price, c.days, c.integral, payType, t).lastInsertRowid,
    )
    return { order_id: id, order_sn: no }
  })()
}

/** Opens the card, or extends a running one from its end, by `days`; returns the new end. */
export function extendVip(db: Database, memberId: number, days: number): number {
  // Counts from whichever is later, the card's end or now. With 265 days left, 365 more make 630;
  // a card that lapsed five days ago gets 365 from today, and the gap is not charged to it.
  const from = Math.max(vipExpire(db, memberId), now(db))
  const end = from + days * DAY
  db.prepare('UPDATE members SET vip_expire = ? WHERE member_id = ?').run(end, memberId)
  return end
}

function settleCard(db: Database, o: VipOrder, payType: number): void {
  const t = now(db)
  // Read before `extendVip` overwrites the figure, since the order records the end on both sides
  // of the purchase.
  const before = vipExpire(db, o.member_id)
  // The condition on `UNPAID` makes this update the lock against paying twice: a second settlement
  // changes no row and throws before any days or points are added.
  const r = db
    .prepare(
      'UPDATE vip_orders SET pay_status = ?, pay_type = ?, pay_time = ? WHERE vip_order_id = ? AND pay_status = ?',
    )
    .run(PAID, payType, t, o.vip_order_id, UNPAID)
  if (r.changes !== 1) throw new ServiceError('订单已支付，请勿重复支付')
  const after = extendVip(db, o.member_id, o.days)
  db.prepare('UPDATE vip_orders SET vip_before = ?, vip_after = ? WHERE vip_order_id = ?').run(
    before,
    after,
    o.vip_order_id,
  )
  // A card without points leaves no entry on the ledger.
  if (o.integral > 0) movePoints(db, o.member_id, o.integral, `开通${o.title}赠送积分`)
}

// Registered as the module loads, so it must be imported before a card order can be paid. A number
// that isn't a card order's gives null.
registerTradeKind('vip', {
  find(db, tradeNo) {
    const o = db.prepare('SELECT * FROM vip_orders WHERE order_no = ?').get(tradeNo) as VipOrder | undefined
    if (!o) return null
    // With 30 minutes an order is still payable at 1800 seconds and refused at 1801. A setting of
    // 0 or less counts as one minute.
    const expired = now(db) - o.created_at > Math.max(1, getIntSetting(db, 'order_expire_minutes', 30)) * 60
    return {
      tradeNo: o.order_no,
      memberId: o.member_id,
      amountCents: o.pay_cents,
      paid: o.pay_status === PAID,
      refusal: expired ? '订单已过期，请重新下单' : '',
      title: o.title,
      // The row was read by `find` and may be out of date by now, which is why `settleCard` checks
      // the status again in its update.
      settle: (payType) => settleCard(db, o, payType),
    }
  },
})

// Each figure works the state out anew when asked, so a purchase or the passing of time shows at
// once.
registerMemberFigure('identity', (db, memberId) => vipState(db, memberId).identity)
registerMemberFigure('vip_end_time', (db, memberId) => vipState(db, memberId).vip_end_time)
registerMemberFigure('vip_end_day', (db, memberId) => vipState(db, memberId).vip_end_day)
