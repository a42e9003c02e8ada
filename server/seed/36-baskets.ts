// Buy-more-save-more rules (a bundle of `bundle_num` goods for `bundle_cents`), each member's
// bag per rule, and each member's cart (one row per goods and SKU).
import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context'

/**
 * Sets up the bundle offers and puts two sample rows in the first member's cart. Seed picks
 * suitable goods from the catalogue, deals them out to the rules in turn, then looks up one SKU
 * with two specification groups and one with none. Members, goods and SKUs must therefore be
 * seeded earlier. Bags start empty: buy_bag is created here but gets no rows.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS buy_rules (
  buy_province_id INTEGER PRIMARY KEY,
  buy_province_name TEXT NOT NULL,
  bundle_num INTEGER NOT NULL,
  bundle_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS buy_rule_goods (
  buy_province_id INTEGER NOT NULL REFERENCES buy_rules (buy_province_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  price_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (buy_province_id, goods_id)
);
CREATE TABLE IF NOT EXISTS buy_bag (
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  buy_province_id INTEGER NOT NULL REFERENCES buy_rules (buy_province_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, buy_province_id, goods_id)
);
CREATE TABLE IF NOT EXISTS cart_items (
  cart_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  spec_sku_id TEXT NOT NULL,
  total_num INTEGER NOT NULL CHECK (total_num >= 1),
  added_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, spec_sku_id)
);
`

/**
 * The goods value caps how many goods take part in a rule, while num is how many make up one
 * bundle. The first rule sells any 3 of up to 8 goods for 9900 cents.
 */
const RULES = [
  { name: '任选3件99元', num: 3, cents: 9900, goods: 8 },
  { name: '任选2件59元', num: 2, cents: 5900, goods: 6 },
]

export function seed(db: Database, ctx: SeedContext): void {
  // cheap single-SKU goods in stock, so a bag row needs no specification
  const candidates = db
    .prepare(
      `SELECT g.goods_id, s.price_cents FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.spec_type = 10 AND g.status = 10 AND s.stock_num >= 20 AND s.price_cents BETWEEN 2900 AND 8900
       ORDER BY g.goods_id`,
    )
    .all() as { goods_id: number; price_cents: number }[]
  const insRule = db.prepare(
    'INSERT INTO buy_rules (buy_province_id, buy_province_name, bundle_num, bundle_cents, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insGoods = db.prepare(
    'INSERT INTO buy_rule_goods (buy_province_id, goods_id, price_cents, sort) VALUES (?, ?, ?, ?)',
  )
  // Shared by all rules and never reset, so no goods lands in two of them: the first takes
  // candidates 0 to 7, the second 8 to 13. If candidates run out, later rules get fewer goods or
  // none.
  let next = 0
  RULES.forEach((r, i) => {
    const id = i + 1
    insRule.run(id, r.name, r.num, r.cents, i)
    for (let k = 0; k < r.goods && next < candidates.length; k++, next++) {
      // The price is copied at this moment; a later change to the SKU does not reach it.
      insGoods.run(id, candidates[next].goods_id, candidates[next].price_cents, k)
    }
  })

  // the first demo member finds two rows in the cart: one with two specification groups
  const sku = (spec: number) =>
    db
      .prepare(
        `SELECT s.goods_id, s.spec_sku_id FROM goods_sku s JOIN goods g ON g.goods_id = s.goods_id
         WHERE s.stock_num >= 5 AND (SELECT COUNT(*) FROM spec_groups sg WHERE sg.goods_id = g.goods_id) = ?
         ORDER BY s.goods_id, s.sku_id LIMIT 1`,
      )
      .get(spec) as { goods_id: number; spec_sku_id: string } | undefined
  // OR IGNORE skips a row if the member already has that goods and SKU in the cart.
  const insCart = db.prepare(
    'INSERT OR IGNORE INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (1, ?, ?, ?, ?)',
  )
  // With the catalogue above this finds the first SKU of goods 1, a phone with colour and
  // capacity, and the next line finds goods 2 with its "0" SKU.
  const two = sku(2)
  const none = sku(0)
  // The lookup gives undefined when nothing matches, and that cart row is then left out.
  if (two) insCart.run(two.goods_id, two.spec_sku_id, 1, ctx.now - 3600)
  if (none) insCart.run(none.goods_id, none.spec_sku_id, 2, ctx.now - 1800)
}
