// Sending requested withdrawals to the store's payout provider: paid out when the transfer succeeded,
// failed and refunded to its balance when it was refused, asked again later when there was no answer
// (the same transfer number each time, so the provider pays it once).
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { isProduction, providerOf, type PayoutProvider } from '../core/providers'
import { getIntSetting } from '../core/settings'
import { yuan } from '../core/money'
import { failWithdrawal, PAID_OUT, REQUESTED } from './withdrawals'

/** The demo's payout: every transfer goes through. */
export const sandboxPayout: PayoutProvider = {
  transfer: (ask) => Promise.resolve({ status: 'sent', id: `sbx_${ask.outBizNo}` }),
}

interface Requested {
  withdrawal_id: number
  amount_cents: number
  account_number: string
  real_name: string
  source: string
  created_at: number
}

/** The provider's number of a withdrawal: stable across tries, unique across data folders. */
export const outBizNo = (w: { withdrawal_id: number; created_at: number }) =>
  `TDW${w.created_at}${String(w.withdrawal_id).padStart(8, '0')}`

const busy = new WeakSet<Database>()

export async function sendPayouts(db: Database): Promise<void> {
  if (busy.has(db)) return
  busy.add(db)
  try {
    // the demo keeps its little wait before a withdrawal is paid out
    const delay = isProduction(db) ? 0 : Math.max(0, getIntSetting(db, 'withdraw_payout_seconds', 120))
    const due = db
      .prepare(
        `SELECT withdrawal_id, amount_cents, account_number, real_name, source, created_at FROM withdrawals
         WHERE status = ? AND created_at + ? <= ? ORDER BY withdrawal_id LIMIT 50`,
      )
      .all(REQUESTED, delay, now(db)) as Requested[]
    const provider = providerOf(db, 'payout', sandboxPayout)
    for (const w of due) {
      const outcome = await provider
        .transfer({
          outBizNo: outBizNo(w),
          amountCents: w.amount_cents,
          account: w.account_number,
          realName: w.real_name,
          remark:
            w.source === 'cash'
              ? `现金福利提现${yuan(w.amount_cents)}元`
              : `红包补贴提现${yuan(w.amount_cents)}元`,
        })
        .catch((e: unknown) => ({
          status: 'retry' as const,
          reason: e instanceof Error ? e.message : String(e),
        }))
      if (!db.open) return
      if (outcome.status === 'sent') {
        db.prepare(
          'UPDATE withdrawals SET status = ?, paid_at = ?, payout_id = ? WHERE withdrawal_id = ? AND status = ?',
        ).run(PAID_OUT, now(db), outcome.id, w.withdrawal_id, REQUESTED)
      } else if (outcome.status === 'failed') {
        failWithdrawal(db, w.withdrawal_id, outcome.reason)
      } else {
        db.prepare(
          'UPDATE withdrawals SET payout_attempts = payout_attempts + 1, fail_reason = ? WHERE withdrawal_id = ?',
        ).run(outcome.reason, w.withdrawal_id)
      }
    }
  } finally {
    busy.delete(db)
  }
}
