// "/index/…": store-wide settings the shell reads at launch and on every screen.
import { ok, type Registrar } from '../contract/calls'
import { appVersion, banners, biddingHidden, guidePages, shareInfo, storeInfo } from '../storefront/shop'

export default function register(r: Registrar): void {
  r.post('/index/getVision', (ctx) => ok(appVersion(ctx.db, ctx)))
  r.post('/index/getGuidePages', (ctx) => ok(guidePages(ctx.db, ctx)))
  r.post('/Index/isApp', (ctx) => ok(biddingHidden(ctx.db)))
  r.post('/index/getStoreInfo', (ctx) => ok(storeInfo(ctx.db, ctx)))
  r.post('/index/getBannerList', (ctx) => ok(banners(ctx.db, ctx, ctx.int('type', 1))))
  r.post('/index/getShareInfo', (ctx) => ok(shareInfo(ctx.db, ctx)))
  r.post('/index/getMemberId', (ctx) => ok(ctx.requireMember().member_id))
}
