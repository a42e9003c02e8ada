// Coupons: the kinds the shop hands out ("any order of at least min_cents, minus discount_cents",
// optionally for one category only), the ones offered on the receive screen, and the members' own.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context'

/**
 * Creates the table of coupon kinds and the table of coupons members hold, and seeds both. seed
 * inserts the kinds first, then gives some out by copying name, amount, threshold and category
 * from the kind into the member's row, so a held coupon keeps its terms when the kind is changed
 * later. A member can hold each kind once, by the unique pair. Categories and members have to be
 * stored before.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  coupon_id INTEGER PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER NOT NULL DEFAULT 0,
  limit_number INTEGER NOT NULL,
  is_offered INTEGER NOT NULL DEFAULT 10,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS member_coupons (
  member_coupon_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (member_id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons (coupon_id),
  coupon_name TEXT NOT NULL,
  discount_cents INTEGER NOT NULL,
  min_cents INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  -- when and by which order it was used; 0 while unused
  used_at INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL,
  UNIQUE (member_id, coupon_id)
);
CREATE INDEX IF NOT EXISTS member_coupons_member ON member_coupons (member_id, end_time);
`

const DAY = 86400

// name, discount, threshold (yuan), category name ('' = all), days valid, offered
const COUPONS: [string, number, number, string, number, boolean][] = [
  ['新人无门槛券', 5, 0, '', 7, true],
  ['满99减10', 10, 99, '', 30, true],
  ['满199减30', 30, 199, '', 30, true],
  ['数码家电满500减50', 50, 500, '数码家电', 15, true],
  ['零食满59减8', 8, 59, '食品生鲜', 15, true],
  ['老用户回馈券', 20, 150, '', 30, false],
  ['年货节满300减40', 40, 300, '', 10, false],
]

export function seed(db: Database, ctx: SeedContext): void {
  const category = db.prepare('SELECT category_id FROM categories WHERE name = ?')
  const ins = db.prepare(
    `INSERT INTO coupons (coupon_id, coupon_name, discount_cents, min_cents, category_id, limit_number, is_offered, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  COUPONS.forEach(([name, off, min, cat, days, offered], i) => {
    // The 0 serves both a coupon without a category and a name the table doesn't know, as
    // category_id can't be null.
    const catId = cat ? ((category.get(cat) as { category_id: number } | undefined)?.category_id ?? 0) : 0
    // Yuan become fen here: 30 off from 199 is stored as 3,000 and 19,900. limit_number takes the
    // days of validity.
    ins.run(i + 1, name, off * 100, min * 100, catId, days, offered ? 10 : 20, i)
  })

  // The coupon id is the last parameter, after the received time. An id with no matching kind
  // selects no row, so nothing is inserted and no error is raised.
  const give = db.prepare(
    `INSERT INTO member_coupons (member_id, coupon_id, coupon_name, discount_cents, min_cents, category_id,
       start_time, end_time, used_at, received_at)
     SELECT ?, coupon_id, coupon_name, discount_cents, min_cents, category_id, ?, ?, ?, ? FROM coupons WHERE coupon_id = ?`,
  )
  const members = new Set(
    (db.prepare('SELECT member_id FROM members').all() as { member_id: number }[]).map((m) => m.member_id),
  )
  // member 1: two to use, one expired, one used by an earlier order; member 2: one to use
  const t = ctx.now
  // Member, coupon id, start, end and time of use. The ids are positions in COUPONS plus one, so
  // reordering that list changes the gifts. Each window is as long as the kind's validity: coupon
  // 7 ran from 20 to 10 days ago, its 10 days. The used coupon's time, 12 days ago, lies inside
  // its window.
  const gifts: [number, number, number, number, number][] = [
    [1, 6, t - 3 * DAY, t + 27 * DAY, 0],
    [1, 2, t - DAY, t + 29 * DAY, 0],
    [1, 7, t - 20 * DAY, t - 10 * DAY, 0],
    [1, 3, t - 25 * DAY, t + 5 * DAY, t - 12 * DAY],
    [2, 6, t - DAY, t + 29 * DAY, 0],
  ]
  for (const [member, coupon, start, end, used] of gifts) {
    // A gift to a member who isn't stored would break the foreign key, so it is skipped. The start
    // also serves as the time of receipt.
    if (members.has(member)) give.run(member, start, end, used, start, coupon)
  }
}
