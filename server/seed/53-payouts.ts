// What the service has sent to its money providers: WeChat refunds and Alipay payouts of withdrawals.
import type { Database } from 'better-sqlite3'
import { addColumn } from '../core/store'

export const schema = `
-- a refund (of refunds, paid by WeChat Pay) as WeChat Pay took it: sent, done, failed; retry: ask again
CREATE TABLE IF NOT EXISTS wx_refund_sends (
  refund_no TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  provider_id TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
`

export function migrate(db: Database): void {
  // withdrawals: the provider's transfer number, why it failed (status 30), tries without an answer
  addColumn(db, 'withdrawals', 'payout_id', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'withdrawals', 'fail_reason', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'withdrawals', 'payout_attempts', 'INTEGER NOT NULL DEFAULT 0')
}
