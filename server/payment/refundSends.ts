// Refunds to WeChat Pay leave the paying transaction as a row (refunds); this sends each one to the
// store's WeChat Pay provider after it is committed, and again later while the provider gave no answer.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { providerOf } from '../core/providers'
import { PAY_WECHAT } from './trades'
import { sandboxWxPay } from './wxpay'

interface Due {
  refund_no: string
  trade_no: string
  transaction_id: string
  amount_cents: number
  reason: string
  paid_cents: number | null
}

const busy = new WeakSet<Database>()

/** Sends the refunds not yet taken by WeChat Pay; one round at a time per store. */
export async function sendRefunds(db: Database): Promise<void> {
  if (busy.has(db)) return
  busy.add(db)
  try {
    const due = db
      .prepare(
        `SELECT r.refund_no, r.trade_no, r.transaction_id, r.amount_cents, r.reason,
           (SELECT p.amount_cents FROM wx_prepays p WHERE p.transaction_id = r.transaction_id) AS paid_cents
         FROM refunds r LEFT JOIN wx_refund_sends s ON s.refund_no = r.refund_no
         WHERE r.pay_type = ? AND (s.status IS NULL OR s.status = 'retry') ORDER BY r.refund_id LIMIT 50`,
      )
      .all(PAY_WECHAT) as Due[]
    const provider = providerOf(db, 'wxPay', sandboxWxPay)
    const save = db.prepare(
      `INSERT INTO wx_refund_sends (refund_no, status, provider_id, note, attempts, updated_at) VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT (refund_no) DO UPDATE SET status = excluded.status, provider_id = excluded.provider_id,
         note = excluded.note, attempts = attempts + 1, updated_at = excluded.updated_at`,
    )
    for (const d of due) {
      const outcome = await provider
        .refund({
          refundNo: d.refund_no,
          tradeNo: d.trade_no,
          transactionId: d.transaction_id,
          amountCents: d.amount_cents,
          paidCents: d.paid_cents ?? d.amount_cents,
          reason: d.reason,
        })
        .catch((e: unknown) => ({
          status: 'retry' as const,
          reason: e instanceof Error ? e.message : String(e),
        }))
      if (!db.open) return
      const id = outcome.status === 'sent' ? outcome.id : ''
      const note = outcome.status === 'sent' ? '' : outcome.reason
      save.run(d.refund_no, outcome.status, id, note, now(db))
      if (outcome.status === 'failed')
        console.error(`WeChat refund ${d.refund_no} of ${d.trade_no} refused (${note}): refund it by hand`)
    }
  } finally {
    busy.delete(db)
  }
}
