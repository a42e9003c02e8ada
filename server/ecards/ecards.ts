// E-cards: card types on sale, the member's E-card balance (credited when a card is paid, spent at
// checkout, given back when an order is cancelled) and the new-member pack, which is bought like a
// card with ecard_id 0 and brings an E-card, days of membership and points.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getIntSetting, getSetting } from '../core/settings'
import { registerMemberFigure } from '../accounts/figures'
import { movePoints } from '../accounts/points'
import { checkPayType, freshTradeNo, registerTradeKind } from '../payment/trades'

/**
 * Seconds in a day. Times here are whole seconds, so a count of membership days is multiplied by
 * this before it is added to vip_expire.
 */
const DAY = 86400
/**
 * The queries for an already paid pack write this value as a literal 0, so changing the constant
 * alone would leave the once-per-member checks looking for the old id.
 */
export const PACK_ID = 0

interface CardType {
  ecard_id: number
  face_cents: number
  price_cents: number
  line_price_cents: number
  integral: number
  is_add: number
  add_integral: number
}

interface Pack {
  bg_top_img: string
  face_cents: number
  vip_number: number
  vip_price_cents: number
  score: number
  line_price_cents: number
  price_cents: number
  content: string
}

/**
 * The face value, price, points and days are copied from the card type or pack when the order is
 * made. Settling reads them from here, so a later change to the item on sale does not alter what
 * an open order brings.
 */
interface EcardOrder {
  ecard_order_id: number
  order_no: string
  member_id: number
  ecard_id: number
  face_cents: number
  pay_cents: number
  points: number
  vip_days: number
  pay_status: number
  created_at: number
}

/**
 * A member gets a row with the first credit, so a missing row means a balance of 0.
 */
