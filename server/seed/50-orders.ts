// Orders of all three families (0 goods, 1 auction, 2 group buy) with their lines, the member-only
// goods sold as VIP special offers, the checkout settings, and a few orders of the first demo member.
// Status values: 10 = not yet, 20 = done (paid, shipped, received); order_status 10 running,
// 20 cancelled, 30 completed (group orders: 15 picked, 20/21 not picked).
import type { Database } from 'better-sqlite3'
import { chinaStamp } from '../core/clock'
import type { SeedContext } from './context'

/**
 * Creates the order, order line and member-offer tables, writes the checkout settings and then
 * builds demo data from goods that are well in stock. Goods, their SKUs and the addresses must be
 * seeded before, because offers and order lines copy names, prices and images from them. One list
 * of goods serves both uses: orders take from its front, member offers from its end. Each order is
 * inserted before its lines, which need the id the database gives it. All amounts are in fen and
 * all times in seconds.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  family INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  vip_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  e_cents INTEGER NOT NULL DEFAULT 0,
  express_cents INTEGER NOT NULL DEFAULT 0,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  member_coupon_id INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 10,
  delivery_status INTEGER NOT NULL DEFAULT 10,
  receipt_status INTEGER NOT NULL DEFAULT 10,
  order_status INTEGER NOT NULL DEFAULT 10,
  drying_sheet_status INTEGER NOT NULL DEFAULT 10,
  leave_message TEXT NOT NULL DEFAULT '',
  address TEXT,
  express_no TEXT NOT NULL DEFAULT '',
  request_key TEXT NOT NULL DEFAULT '',
  -- 1: the demo ships it by itself once paid
  auto_ship INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  delivery_time INTEGER NOT NULL DEFAULT 0,
  receipt_time INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, family, order_id);
CREATE INDEX IF NOT EXISTS orders_request ON orders (member_id, request_key);
-- what time does to a member's orders reads only those it may move, however long the history
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (member_id, expire_at) WHERE pay_status = 10 AND order_status = 10;
CREATE INDEX IF NOT EXISTS orders_to_ship ON orders (member_id, pay_time)
  WHERE pay_status = 20 AND delivery_status = 10 AND auto_ship = 1;
-- the order lists, newest first
CREATE INDEX IF NOT EXISTS orders_list ON orders (member_id, family, is_deleted, created_at DESC, order_id DESC);
CREATE TABLE IF NOT EXISTS order_goods (
  order_goods_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  spec_sku_id TEXT NOT NULL DEFAULT '0',
  goods_attr TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  total_num INTEGER NOT NULL CHECK (total_num >= 1),
  -- 1 when the line took its count from the SKU's stock (given back on cancel)
  reserved INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
CREATE TABLE IF NOT EXISTS vip_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods (goods_id) ON DELETE CASCADE,
  price_cents INTEGER NOT NULL,
  line_price_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const MIN = 60
const DAY = 86400

/**
 * The fields match the columns of the query in seed, whose result is cast to this type without a
 * runtime check, so change both together. Inside this module the name hides TypeScript's built-in
 * Pick.
 */
interface Pick {
  goods_id: number
  goods_name: string
  spec_sku_id: string
  price_cents: number
  image: string
}

