// Giving a paid trade's money back the way it came: to the balance, or through WeChat Pay against the
// payment's transaction (sent once the refund is committed). A trade is refunded at most once.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { wakeSenders } from '../core/providers'
import { moveBalance } from '../accounts/wallet'
import { freshTradeNo, PAY_BALANCE, PAY_WECHAT } from './trades'

export interface Refund {
  tradeNo: string
  memberId: number
  payType: number
  amountCents: number
  reason: string
}

const refundedHooks: ((db: Database, r: Refund) => void)[] = []

/** Runs `fn` inside the refunding transaction of every refund made (a referral share is taken back). */
export function onTradeRefunded(fn: (db: Database, r: Refund) => void): void {
  refundedHooks.push(fn)
}

/** Refunds a paid trade inside the caller's transaction; false when it was refunded before. */
export function refundTrade(db: Database, r: Refund): boolean {
  if (!Number.isSafeInteger(r.amountCents) || r.amountCents < 0)
    throw new Error(`bad refund ${r.amountCents}`)
  if (r.amountCents === 0) return false
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM refunds WHERE trade_no = ?').get(r.tradeNo)) return false
    let transactionId = ''
    if (r.payType === PAY_BALANCE) {
      moveBalance(db, r.memberId, r.amountCents, `退款：${r.reason}（${r.tradeNo}）`)
    } else if (r.payType === PAY_WECHAT) {
      const paid = db
        .prepare(
          `SELECT transaction_id FROM wx_prepays WHERE trade_no = ? AND settled_at > 0 AND transaction_id IS NOT NULL
           ORDER BY settled_at DESC LIMIT 1`,
        )
        .get(r.tradeNo) as { transaction_id: string } | undefined
      if (!paid) throw new Error(`no WeChat payment of ${r.tradeNo} to refund`)
      transactionId = paid.transaction_id
    } else {
      throw new Error(`trade ${r.tradeNo} was paid by an unknown method ${r.payType}`)
    }
    const refundNo = freshTradeNo(db, 'refunds', 'refund_no', 'RF')
    db.prepare(
      `INSERT INTO refunds (refund_no, trade_no, member_id, pay_type, amount_cents, transaction_id, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(refundNo, r.tradeNo, r.memberId, r.payType, r.amountCents, transactionId, r.reason, now(db))
    for (const fn of refundedHooks) fn(db, r)
    if (r.payType === PAY_WECHAT) wakeSenders(db)
    return true
  })()
}

/** What was refunded on a trade (0 when nothing). */
export function refundedCents(db: Database, tradeNo: string): number {
  const row = db.prepare('SELECT amount_cents FROM refunds WHERE trade_no = ?').get(tradeNo) as
    { amount_cents: number } | undefined
  return row?.amount_cents ?? 0
}
