// WeChat Pay: a prepay order per payment attempt, the seven signed fields of WeChat's in-app payment,
// and the payment notification that settles the trade. The demo's sandbox signs with a key made per
// install the first time it is needed, kept only in the store; production goes through the store's
// WeChat Pay provider.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError } from '../core/http'
import { yuan } from '../core/money'
import { providerOf, type WxPayment, type WxPayProvider } from '../core/providers'
import { getSetting } from '../core/settings'
import { findTrade, PAY_WECHAT, settleTrade, type Trade } from './trades'

export type { WxPayment }

const KEY_SETTING = 'wx_pay_sandbox_key'
const PREPAY_SECONDS = 2 * 3600

export type WxNotification = Record<string, string>

function sandboxKey(db: Database): string {
  const key = getSetting(db, KEY_SETTING)
  if (key) return key
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
    KEY_SETTING,
    randomBytes(32).toString('hex'),
  )
  return getSetting(db, KEY_SETTING) ?? ''
}

/** WeChat's signature: the non-empty fields but `sign` sorted by name, "k=v&…&key=KEY", HMAC-SHA256, upper hex. */
export function wxSign(db: Database, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  const key = sandboxKey(db)
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

function signed(db: Database, fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '')
  const wanted = Buffer.from(wxSign(db, fields))
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/** Records a prepay order of a trade (the sandbox's own, or the one WeChat Pay answered). */
export function recordPrepay(db: Database, prepayId: string, tradeNo: string, amountCents: number): void {
  const t = now(db)
  db.prepare(
    `INSERT INTO wx_prepays (prepay_id, trade_no, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (prepay_id) DO NOTHING`,
  ).run(prepayId, tradeNo, amountCents, t, t + PREPAY_SECONDS)
}

/** The sandbox's prepay order and its seven fields, signed with the sandbox key. */
function sandboxPrepay(db: Database, trade: { tradeNo: string; amountCents: number }): WxPayment {
  const t = now(db)
  const prepayid = `wx${t}${randomBytes(8).toString('hex')}`
  recordPrepay(db, prepayid, trade.tradeNo, trade.amountCents)
  const fields = {
    appid: getSetting(db, 'wx_app_id') ?? '',
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: getSetting(db, 'wx_mch_id') ?? '',
    prepayid,
    timestamp: String(t),
  }
  return { ...fields, sign: wxSign(db, fields) }
}

/** The demo's WeChat Pay: its cashier settles at once, and a refund needs nobody to send it. */
export const sandboxWxPay: WxPayProvider = {
  prepay: (db, ask) => Promise.resolve(sandboxPrepay(db, ask)),
  refund: (ask) => Promise.resolve({ status: 'sent', id: `sbx_${ask.refundNo}` }),
}

/** A new prepay order for the trade and the seven fields the app hands to WeChat Pay. */
export async function wxPrepay(db: Database, trade: Trade): Promise<WxPayment> {
  if (trade.amountCents <= 0) throw new ServiceError('该订单无需支付，请选择余额支付')
  return providerOf(db, 'wxPay', sandboxWxPay).prepay(db, {
    tradeNo: trade.tradeNo,
    amountCents: trade.amountCents,
    title: trade.title,
    memberId: trade.memberId,
  })
}

interface Prepay {
  prepay_id: string
  trade_no: string
  amount_cents: number
  expires_at: number
  transaction_id: string | null
  settled_at: number
}

function prepayOf(db: Database, prepayId: string): Prepay {
  const row = db.prepare('SELECT * FROM wx_prepays WHERE prepay_id = ?').get(prepayId) as Prepay | undefined
  if (!row) throw new ServiceError('支付单不存在')
  return row
}

/** What the sandbox cashier shows for a prepay order. */
export function wxCashier(db: Database, prepayId: string) {
  const p = prepayOf(db, prepayId)
  const trade = findTrade(db, p.trade_no)
  return {
    amount: yuan(p.amount_cents),
    title: trade?.title ?? '',
    paid: p.settled_at ? 1 : 0,
  }
}

/**
 * The cashier's "确认支付": checks the seven fields the app was given, then has WeChat tell the
 * service the trade is paid, exactly as its payment notification does. Confirming again is harmless.
 */
export function wxConfirm(db: Database, fields: Record<string, string>): void {
  const names = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
  const given = Object.fromEntries(names.map((n) => [n, typeof fields[n] === 'string' ? fields[n] : '']))
  if (!given.prepayid || !signed(db, given)) throw new ServiceError('支付参数校验失败')
  const p = prepayOf(db, given.prepayid)
  if (p.settled_at) return
  if (p.expires_at < now(db)) throw new ServiceError('支付已超时，请重新下单')
  const notification: WxNotification = {
    appid: given.appid,
    mch_id: getSetting(db, 'wx_mch_id') ?? '',
    nonce_str: randomBytes(16).toString('hex'),
    result_code: 'SUCCESS',
    out_trade_no: p.trade_no,
    total_fee: String(p.amount_cents),
    // the sandbox's own transaction number, the same for every confirmation of one prepay order
    transaction_id: `4200${createHmac('sha256', sandboxKey(db)).update(p.prepay_id).digest('hex').slice(0, 24)}`,
    attach: p.prepay_id,
    time_end: new Date((now(db) + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14),
  }
  wxNotify(db, { ...notification, sign: wxSign(db, notification) })
}

/** WeChat's payment notification (the sandbox's signed form): verified, then settled once. */
export function wxNotify(db: Database, n: WxNotification): void {
  if (!signed(db, n) || n.result_code !== 'SUCCESS') throw new ServiceError('支付通知校验失败')
  settleWxPayment(db, {
    prepayId: n.attach ?? '',
    tradeNo: n.out_trade_no ?? '',
    transactionId: n.transaction_id ?? '',
    totalCents: Number(n.total_fee),
  })
}

export interface WxPaid {
  /** the prepay order paid; "" to take the trade's newest one of that amount */
  prepayId: string
  tradeNo: string
  transactionId: string
  totalCents: number
}

/** A verified payment: matched to its prepay order and trade, and settled once per transaction. */
export function settleWxPayment(db: Database, n: WxPaid): void {
  if (!n.transactionId) throw new ServiceError('支付通知校验失败')
  db.transaction(() => {
    const seen = db.prepare('SELECT 1 FROM wx_prepays WHERE transaction_id = ?').get(n.transactionId)
    if (seen) return
    const p = n.prepayId
      ? prepayOf(db, n.prepayId)
      : ((db
          .prepare(
            'SELECT * FROM wx_prepays WHERE trade_no = ? AND amount_cents = ? ORDER BY created_at DESC LIMIT 1',
          )
          .get(n.tradeNo, n.totalCents) as Prepay | undefined) ?? prepayOf(db, ''))
    if (p.trade_no !== n.tradeNo || p.amount_cents !== n.totalCents)
      throw new ServiceError('支付通知与订单不符')
    const trade = findTrade(db, p.trade_no)
    if (!trade) throw new ServiceError('订单不存在')
    if (trade.paid) throw new ServiceError('订单已支付，请勿重复支付')
    if (trade.refusal) throw new ServiceError(trade.refusal)
    if (trade.amountCents !== p.amount_cents) throw new ServiceError('支付通知与订单不符')
    // recorded first: settling may already refund this payment (a group order not picked)
    db.prepare('UPDATE wx_prepays SET transaction_id = ?, settled_at = ? WHERE prepay_id = ?').run(
      n.transactionId,
      now(db),
      p.prepay_id,
    )
    settleTrade(db, trade, PAY_WECHAT)
  })()
}
