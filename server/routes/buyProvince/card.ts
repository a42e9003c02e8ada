// "/buyProvince/…": the member's buy-more bag of one rule; the bag's total follows the rule.
import { fail, ok, ServiceError, type Ctx, type Registrar } from '../../http'
import { yuan } from '../../money'
import { bagTotalCents, changedCount } from '../../baskets'

interface Rule {
  buy_province_id: number
  bundle_num: number
  bundle_cents: number
}

function ruleOf(ctx: Ctx): Rule {
  const rule = ctx.db
    .prepare('SELECT buy_province_id, bundle_num, bundle_cents FROM buy_rules WHERE buy_province_id = ?')
    .get(ctx.int('rule_id')) as Rule | undefined
  if (!rule) throw new ServiceError('活动不存在')
  return rule
}

function ruleGoods(ctx: Ctx, rule: Rule, goodsId: number): { stock: number } {
  const row = ctx.db
    .prepare(
      `SELECT (SELECT s.stock_num FROM goods_sku s WHERE s.goods_id = g.goods_id ORDER BY s.sku_id LIMIT 1) AS stock
       FROM buy_rule_goods b JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
       WHERE b.buy_province_id = ? AND b.goods_id = ?`,
    )
    .get(rule.buy_province_id, goodsId) as { stock: number | null } | undefined
  if (!row) throw new ServiceError('该商品不在本活动中')
  return { stock: row.stock ?? 0 }
}

function bagNum(ctx: Ctx, memberId: number, rule: Rule, goodsId: number): number {
  const row = ctx.db
    .prepare('SELECT goods_num FROM buy_bag WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?')
    .get(memberId, rule.buy_province_id, goodsId) as { goods_num: number } | undefined
  return row?.goods_num ?? 0
}

export default function register(r: Registrar): void {
  r.post('/buyProvince/getCardList', (ctx) => {
    const m = ctx.requireMember()
    const rule = ruleOf(ctx)
    const lines = ctx.db
      .prepare(
        `SELECT b.goods_id, b.goods_num, g.goods_name, rg.price_cents,
           (SELECT i.file_path FROM goods_images i WHERE i.goods_id = g.goods_id ORDER BY i.sort, i.image_id LIMIT 1) AS image
         FROM buy_bag b
         JOIN buy_rule_goods rg ON rg.buy_province_id = b.buy_province_id AND rg.goods_id = b.goods_id
         JOIN goods g ON g.goods_id = b.goods_id AND g.status = 10
         WHERE b.member_id = ? AND b.buy_province_id = ? ORDER BY b.added_at, b.goods_id`,
      )
      .all(m.member_id, rule.buy_province_id) as {
      goods_id: number
      goods_num: number
      goods_name: string
      price_cents: number
      image: string | null
    }[]
    if (!lines.length) return fail('购物袋是空的', 0)
    return ok({
      goods_list: lines.map((l) => ({
        goods_id: l.goods_id,
        thumb: ctx.img(l.image),
        title: l.goods_name,
        price: yuan(l.price_cents),
        goods_num: l.goods_num,
      })),
      orderTotalPrice: yuan(bagTotalCents(lines, rule.bundle_num, rule.bundle_cents)),
      orderTotalNum: lines.reduce((a, l) => a + l.goods_num, 0),
    })
  })

  r.post('/buyProvince/addCard', (ctx) => {
    const m = ctx.requireMember()
    const rule = ruleOf(ctx)
    const goodsId = ctx.int('goods_id')
    const { stock } = ruleGoods(ctx, rule, goodsId)
    const add = ctx.int('goods_num', 1)
    if (add < 1 || add > 99) throw new ServiceError('数量不正确')
    const next = changedCount(bagNum(ctx, m.member_id, rule, goodsId), add, stock)
    ctx.db
      .prepare(
        `INSERT INTO buy_bag (member_id, buy_province_id, goods_id, goods_num, added_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, buy_province_id, goods_id) DO UPDATE SET goods_num = excluded.goods_num`,
      )
      .run(m.member_id, rule.buy_province_id, goodsId, next, Math.floor(Date.now() / 1000))
    return ok({ goods_num: next }, '已加入购物袋')
  })

  r.post('/buyProvince/cutBackCard', (ctx) => {
    const m = ctx.requireMember()
    const rule = ruleOf(ctx)
    const goodsId = ctx.int('goods_id')
    const num = bagNum(ctx, m.member_id, rule, goodsId)
    if (num < 1) throw new ServiceError('购物袋中没有该商品')
    // the last one leaves the bag rather than staying at 0
    if (num === 1) {
      ctx.db
        .prepare('DELETE FROM buy_bag WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?')
        .run(m.member_id, rule.buy_province_id, goodsId)
    } else {
      ctx.db
        .prepare(
          'UPDATE buy_bag SET goods_num = ? WHERE member_id = ? AND buy_province_id = ? AND goods_id = ?',
        )
        .run(num - 1, m.member_id, rule.buy_province_id, goodsId)
    }
    return ok({ goods_num: num - 1 }, '操作成功')
  })

  r.post('/buyProvince/clearCar', (ctx) => {
    const m = ctx.requireMember()
    ctx.db.prepare('DELETE FROM buy_bag WHERE member_id = ?').run(m.member_id)
    return ok(null, '购物袋已清空')
  })
}
