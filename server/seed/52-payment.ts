// Payment: the methods switched on and the WeChat Pay sandbox (its prepay orders; its signing key is
// generated per install on first use).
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