export function seed(db: Database, ctx: SeedContext): void {
  const settings: Record<string, string | number> = {
    // freight on orders below the free-shipping amount (fen)
    freight_cents: 800,
    free_freight_cents: 9900,
    // the VIP member discount in tenths of the price ("9.5" = 95 %)
    vip_discount: '9.5',
    order_expire_minutes: 30,
    // the demo ships a paid order this long after payment
    ship_delay_seconds: 60,
    // a second identical order request within this time is the same tap
    order_repeat_seconds: 10,
  }
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  // Values are stored as text, so the number 800 becomes "800" and a reader has to convert it
  // back.
  for (const [k, v] of Object.entries(settings)) setting.run(k, String(v))

  // The join gives one row per SKU. The member offers use goods_id as their primary key, so a
  // goods must not appear twice among the rows they take.
  const singles = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, s.spec_sku_id, s.price_cents, s.image FROM goods g
       JOIN goods_sku s ON s.goods_id = g.goods_id
       WHERE g.status = 10 AND g.spec_type = 10 AND s.stock_num >= 20 ORDER BY g.goods_id`,
    )
    .all() as Pick[]
  // The orders below use indexes 0 to 7, so a shorter list could leave them without goods. The
  // settings are already written at this point and stay, even when no offers or orders follow.
  if (singles.length < 12) return

  // member-only goods: a tenth to a quarter off, in whole yuan
  const insVip = db.prepare(
    'INSERT INTO vip_goods (goods_id, price_cents, line_price_cents, sort) VALUES (?, ?, ?, ?)',
  )
  singles.slice(-6).forEach((g, i) => {
    // Dividing by 100 twice applies the percentage and turns fen into yuan; the last factor turns
    // the rounded yuan back into fen. For 5990 fen at 80 % this is 47.92, rounded to 48 and stored
    // as 4800. The result is at least one yuan.
    const price = Math.max(100, Math.round((g.price_cents * ctx.int(75, 90)) / 100 / 100) * 100)
    insVip.run(g.goods_id, price, g.price_cents, i)
  })

  // Undefined when member 1 has no default address; the orders are then stored with a null
  // address.
  const address = db
    .prepare(
      'SELECT name, phone, province, city, region, detail FROM addresses WHERE member_id = 1 AND is_default = 1',
    )
    .get() as Record<string, string> | undefined
  // The member is fixed to 1. The VIP, coupon and E-card deductions are not listed and keep their
  // default of 0, which is why pay_cents is simply goods plus freight.
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, member_id, family, kind, total_cents, express_cents, pay_cents, pay_type,
       pay_status, delivery_status, receipt_status, order_status, drying_sheet_status, address, express_no,
       auto_ship, created_at, expire_at, pay_time, delivery_time, receipt_time, cancel_time)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // reserved is 0 because these lines took nothing from the stock, so a cancel has nothing to give
  // back.
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, image, price_cents, total_num, reserved)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  const t = ctx.now
  // age is how long ago the order was created, in seconds. A received or done order needs an age
  // above two days, since its receipt is dated two days after creation and would otherwise lie in
  // the future. A price replaces the goods' own price, as for the two auction orders.
  const orders: {
    family: number
    kind: number
    goods: Pick[]
    age: number
    state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'done' | 'cancelled'
    reviewed?: boolean
    price?: number
  }[] = [
    { family: 0, kind: 2, goods: [singles[0]], age: 20 * MIN, state: 'unpaid' },
    { family: 0, kind: 3, goods: [singles[1], singles[2]], age: 2 * DAY, state: 'paid' },
    { family: 0, kind: 2, goods: [singles[3]], age: 3 * DAY, state: 'shipped' },
    { family: 0, kind: 7, goods: [singles[4]], age: 9 * DAY, state: 'done' },
    { family: 0, kind: 2, goods: [singles[5]], age: 12 * DAY, state: 'cancelled' },
    { family: 1, kind: 6, goods: [singles[6]], age: 2 * 3600, state: 'unpaid', price: 1250 },
    { family: 1, kind: 6, goods: [singles[7]], age: 15 * DAY, state: 'received', price: 880 },
  ]
  orders.forEach((o, i) => {
    const created = t - o.age
    // A set price is the whole total: 1250 plus 800 freight gives 2050 to pay. Without one, the
    // goods prices are summed once each, matching the quantity of 1 on every line.
    const total = o.price ?? o.goods.reduce((a, g) => a + g.price_cents, 0)
    // The limit itself ships free: 9900 pays no freight, 9899 pays 800. Both numbers repeat the
    // settings above, so a change there has to be made here as well.
    const express = total >= 9900 ? 0 : 800
    // The states build on each other: done counts as received, shipped and paid, and received as
    // shipped and paid. A cancelled order counts as never paid, so its payment type and payment
    // time stay 0.
    const paid = o.state !== 'unpaid' && o.state !== 'cancelled'
    const shipped = ['shipped', 'received', 'done'].includes(o.state)
    const received = o.state === 'received' || o.state === 'done'
    // order_no is unique, and the suffix differs for each order even if two share a time stamp:
    // index 2 gives 810274. The last ten characters also form the express number.
    const no = `${chinaStamp(created)}${String(810000 + i * 137)}`
    // The driver types lastInsertRowid as number or bigint, hence the conversion. Among paid
    // orders the payment type alternates by index, 6 for odd and 2 for even, so the demo shows
    // both.
    const id = Number(
      insOrder.run(
        no,
        o.family,
        o.kind,
        total,
        express,
        total + express,
        paid ? (i % 2 ? 6 : 2) : 0,
        paid ? 20 : 10,
        shipped ? 20 : 10,
        received ? 20 : 10,
        o.state === 'cancelled' ? 20 : received ? 30 : 10,
        10,
        address ? JSON.stringify(address) : null,
        shipped ? `SF${no.slice(-10)}` : '',
        // the history stays as it is; an order paid in the demo ships by itself
        o.state === 'unpaid' ? 1 : 0,
        created,
        // the demo's unpaid orders stay payable for a week
        o.state === 'unpaid' ? t + 7 * DAY : 0,
        paid ? created + 60 : 0,
        shipped ? created + 3600 : 0,
        received ? created + 2 * DAY : 0,
        o.state === 'cancelled' ? created + 10 * MIN : 0,
      ).lastInsertRowid,
    )
    // The line price uses the same override as the total, so line and order agree for an auction
    // order with its single goods.
    for (const g of o.goods)
      insLine.run(id, g.goods_id, g.goods_name, g.spec_sku_id, g.image, o.price ?? g.price_cents, 1)
  })
}
