// The member's cart: one row per goods and SKU, counts between 1 and the stock, prices from the store.
import type { Database } from 'better-sqlite3'
import { now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { changedCount, skuStock } from './baskets'

/**
 * Limits a single add, not the count in the cart, which only the stock limits.
 */
export const MAX_ADD = 999

/**
 * A cart row joined with its goods and SKU; image is null when the goods has no pictures.
 */
interface CartRaw {
  cart_id: number
  goods_id: number
  spec_sku_id: string
  total_num: number
  goods_name: string
  price_cents: number
  stock_num: number
  image: string | null
}

/** "颜色:曜石黑 尺码:M" for a SKU whose spec_sku_id names its items; "" for goods without groups. */
export function goodsAttr(db: Database, specSkuId: string): string {
  // "12_7" becomes [12, 7]. An empty string becomes 0 and other text NaN, and the filter drops
  // both.
  const ids = specSkuId
    .split('_')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (!ids.length) return ''
  const items = db
    .prepare(
      `SELECT i.item_id, i.spec_value, g.group_name FROM spec_items i JOIN spec_groups g ON g.group_id = i.group_id
       WHERE i.item_id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as { item_id: number; spec_value: string; group_name: string }[]
  // IN returns rows in no promised order, so the map lets the text follow the order of the ids in
  // spec_sku_id. Ids without an item are left out.
  const byId = new Map(items.map((i) => [i.item_id, i]))
  return ids
    .map((id) => byId.get(id))
    .filter((i) => i !== undefined)
    .map((i) => `${i.group_name}:${i.spec_value}`)
    .join(' ')
}

export function cartList(db: Database, links: Links, memberId: number) {
  // The inner joins hide rows whose goods is no longer shown or whose SKU is gone; they stay in
  // cart_items and can reappear.
  const list = db
    .prepare(
      `SELECT c.cart_id, c.goods_id, c.spec_sku_id, c.total_num, g.goods_name, s.price_cents, s.stock_num,
         (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
       FROM cart_items c
       JOIN goods g ON g.goods_id = c.goods_id AND g.status = 10
       JOIN goods_sku s ON s.goods_id = c.goods_id AND s.spec_sku_id = c.spec_sku_id
       WHERE c.member_id = ? ORDER BY c.added_at DESC, c.cart_id DESC`,
    )
    .all(memberId) as CartRaw[]
  const goodsList = list.map((r) => ({
    cart_id: r.cart_id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_price: yuan(r.price_cents),
    total_num: r.total_num,
    image: [{ file_path: links.img(r.image) }],
    goods_sku_id: r.spec_sku_id,
    goods_sku: {
      spec_sku_id: r.spec_sku_id,
      goods_attr: goodsAttr(db, r.spec_sku_id),
      stock_num: r.stock_num,
    },
  }))
  // Sums units, not rows: counts of 2 and 3 give 5. Hidden rows are not included.
  return { goods_list: goodsList, order_total_num: goodsList.reduce((a, g) => a + g.total_num, 0) }
}

/** Puts `num` of a SKU into the cart; the count in the cart never passes the stock. */
export function addToCart(
  db: Database,
  memberId: number,
  goodsId: number,
  specSkuId: string,
  num: number,
): void {
  if (num < 1 || num > MAX_ADD) throw new ServiceError('购买数量无效')
  // Reading the stock, reading the old count and writing the new one form one transaction, and a
  // throw inside rolls it back.
  db.transaction(() => {
    const stock = skuStock(db, goodsId, specSkuId)
    // null means there is no such SKU, which is kept apart from a stock of 0.
    if (stock === null) throw new ServiceError('请选择有效的商品规格')
    const have = db
      .prepare('SELECT total_num FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_sku_id = ?')
      .get(memberId, goodsId, specSkuId) as { total_num: number } | undefined
    // With 2 in the cart, 3 more and a stock of 4, next is 5 and the add is refused; the cart
    // keeps its 2.
    const next = (have?.total_num ?? 0) + num
    // Checked before the limit, so sold-out goods get their own message instead of "at most 0".
    if (stock <= 0) throw new ServiceError('该商品已售罄')
    if (next > stock) throw new ServiceError(`库存不足，最多可购买${stock}件`)
    // next already contains the old count, so a conflict sets the value and does not add to it.
    // added_at is left alone, so adding again does not move the row up the list.
    db.prepare(
      `INSERT INTO cart_items (member_id, goods_id, spec_sku_id, total_num, added_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, goods_id, spec_sku_id) DO UPDATE SET total_num = excluded.total_num`,
    ).run(memberId, goodsId, specSkuId, next, now(db))
  })()
}

/**
 * Finds the row for both changing and removing, and throws when the member has none for this SKU.
 */
function cartRow(db: Database, memberId: number, goodsId: number, specSkuId: string) {
  const row = db
    .prepare(
      'SELECT cart_id, total_num FROM cart_items WHERE member_id = ? AND goods_id = ? AND spec_sku_id = ?',
    )
    .get(memberId, goodsId, specSkuId) as { cart_id: number; total_num: number } | undefined
  if (!row) throw new ServiceError('购物车中没有该商品')
  return row
}

/** One more (+1) or one fewer (-1) of a cart row; the new count. */
export function changeCartCount(
  db: Database,
  memberId: number,
  goodsId: number,
  specSkuId: string,
  delta: 1 | -1,
): number {
  return db.transaction(() => {
    const row = cartRow(db, memberId, goodsId, specSkuId)
    // A SKU that no longer exists counts as stock 0.
    const stock = skuStock(db, goodsId, specSkuId) ?? 0
    // going down is always allowed while above 1, even when the stock fell below the count
    const next = changedCount(row.total_num, delta, delta < 0 ? Math.max(stock, row.total_num) : stock)
    db.prepare('UPDATE cart_items SET total_num = ? WHERE cart_id = ?').run(next, row.cart_id)
    return next
  })()
}

export function removeFromCart(db: Database, memberId: number, goodsId: number, specSkuId: string): void {
  // The lookup comes first because a DELETE that matches nothing would succeed without a word.
  const row = cartRow(db, memberId, goodsId, specSkuId)
  db.prepare('DELETE FROM cart_items WHERE cart_id = ?').run(row.cart_id)
}
