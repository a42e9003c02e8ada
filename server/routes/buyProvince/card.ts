// "/buyProvince/…": the member's buy-more bag of one rule.
import { fail, ok, type Registrar } from '../../contract/calls'
import * as calls from '../../contract/buyProvince/card'
import { addToBag, bag, clearBags, MAX_BAG_ADD, takeFromBag } from '../../storefront/buyMore'

/**
 * Each handler takes the member id from the session, so a request can only name a rule and goods,
 * not someone else's bag. Adding and taking both answer with the goods_num that the bag module
 * returns.
 */
export default function register(r: Registrar): void {
  r.post(calls.getCardList, (ctx) => {
    // A bag that yields nothing is answered as a failure with code 0 and a message, not as an
    // empty list.
    const found = bag(ctx.db, ctx, ctx.requireMember().member_id, ctx.params.rule_id ?? 0)
    return found ? ok(found) : fail('购物袋是空的', 0)
  })

  r.post(calls.addCard, (ctx) => {
    const m = ctx.requireMember()
    // ctx.count reads goods_num against the limit MAX_BAG_ADD before the bag is touched.
    const next = addToBag(
      ctx.db,
      m.member_id,
      ctx.params.rule_id ?? 0,
      ctx.params.goods_id ?? 0,
      ctx.count('goods_num', MAX_BAG_ADD),
    )
    return ok({ goods_num: next }, '已加入购物袋')
  })

  r.post(calls.cutBackCard, (ctx) => {
    const m = ctx.requireMember()
    return ok(
      { goods_num: takeFromBag(ctx.db, m.member_id, ctx.params.rule_id ?? 0, ctx.params.goods_id ?? 0) },
      '操作成功',
    )
  })

  r.post(calls.clearCar, (ctx) => {
    clearBags(ctx.db, ctx.requireMember().member_id)
    return ok(null, '购物袋已清空')
  })
}
