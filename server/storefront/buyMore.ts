// Buy-more-save-more: the rules "any N for a bundle price", their goods, and the member's bag of a
// rule, whose total follows the rule.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { bagCounts, bagTotalCents, changedCount } from './baskets'
import { fixedPrice, goodsDetail } from './detail'

/**
 * Limits a single call, not the bag: repeated calls may go beyond it as far as the stock allows.
 */
export const MAX_BAG_ADD = 99

interface Rule {
  buy_province_id: number
  bundle_num: number
  bundle_cents: number
}

/**
 * `bundle_cents` is taken out of the spread, so the answer carries the price only in its formatted
 * form, as `bundle_price`.
 */
export function ruleList(db: Database) {
  const rows = db
    .prepare(
      'SELECT buy_province_id, buy_province_name, bundle_num, bundle_cents FROM buy_rules ORDER BY sort, buy_province_id',
    )
    .all() as {
    buy_province_id: number
    buy_province_name: string
    bundle_num: number
    bundle_cents: number
  }[]
  return rows.map(({ bundle_cents, ...rule }) => ({ ...rule, bundle_price: yuan(bundle_cents) }))
}

/** A rule's goods; `memberId` 0 (a guest) sees nothing in the bag. */
export function ruleGoodsList(db: Database, links: Links, ruleId: number, memberId: number) {
  // The line price and picture come from subqueries, because joining their tables would repeat a
  // goods for each SKU or image. Goods whose status isn't 10 drop out through the join.
  const rows = db
    .prepare(
      `SELECT b.goods_id, g.goods_name, b.price_cents,
         (SELECT MIN(s.line_price_cents) FROM goods_sku s WHERE s.goods_id = g.goods_id) AS line,
         (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
       FROM buy_rule_goods b JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
       WHERE b.buy_province_id = ? ORDER BY b.sort, b.goods_id`,
    )
    .all(ruleId) as {
    goods_id: number
    goods_name: string
    price_cents: number
    line: number
    image: string | null
  }[]
  const inBag = memberId ? bagCounts(db, memberId, ruleId) : new Map<number, number>()
  return rows.map((g) => ({
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    image_url: links.img(g.image),
    goods_price: yuan(g.price_cents),
    line_price: yuan(g.line),
    buy_number: inBag.get(g.goods_id) ?? 0,
  }))
}

/** The detail of a rule goods at its campaign price. */
export function ruleGoodsDetail(db: Database, links: Links, goodsId: number) {
  // Only the goods id is given, so a goods in several rules gets its price from the rule with the
  // lowest `buy_province_id`.
  const row = db
    .prepare('SELECT price_cents FROM buy_rule_goods WHERE goods_id = ? ORDER BY buy_province_id LIMIT 1')
    .get(goodsId) as { price_cents: number } | undefined
  if (!row) throw new ServiceError('该商品不在多买多省活动中')
  return goodsDetail(db, links, goodsId, fixedPrice(row.price_cents))
}

/**
 * Throws for an unknown rule, so callers can also use it purely as an existence check.
 */
function ruleOf(db: Database, ruleId: number): Rule {
  const rule = db
    .prepare('SELECT buy_province_id, bundle_num, bundle_cents FROM buy_rules WHERE buy_province_id = ?')
    .get(ruleId) as Rule | undefined
  if (!rule) throw new ServiceError('活动不存在')
  return rule
}

/**
 * A bag line names no SKU, so the stock is that of the goods' first SKU by `sku_id`. A goods
 * outside the rule or not shown throws, while one without a SKU counts as 0, which `changedCount`
 * then refuses as sold out.
 */
