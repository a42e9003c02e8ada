// Auctions: the engine on the bidding socket ("jingpai", "Onlookers_number", "subscribe"), the hall's lists, an
// auction's detail, bid log, trend and reviews, and the rules page.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/bidding'
import { auctionDetail, bidLog, gameplay, history, nextDetail } from '../bidding/detail'
import { toSockets } from '../bidding/audience'
import { catchUp, startEngine } from '../bidding/engine'
import { leaderTimers, sharedBroadcast, whileLeading } from '../core/cluster'
import { categoryList, joinLog, speedList, successNotices } from '../bidding/hall'
import { pieces } from '../bidding/pieces'
import { reviewPage, writeReview } from '../bidding/reviews'

/**
 * Starts the auction engine first, because the socket frame handlers and the close handler below
 * all hold on to it. Socket frames go straight to the engine, while HTTP calls read through the
 * detail, hall and review modules. Calls registered on the live group run catchUp before their
 * handler; the review and rules calls are registered on the plain registrar and skip that step.
 */
export default function register(r: Registrar): void {
  const engine = startEngine(r.db, {
    announce: sharedBroadcast(r.db, 'bidding', toSockets(r.socket.broadcast)),
    // Passed as a function, so the public origin is looked up when the engine asks for it and not
    // fixed at registration.
    origin: () => r.publicOrigin(),
    timers: leaderTimers(r.db),
  })
  // Keeps the function whileLeading returns, because the close handler has to call it, ahead of
  // stopping the engine.
  const lead = whileLeading(r.db, () => engine.settle())
  r.onClose(() => {
    lead()
    engine.stop()
  })
  // The frame names are the protocol shared with the clients, so they must keep these exact
  // spellings.
  r.onFrame('jingpai', (frame, conn) => engine.handleBid(frame, conn))
  r.onFrame('Onlookers_number', (frame, conn) => engine.handleWatch(frame, conn))
  r.onFrame('subscribe', (frame, conn) => engine.handleSubscribe(frame, conn))
  // the hall and detail calls answer from periods brought up to the clock first
  const live = r.group((ctx) => catchUp(ctx.db))

  live.post(calls.getCategoryList, (ctx) => {
    return ok({ list: categoryList(ctx.db, ctx.img, ctx.params.category_id ?? 0, ctx.page()) })
  })

  live.post(calls.getSpeedList, (ctx) => {
    return ok({ list: speedList(ctx.db, ctx.img, ctx.page()) })
  })

  live.post(calls.getJoinLog, (ctx) => {
    const m = ctx.requireMember()
    return ok(joinLog(ctx.db, ctx.img, m.member_id, ctx.params.type ?? 'all', ctx.page()))
  })

  live.post(calls.getSuccessNotice, (ctx) => {
    return ok(successNotices(ctx.db))
  })

  // Guests are served too: without a signed-in member the id is passed as null.
  live.post(calls.getDetails, (ctx) => {
    return ok(auctionDetail(ctx.db, ctx, ctx.params.goods_id ?? 0, ctx.member?.member_id ?? null))
  })

  live.post(calls.getNextDetails, (ctx) => {
    return ok(
      nextDetail(
        ctx.db,
        ctx,
        ctx.params.goods_id ?? 0,
        ctx.params.periods_num ?? 0,
        ctx.member?.member_id ?? null,
      ),
    )
  })

  // A missing goods_id or periods_num is passed on as 0 instead of being rejected here.
  live.post(calls.getBidLog, (ctx) => {
    return ok(bidLog(ctx.db, ctx.img, ctx.params.goods_id ?? 0, ctx.params.periods_num ?? 0, ctx.page()))
  })

  live.post(calls.getHistoryList, (ctx) => {
    return ok(history(ctx.db, ctx, ctx.params.goods_id ?? 0))
  })

  live.post(calls.getPieces, (ctx) => {
    return ok(pieces(ctx.db, ctx, ctx.params.goods_id ?? 0, ctx.page()))
  })

  // The page size comes from listRows and is 10 when the client sends none.
  r.post(calls.getGoodsEvaluation, (ctx) =>
    ok({ list: reviewPage(ctx.db, ctx, ctx.params.goods_id ?? 0, ctx.page(), ctx.params.listRows ?? 10) }),
  )

  // The author is the signed-in member, never an id from the request. thumbs has no default, so a
  // review without pictures passes undefined.
  r.post(calls.evaluation, (ctx) => {
    const m = ctx.requireMember()
    writeReview(
      ctx.db,
      ctx.origin,
      m.member_id,
      ctx.params.order_id ?? 0,
      ctx.params.content_text ?? '',
      ctx.params.thumbs,
    )
    return ok(null, '评价成功')
  })

  r.post(calls.getGameplayAndSkills, (ctx) => ok(gameplay(ctx.db, ctx)))
}
