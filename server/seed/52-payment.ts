// Payment: the methods switched on, the WeChat Pay sandbox (its prepay orders; its signing key is
// generated per install on first use) and the refunds of paid trades.
import type { Database } from 'better-sqlite3'

export const schema = `
CREATE TABLE IF NOT EXISTS wx_prepays (
  prepay_id TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  transaction_id TEXT UNIQUE,
  settled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wx_prepays_trade ON wx_prepays (trade_no);
CREATE INDEX IF NOT EXISTS wx_prepays_unpaid ON wx_prepays (expires_at) WHERE settled_at = 0;
-- money given back on a paid trade, once per trade, the way it came (2 balance, 6 WeChat Pay)
CREATE TABLE IF NOT EXISTS refunds (
  refund_id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  trade_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- WeChat Pay: the payment's transaction number
  transaction_id TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export function seed(db: Database): void {
  const settings: Record<string, string | number> = {
    // 10 = offered
    wx_open: 10,
    balance_open: 10,
    alipay_open: 20,
    wx_mch_id: '1900000109',
    wx_pay_bridge: '/h5/wx-pay.html',
  }
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(settings)) setting.run(k, String(v))
}
