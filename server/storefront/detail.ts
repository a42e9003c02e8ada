// The goods detail as every goods kind answers it: pictures, HTML, SKUs with their prices, the
// specification groups and the E-card and subsidy record. Kinds differ only in the price rule.
import type { Database } from 'better-sqlite3'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { getSetting } from '../core/settings'
import { memberPricer, subsidisedCents } from './pricing'

interface GoodsRaw {
  goods_id: number
  goods_name: string
  selling_point: string
  content: string
  spec_type: number
  is_subsidy: number
  subsidy_cents: number
  is_e: number
  e_price_cents: number
  goods_sales: number
}

interface SkuRaw {
  spec_sku_id: string
  price_cents: number
  line_price_cents: number
  stock_num: number
  image: string
}

export interface PriceRule {
  /** the SKU's selling price under this kind */
  price(skuCents: number): number
  /** the subsidy record; undefined keeps the goods' own */
  subsidy?: { is_subsidy: number; subsidy_cents: number }
  /** false when checkout gives this kind no member discount: its member price is its price */
  member?: boolean
}

export const ORDINARY: PriceRule = { price: (c) => c }

/** A discount of `subsidyCents` off every SKU; a SKU never costs less than 0.01. */
export function subsidised(subsidyCents: number): PriceRule {
  return {
    price: (c) => subsidisedCents(c, subsidyCents),
    subsidy: { is_subsidy: 10, subsidy_cents: subsidyCents },
  }
}

/** A fixed campaign price for goods without specifications; the bag gives no member discount. */
export function fixedPrice(cents: number): PriceRule {
  return { price: () => cents, member: false }
}

export function shownGoods(db: Database, goodsId: number): GoodsRaw {
  const g = db.prepare('SELECT * FROM goods WHERE goods_id = ? AND status = 10').get(goodsId) as
    GoodsRaw | undefined
  if (!g) throw new ServiceError('商品不存在或已下架')
  return g
}

export function goodsDetail(db: Database, links: Links, goodsId: number, rule: PriceRule = ORDINARY) {
  const g = shownGoods(db, goodsId)
  const images = db
    .prepare('SELECT file_path FROM goods_images WHERE goods_id = ? ORDER BY sort, image_id')
    .all(goodsId) as { file_path: string }[]
  const skus = db
    .prepare(
      `SELECT spec_sku_id, price_cents, line_price_cents, stock_num, image
       FROM goods_sku WHERE goods_id = ? ORDER BY sku_id`,
    )
    .all(goodsId) as SkuRaw[]
  const member = memberPricer(db)
  const form = (s: SkuRaw) => {
    const price = rule.price(s.price_cents)
    return {
      goods_price: yuan(price),
      line_price: yuan(s.line_price_cents),
      vip_price: yuan(rule.member === false ? price : member(price)),
      stock_num: s.stock_num,
    }
  }
  const subsidy = rule.subsidy ?? { is_subsidy: g.is_subsidy, subsidy_cents: g.subsidy_cents }
  const lowest = skus.length ? Math.min(...skus.map((s) => rule.price(s.price_cents))) : 0
  const detail = {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    selling_point: g.selling_point,
    goods_sales: g.goods_sales,
    image: images.map((i) => ({ file_path: links.img(i.file_path) })),
    content: links.html(g.content),
    spec: skus.map((s) => ({ spec_sku_id: s.spec_sku_id, ...form(s), image: links.img(s.image) })),
    ordinary: {
      is_subsidy: subsidy.is_subsidy,
      // the store's prices of a subsidised goods already include its subsidy: the headline is the
      // lowest price the shopper pays, the same as in the lists and the cart
      subsidy_price: subsidy.is_subsidy === 10 ? yuan(lowest) : '0.00',
      subsidy_amount: yuan(subsidy.subsidy_cents),
      is_e: g.is_e,
      e_price: g.is_e === 10 ? yuan(g.e_price_cents) : '0.00',
    },
    discount_number: getSetting(db, 'ecard_discount_number') ?? '',
  }
  return { detail, specData: g.spec_type === 20 ? specData(db, goodsId, skus, form) : null }
}

function specData(
  db: Database,
  goodsId: number,
  skus: SkuRaw[],
  form: (s: SkuRaw) => Record<string, string | number>,
) {
  const groups = db
    .prepare('SELECT group_id, group_name FROM spec_groups WHERE goods_id = ? ORDER BY sort, group_id')
    .all(goodsId) as { group_id: number; group_name: string }[]
  const items = db.prepare(
    'SELECT item_id, spec_value FROM spec_items WHERE group_id = ? ORDER BY sort, item_id',
  )
  return {
    spec_attr: groups.map((grp) => ({ ...grp, spec_items: items.all(grp.group_id) })),
    spec_list: skus.map((s) => ({ spec_sku_id: s.spec_sku_id, form: form(s) })),
  }
}
