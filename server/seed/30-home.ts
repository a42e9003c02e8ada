// The running limited-time discount (hard-core subsidy) and its goods. The E-card deduction
// ranking needs no table of its own: it lists the goods that allow E-card deduction.
import type { Database } from 'better-sqlite3'
import { campaignArt } from './art'
import type { SeedContext } from './context'

export const schema = `
CREATE TABLE IF NOT EXISTS limit_discounts (
  limit_discount_id INTEGER PRIMARY KEY,
  limit_discount_name TEXT NOT NULL,
  bg_img TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_goods (
  limit_goods_id INTEGER PRIMARY KEY,
  limit_discount_id INTEGER NOT NULL REFERENCES limit_discounts (limit_discount_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  subsidy_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (limit_discount_id, goods_id)
);
`

const DAY = 86400

export function seed(db: Database, ctx: SeedContext): void {
  const bg = ctx.image(
    'store/limit-discount.svg',
    campaignArt({
      w: 750,
      h: 360,
      title: '硬核补贴',
      line: '官方补贴 限时抢购',
      icons: ['mobile-phone', 'headphone', 'lipstick'],
      hue: 2,
      action: '马上抢',
    }),
  )
  db.prepare(
    `INSERT INTO limit_discounts (limit_discount_id, limit_discount_name, bg_img, start_time, end_time)
     VALUES (1, ?, ?, ?, ?)`,
  ).run('限时秒杀', bg, ctx.now - DAY, ctx.now + 3 * DAY + 5 * 3600)

  // one goods of every other category first, so the teaser shows some variety
  const goods = db
    .prepare(
      `SELECT g.goods_id, MIN(s.price_cents) AS price FROM goods g JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.status = 10 GROUP BY g.goods_id ORDER BY (g.goods_id * 7) % 13, g.goods_id LIMIT 14`,
    )
    .all() as { goods_id: number; price: number }[]
  const ins = db.prepare(
    'INSERT INTO limit_goods (limit_discount_id, goods_id, subsidy_cents, sort) VALUES (1, ?, ?, ?)',
  )
  goods.forEach((g, i) => {
    // a subsidy of 10 % to 30 % in whole yuan, never the whole price
    const subsidy = Math.max(100, Math.round((g.price * ctx.int(10, 30)) / 100 / 100) * 100)
    ins.run(g.goods_id, Math.min(subsidy, g.price - 100), i)
  })
}
