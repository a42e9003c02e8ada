// "/marketing/buyProvince/…": the buy-more-save-more rules, their goods and a rule goods' detail.
import { ok, ServiceError, type Registrar } from '../../http'
import { yuan } from '../../money'
import { bagCounts } from '../../baskets'
import { fixedPrice, goodsDetail } from '../../goodsDetail'

export default function register(r: Registrar): void {
  r.post('/marketing/buyProvince/getRuleList', (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT buy_province_id, buy_province_name, bundle_num, bundle_cents FROM buy_rules ORDER BY sort, buy_province_id',
      )
      .all() as {
      buy_province_id: number
      buy_province_name: string
      bundle_num: number
      bundle_cents: number
    }[]
    return ok(rows.map(({ bundle_cents, ...rule }) => ({ ...rule, bundle_price: yuan(bundle_cents) })))
  })

  // guests (the home teaser asks without a token) see the goods with nothing in the bag
  r.post('/marketing/buyProvince/getGoodsList', (ctx) => {
    const ruleId = ctx.int('buy_province_id')
    const rows = ctx.db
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
    const inBag = ctx.member ? bagCounts(ctx.db, ctx.member.member_id, ruleId) : new Map<number, number>()
    return ok(
      rows.map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        image_url: ctx.img(g.image),
        goods_price: yuan(g.price_cents),
        line_price: yuan(g.line),
        buy_number: inBag.get(g.goods_id) ?? 0,
      })),
    )
  })

  r.post('/marketing/buyProvince/getDetails', (ctx) => {
    const goodsId = ctx.int('goods_id')
    const row = ctx.db
      .prepare('SELECT price_cents FROM buy_rule_goods WHERE goods_id = ? ORDER BY buy_province_id LIMIT 1')
      .get(goodsId) as { price_cents: number } | undefined
    if (!row) throw new ServiceError('该商品不在多买多省活动中')
    return ok(goodsDetail(ctx, goodsId, fixedPrice(row.price_cents)))
  })
}