export function ecardBalance(db: Database, memberId: number): number {
  const row = db.prepare('SELECT balance_cents FROM member_ecards WHERE member_id = ?').get(memberId) as
    { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

/**
 * Keeps the signed change: positive for credits, negative for spending. It opens no transaction,
 * so the balance and its record stay in step only when the caller runs both in one.
 */
function log(db: Database, memberId: number, change: number, remarks: string, ref: string): void {
  db.prepare(
    'INSERT INTO ecard_logs (member_id, change_cents, remarks, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, change, remarks, ref, now(db))
}

/** Adds to the E-card balance with a record of why. */
export function creditEcard(
  db: Database,
  memberId: number,
  cents: number,
  remarks: string,
  ref: string,
): void {
  // Zero and negative amounts are passed over without an error or a log row.
  if (cents <= 0) return
  // The first credit inserts the row and later ones add to it: 5000 and then 3000 leaves 8000.
  db.prepare(
    `INSERT INTO member_ecards (member_id, balance_cents) VALUES (?, ?)
     ON CONFLICT (member_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
  ).run(memberId, cents)
  log(db, memberId, cents, remarks, ref)
}

/** Takes from the E-card balance; refused when it holds less. */
export function spendEcard(
  db: Database,
  memberId: number,
  cents: number,
  remarks: string,
  ref: string,
): void {
  if (cents <= 0) return
  // The test and the subtraction are one statement, so the balance cannot drop below zero.
  // Spending 5000 from 3000 matches no row and is refused, as is a member who has no row yet.
  const r = db
    .prepare(
      'UPDATE member_ecards SET balance_cents = balance_cents - ? WHERE member_id = ? AND balance_cents >= ?',
    )
    .run(cents, memberId, cents)
  if (r.changes !== 1) throw new ServiceError('E卡余额不足')
  // Stored as a negative, which keeps spending out of the income list.
  log(db, memberId, -cents, remarks, ref)
}

export function cardTypes(db: Database) {
  const rows = db.prepare('SELECT * FROM ecard_types ORDER BY sort, ecard_id').all() as CardType[]
  return rows.map((c) => ({
    ecard_id: c.ecard_id,
    face_value: yuan(c.face_cents),
    price: yuan(c.price_cents),
    line_price: yuan(c.line_price_cents),
    integral: c.integral,
    is_add: c.is_add,
    add_integral: c.add_integral,
  }))
}

/**
 * A setting that was never stored is answered as an empty string. The agreement alone goes through
 * links.html; the other two texts are returned as stored.
 */
export function ecardInfo(db: Database, links: Links) {
  return {
    describe: getSetting(db, 'ecard_describe') ?? '',
    rule: getSetting(db, 'ecard_rule') ?? '',
    content: links.html(getSetting(db, 'ecard_agreement') ?? ''),
  }
}

/** The E-card income: what came into the balance (cards bought, deductions given back), newest first. */
export function ecardIncome(db: Database, memberId: number) {
  // Ordering by log_id keeps entries of the same second in a fixed order. At most the 200 newest
  // are returned.
  const rows = db
    .prepare(
      'SELECT remarks, change_cents, created_at FROM ecard_logs WHERE member_id = ? AND change_cents > 0 ORDER BY log_id DESC LIMIT 200',
    )
    .all(memberId) as { remarks: string; change_cents: number; created_at: number }[]
  return rows.map((r) => ({
    remarks: r.remarks,
    create_time: chinaTime(r.created_at),
    face_value: yuan(r.change_cents),
  }))
}

/**
 * Of several packs the one with the lowest pack_id is on sale; with an empty table there is none.
 */
function pack(db: Database): Pack | null {
  return (
    (db.prepare('SELECT * FROM new_member_packs ORDER BY pack_id LIMIT 1').get() as Pack | undefined) ?? null
  )
}

export function newMemberPack(db: Database, links: Links) {
  const p = pack(db)
  if (!p) return null
  return {
    bg_top_img: links.img(p.bg_top_img),
    face_value: yuan(p.face_cents),
    vip_number: p.vip_number,
    vip_price: yuan(p.vip_price_cents),
    score: p.score,
    line_price: yuan(p.line_price_cents),
    price: yuan(p.price_cents),
    content: links.html(p.content),
  }
}

/** Starts the purchase of a card type, or with ecard_id 0 of the new-member pack (once per member). */
export function orderEcard(db: Database, memberId: number, ecardId: number, payType: number) {
  // Runs before the transaction opens, so whatever it throws leaves no order behind.
  checkPayType(db, payType)
  return db.transaction(() => {
    const t = now(db)
    let item: { face: number; price: number; points: number; vipDays: number }
    if (ecardId === PACK_ID) {
      const p = pack(db)
      if (!p) throw new ServiceError('活动已结束')
      // Only a paid order (20) blocks another purchase, so a member may hold several unpaid pack
      // orders. That is why the trade lookup below asks again at payment.
      const bought = db
        .prepare('SELECT 1 FROM ecard_orders WHERE member_id = ? AND ecard_id = 0 AND pay_status = 20')
        .get(memberId)
      if (bought) throw new ServiceError('新人礼包每人限购一次')
      item = { face: p.face_cents, price: p.price_cents, points: p.score, vipDays: p.vip_number }
    } else {
      const c = db.prepare('SELECT * FROM ecard_types WHERE ecard_id = ?').get(ecardId) as
        CardType | undefined
      if (!c) throw new ServiceError('E卡不存在')
      // The extra points count only when is_add is 10: integral 50 with add_integral 20 gives 70,
      // and 50 for other values of is_add.
      const points = c.integral + (c.is_add === 10 ? c.add_integral : 0)
      item = { face: c.face_cents, price: c.price_cents, points, vipDays: 0 }
    }
    // a second tap on the same purchase finds the order the first one started
    const window = getIntSetting(db, 'order_repeat_seconds', 10)
    // With a window of 10 seconds and t = 1000, an unpaid order made at 990 is reused and one made
    // at 989 is not.
    const same = db
      .prepare(
        `SELECT ecard_order_id, order_no, pay_cents FROM ecard_orders
         WHERE member_id = ? AND ecard_id = ? AND pay_status = 10 AND created_at >= ? ORDER BY ecard_order_id DESC LIMIT 1`,
      )
      .get(memberId, ecardId, t - window) as
      { ecard_order_id: number; order_no: string; pay_cents: number } | undefined
    // The reused order takes the new payment type but keeps the amounts it was made with.
    if (same) {
      db.prepare('UPDATE ecard_orders SET pay_type = ? WHERE ecard_order_id = ?').run(
        payType,
        same.ecard_order_id,
      )
      return { order_id: same.ecard_order_id, order_sn: same.order_no }
    }
    const no = freshTradeNo(db, 'ecard_orders', 'order_no', 'E')
    // pay_status is not listed, so the order starts with the column's default. The row id may be
    // typed as a bigint, hence the conversion.
    const id = Number(
      db
        .prepare(
          `INSERT INTO ecard_orders (order_no, member_id, ecard_id, face_cents, pay_cents, points, vip_days, pay_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(no, memberId, ecardId, item.face, item.price, item.points, item.vipDays, payType, t)
        .lastInsertRowid,
    )
    return { order_id: id, order_sn: no }
  })()
}

/**
 * Marks the order paid first and then hands out what it brings. It opens no transaction, so the
 * steps hold together only inside the caller's.
 */
function settleEcard(db: Database, o: EcardOrder, payType: number): void {
  const t = now(db)
  // The condition on pay_status lets one settlement through; a repeat changes no row and throws
  // before anything is credited twice.
  const r = db
    .prepare(
      'UPDATE ecard_orders SET pay_status = 20, pay_type = ?, pay_time = ? WHERE ecard_order_id = ? AND pay_status = 10',
    )
    .run(payType, t, o.ecard_order_id)
  if (r.changes !== 1) throw new ServiceError('订单已支付，请勿重复支付')
  // Drops a trailing .00 for the log text: 50.00 becomes 50, while 50.50 stays.
  const name = o.ecard_id === PACK_ID ? '新人礼包' : `购买${yuan(o.face_cents).replace(/\.00$/, '')}元E卡`
  creditEcard(db, o.member_id, o.face_cents, name, o.order_no)
  if (o.points > 0) movePoints(db, o.member_id, o.points, `${name}赠送积分`)
  if (o.vip_days > 0) {
    // Days are added to the later of now and the present expiry. At t = 1000, one day turns an
    // expiry of 500 into 87400 and one of 5000 into 91400.
    db.prepare('UPDATE members SET vip_expire = MAX(vip_expire, ?) + ? WHERE member_id = ?').run(
      t,
      o.vip_days * DAY,
      o.member_id,
    )
  }
}

registerTradeKind('ecard', {
  find(db, tradeNo) {
    const o = db.prepare('SELECT * FROM ecard_orders WHERE order_no = ?').get(tradeNo) as
      EcardOrder | undefined
    if (!o) return null
    // Catches a second unpaid pack order after another one was paid; the reason is passed on as
    // the refusal text.
    const packTaken =
      o.ecard_id === PACK_ID &&
      o.pay_status === 10 &&
      db
        .prepare('SELECT 1 FROM ecard_orders WHERE member_id = ? AND ecard_id = 0 AND pay_status = 20')
        .get(o.member_id)
    return {
      tradeNo: o.order_no,
      memberId: o.member_id,
      amountCents: o.pay_cents,
      paid: o.pay_status === 20,
      refusal: packTaken ? '新人礼包每人限购一次' : '',
      title: o.ecard_id === PACK_ID ? '新人礼包' : `${yuan(o.face_cents)}元E卡`,
      // Works on the row read by this lookup, which may have aged by the time it is called; the
      // update in settleEcard checks the status again.
      settle: (payType) => settleEcard(db, o, payType),
    }
  },
})

registerMemberFigure('e_card_number', (db, memberId) => yuan(ecardBalance(db, memberId)))
