// E-cards: the card types on sale, each member's E-card balance and its movements, the purchases
// (a card, or with ecard_id 0 the new-member pack) and the pack on offer.
import type { Database } from 'better-sqlite3'
import { campaignArt } from './art'
import type { SeedContext } from './context'

/**
 * Creates the tables for E-card types, balances, the log of movements, purchases and the
 * new-member pack, then fills in the cards on sale, the texts, one pack and the balances of two
 * demo members. For those members seed writes the log lines first and then a balance equal to
 * their sum. No constraint ties the two tables together, so code that changes a balance has to
 * write the matching log line too.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS ecard_types (
  ecard_id INTEGER PRIMARY KEY,
  face_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0,
  is_add INTEGER NOT NULL DEFAULT 20,
  add_integral INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS member_ecards (
  member_id INTEGER PRIMARY KEY REFERENCES members (member_id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);
CREATE TABLE IF NOT EXISTS ecard_logs (
  log_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  remarks TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ecard_logs_member ON ecard_logs (member_id, log_id);
CREATE TABLE IF NOT EXISTS ecard_orders (
  ecard_order_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  ecard_id INTEGER NOT NULL,
  face_cents INTEGER NOT NULL,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0,
  vip_days INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ecard_orders_member ON ecard_orders (member_id, ecard_id, pay_status);
CREATE TABLE IF NOT EXISTS new_member_packs (
  pack_id INTEGER PRIMARY KEY,
  bg_top_img TEXT NOT NULL DEFAULT '',
  face_cents INTEGER NOT NULL,
  vip_number INTEGER NOT NULL,
  vip_price_cents INTEGER NOT NULL,
  score INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
`

// face value, price, list price in yuan; points; extra points (0 = none)
const CARDS: [number, number, number, number, number][] = [
  [50, 49, 50, 50, 0],
  [100, 96, 100, 100, 20],
  [200, 190, 200, 200, 0],
  [300, 282, 300, 300, 50],
  [500, 465, 500, 500, 100],
  [1000, 920, 1000, 1000, 300],
  [2000, 1800, 2000, 2000, 800],
]

/**
 * This text and RULE are plain text with line breaks, while AGREEMENT and PACK_CONTENT are HTML,
 * so the two kinds can't be displayed the same way.
 */
const DESCRIBE =
  '1. E卡面值全额计入E卡余额，购物时按商品可抵扣金额自动抵扣；\n2. 购买E卡即送积分，部分面额加送积分；\n3. E卡余额长期有效，不可提现、不可转赠。'
const RULE =
  '1. E卡余额可在购买支持E卡抵扣的商品时使用，每件商品可抵扣的金额以商品页面显示为准。\n2. 下单时系统自动使用E卡余额抵扣，订单取消后抵扣金额原路退回E卡余额。\n3. E卡余额不可提现、不可转让，不计利息。\n4. 如有疑问，请联系客服。'
const AGREEMENT = `<h3>一、E卡说明</h3><p>E卡是本平台发行的预付购物卡。购买后，E卡面值全额计入您的E卡余额，可在购买支持E卡抵扣的商品时使用。</p>
<h3>二、使用规则</h3><p>每件商品可使用的E卡金额以商品页面显示为准；下单时自动抵扣，订单取消后退回E卡余额。</p>
<h3>三、注意事项</h3><p>E卡余额不可提现、不可转赠，不开具发票。购买即视为同意本协议。</p>`
const PACK_CONTENT = `<p>新人专享礼包，一次购买三重好礼：</p>
<p>1. 100元E卡，购物直接抵现；</p><p>2. 30天会员权益，会员商品专享价、会员折扣；</p>
<p>3. 赠送500积分，可用于竞拍出价。</p><p>每位用户限购一次。</p>`

/**
 * Members have to be stored first, because the balances reference them; a missing member 1 or 3 is
 * passed over. The card types and the pack have fixed ids, so they can be inserted once only.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const insType = db.prepare(
    `INSERT INTO ecard_types (ecard_id, face_cents, price_cents, line_price_cents, integral, is_add, add_integral, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Whole yuan times 100 give exact fen: the third card is stored with face 20,000 and price
  // 19,000. is_add is 10 when there are extra points and 20 when there are none, so it has to
  // agree with add_integral.
  CARDS.forEach(([face, price, line, points, extra], i) =>
    insType.run(i + 1, face * 100, price * 100, line * 100, points, extra ? 10 : 20, extra, i),
  )

  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  setting.run('ecard_describe', DESCRIBE)
  setting.run('ecard_rule', RULE)
  setting.run('ecard_agreement', AGREEMENT)

  // The amounts are fixed in the SQL: 10,000 fen of E-card, 30 days of membership, 500 points, for
  // 9,900. PACK_CONTENT and the picture repeat the contents in words, so they have to change
  // together.
  db.prepare(
    `INSERT INTO new_member_packs (pack_id, bg_top_img, face_cents, vip_number, vip_price_cents, score, line_price_cents,
       price_cents, content) VALUES (1, ?, 10000, 30, 3000, 500, 19900, 9900, ?)`,
  ).run(
    ctx.image(
      'store/new-member-pack.svg',
      campaignArt({
        w: 750,
        h: 520,
        title: '新人专享礼包',
        line: '100元E卡 + 30天会员',
        icons: ['wrapped-gift', 'credit-card', 'sparkles'],
        hue: 350,
      }),
    ),
    PACK_CONTENT,
  )

  // demo E-card balances, each with the purchases that made it
  const members = db.prepare('SELECT member_id FROM members WHERE member_id IN (1, 3)').all() as {
    member_id: number
  }[]
  const insLog = db.prepare(
    'INSERT INTO ecard_logs (member_id, change_cents, remarks, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insBalance = db.prepare('INSERT INTO member_ecards (member_id, balance_cents) VALUES (?, ?)')
  for (const { member_id } of members) {
    // Face values in yuan, each one also on sale in CARDS: two cards for member 1, one for member
    // 3.
    const bought = member_id === 1 ? [200, 100] : [50]
    // The first purchase lies 20 days back and the second 20 - 6 = 14, so the log ids rise with
    // time.
    bought.forEach((face, i) =>
      insLog.run(member_id, face * 100, `购买${face}元E卡`, '', ctx.now - (20 - i * 6) * 86400),
    )
    // part of it already spent at checkout
    const spent = member_id === 1 ? 11200 : 3000
    // Spending is a negative change. Its date, five days ago, is after the purchases, so the
    // history read in order never falls below zero.
    insLog.run(member_id, -spent, '购物抵扣', '', ctx.now - 5 * 86400)
    // Member 1 has 20,000 + 10,000 - 11,200 = 18,800 fen left, member 3 has 5,000 - 3,000 = 2,000.
    // Spending more than was bought would fail the check on balance_cents.
    insBalance.run(member_id, bought.reduce((a, f) => a + f * 100, 0) - spent)
  }
}
