// "/index/…": store-wide settings the shell reads at launch and on every screen.
import { ok, type Registrar } from '../contract/calls'
import * as calls from '../contract/index'
import { appVersion, banners, biddingHidden, guidePages, shareInfo, storeInfo } from '../storefront/shop'

/**
 * Each call is a thin read of shop settings that wraps its result in ok. They work without a
 * signed-in member, as the shell needs them at launch, except getMemberId, which requires one.
 */
export default function register(r: Registrar): void {
  r.post(calls.getVision, (ctx) => ok(appVersion(ctx.db, ctx)))
  r.post(calls.getGuidePages, (ctx) => ok(guidePages(ctx.db, ctx)))
  r.post(calls.isApp, (ctx) => ok(biddingHidden(ctx.db)))
  r.post(calls.getStoreInfo, (ctx) => ok(storeInfo(ctx.db, ctx)))
  // The type parameter picks the banner set and falls back to 1 when it is not sent.
  r.post(calls.getBannerList, (ctx) => ok(banners(ctx.db, ctx, ctx.int('type', 1))))
  r.post(calls.getShareInfo, (ctx) => ok(shareInfo(ctx.db, ctx)))
  r.post(calls.getMemberId, (ctx) => ok(ctx.requireMember().member_id))
}
