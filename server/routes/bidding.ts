// Auctions: the engine on the bidding socket ("jingpai", "Onlookers_number"), the hall's lists, an
// auction's detail, bid log, trend and reviews, and the rules page.
import { ok, type Registrar } from '../core/http'
import { auctionDetail, bidLog, gameplay, history, nextDetail } from '../bidding/detail'
import { catchUp, startEngine } from '../bidding/engine'
import { leaderTimers, sharedBroadcast, whileLeading } from '../core/cluster'
import { categoryList, joinLog, speedList, successNotices } from '../bidding/hall'
import { pieces } from '../bidding/pieces'
import { reviewPage, writeReview } from '../bidding/reviews'

export default function register(r: Registrar): void {
  const engine = startEngine(r.db, {
    broadcast: sharedBroadcast(r.db, 'bidding', r.socket.broadcast),
    origin: () => r.publicOrigin(),
    timers: leaderTimers(r.db),
  })
  const lead = whileLeading(r.db, () => engine.settle())
  r.onClose(() => {
    lead()
    engine.stop()
  })
  r.onFrame('jingpai', (frame, conn) => engine.handleBid(frame, conn))
  r.onFrame('Onlookers_number', (frame, conn) => engine.handleWatch(frame, conn))

  r.post('/goods/bidding/getCategoryList', (ctx) => {
    catchUp(ctx.db)
    return ok({ list: categoryList(ctx.db, ctx.img, ctx.int('category_id', 0), ctx.page()) })
  })

  r.post('/goods/bidding/getSpeedList', (ctx) => {
    catchUp(ctx.db)
    return ok({ list: speedList(ctx.db, ctx.img, ctx.page()) })
  })

  r.post('/goods/getJoinLog', (ctx) => {
    const m = ctx.requireMember()
    catchUp(ctx.db)
    return ok(joinLog(ctx.db, ctx.img, m.member_id, ctx.str('type', 'all'), ctx.page()))
  })

  r.post('/goods/getSuccessNotice', (ctx) => {
    catchUp(ctx.db)
    return ok(successNotices(ctx.db))
  })

  r.post('/goods/bidding/getDetails', (ctx) => {
    catchUp(ctx.db)
    return ok(auctionDetail(ctx.db, ctx, ctx.int('goods_id'), ctx.member?.member_id ?? null))
  })

  r.post('/goods/bidding/getNextDetails', (ctx) => {
    catchUp(ctx.db)
    return ok(
      nextDetail(ctx.db, ctx, ctx.int('goods_id'), ctx.int('periods_num'), ctx.member?.member_id ?? null),
    )
  })

  r.post('/goods/bidding/getBidLog', (ctx) => {
    catchUp(ctx.db)
    return ok(bidLog(ctx.db, ctx.img, ctx.int('goods_id'), ctx.int('periods_num'), ctx.page()))
  })

  r.post('/goods/getHistoryList', (ctx) => {
    catchUp(ctx.db)
    return ok(history(ctx.db, ctx, ctx.int('goods_id')))
  })

  r.post('/goods/bidding/getPieces', (ctx) => {
    catchUp(ctx.db)
    return ok(pieces(ctx.db, ctx, ctx.int('goods_id'), ctx.page()))
  })

  r.post('/goods/getGoodsEvaluation', (ctx) =>
    ok({ list: reviewPage(ctx.db, ctx, ctx.int('goods_id'), ctx.page(), ctx.int('listRows', 10)) }),
  )

  r.post('/order/evaluation', (ctx) => {
    const m = ctx.requireMember()
    writeReview(
      ctx.db,
      ctx.origin,
      m.member_id,
      ctx.int('order_id'),
      ctx.str('content_text'),
      ctx.params.thumbs,
    )
    return ok(null, '评价成功')
  })

  r.post('/goods/getGameplayAndSkills', (ctx) => ok(gameplay(ctx.db, ctx)))
}