function ruleGoodsStock(db: Database, rule: Rule, goodsId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT s.stock_num FROM goods_sku s WHERE s.goods_id = g.goods_id ORDER BY s.sku_id LIMIT 1) AS stock
       FROM buy_rule_goods b JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
       WHERE b.buy_province_id = ? AND b.goods_id = ?`,
    )
    .get(rule.buy_province_id, goodsId) as { stock: number | null } | undefined
  if (!row) throw new ServiceError('该商品不在本活动中')
  return row.stock ?? 0
}

/**
 * No row means 0; a count of 0 isn't stored, since taking the last one deletes the row.
 */
function bagNum(db: Database, memberId: number, ruleId: number, goodsId: number): number {
  const row = db
    .prepare('SELECT goods_num FROM buy_bag WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?')
    .get(memberId, ruleId, goodsId) as { goods_num: number } | undefined
  return row?.goods_num ?? 0
}

/** The bag of a rule with its total under the rule, or null when it is empty. */
export function bag(db: Database, links: Links, memberId: number, ruleId: number) {
  // Looked up first, so an unknown rule throws instead of passing for an empty bag.
  const rule = ruleOf(db, ruleId)
  // The bag stores counts only; prices are read from the rule's goods each time, so a changed
  // price shows at once. A goods no longer shown disappears from the list and both totals, though
  // its row stays in `buy_bag`.
  const lines = db
    .prepare(
      `SELECT b.goods_id, b.goods_num, g.goods_name, rg.price_cents,
         (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
       FROM buy_bag b
       JOIN buy_rule_goods rg ON rg.buy_province_id = b.buy_province_id AND rg.goods_id = b.goods_id
       JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
       WHERE b.member_id = ? AND b.buy_province_id = ? ORDER BY b.added_at, b.goods_id`,
    )
    .all(memberId, rule.buy_province_id) as {
    goods_id: number
    goods_num: number
    goods_name: string
    price_cents: number
    image: string | null
  }[]
  if (!lines.length) return null
  // The total is worked out in cents and formatted last. Under a rule of 3 for 9900, four units at
  // 4900 cost 9900 + 4900 = 14800, and `orderTotalNum` is 4.
  return {
    goods_list: lines.map((l) => ({
      goods_id: l.goods_id,
      thumb: links.img(l.image),
      title: l.goods_name,
      price: yuan(l.price_cents),
      goods_num: l.goods_num,
    })),
    orderTotalPrice: yuan(bagTotalCents(lines, rule.bundle_num, rule.bundle_cents)),
    orderTotalNum: lines.reduce((a, l) => a + l.goods_num, 0),
  }
}

/** Adds `add` of a rule goods to the bag, within its stock; the new count. */
export function addToBag(
  db: Database,
  memberId: number,
  ruleId: number,
  goodsId: number,
  add: number,
): number {
  // The lower limit matters because `changedCount` accepts negative changes: an `add` of -1 would
  // otherwise take goods out.
  if (add < 1 || add > MAX_BAG_ADD) throw new ServiceError('数量不正确')
  // The count is read and written in one transaction, and a refusal thrown inside it rolls back.
  // `db.transaction` only returns a function, hence the call at the end.
  return db.transaction(() => {
    const rule = ruleOf(db, ruleId)
    const stock = ruleGoodsStock(db, rule, goodsId)
    // With 3 in the bag and a stock of 4, adding 2 is refused as a whole, not cut down to 1.
    const next = changedCount(bagNum(db, memberId, ruleId, goodsId), add, stock)
    // Writes the new total, not the increment. On a conflict `added_at` is left alone, so the line
    // keeps its place in the bag.
    db.prepare(
      `INSERT INTO buy_bag (member_id, buy_province_id, goods_id, goods_num, added_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, buy_province_id, goods_id) DO UPDATE SET goods_num = excluded.goods_num`,
    ).run(memberId, ruleId, goodsId, next, now(db))
    return next
  })()
}

/** Takes one out; the last one leaves the bag rather than staying at 0. */
export function takeFromBag(db: Database, memberId: number, ruleId: number, goodsId: number): number {
  return db.transaction(() => {
    // Called only for its error on an unknown rule. Stock and status aren't checked here, so a
    // goods that has sold out or is no longer shown can still be taken out.
    ruleOf(db, ruleId)
    const num = bagNum(db, memberId, ruleId, goodsId)
    if (num < 1) throw new ServiceError('购物袋中没有该商品')
    // With the row gone, adding the goods again sets a new `added_at`, which `bag` sorts by.
    if (num === 1) {
      db.prepare('DELETE FROM buy_bag WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?').run(
        memberId,
        ruleId,
        goodsId,
      )
    } else {
      db.prepare(
        'UPDATE buy_bag SET goods_num = ? WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?',
      ).run(num - 1, memberId, ruleId, goodsId)
    }
    return num - 1
  })()
}

/**
 * Empties the member's bags under all rules at once, as no rule is part of the condition.
 */
export function clearBags(db: Database, memberId: number): void {
  db.prepare('DELETE FROM buy_bag WHERE member_id = ?').run(memberId)
}
