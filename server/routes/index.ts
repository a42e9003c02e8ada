// "/index/…": store-wide settings the shell reads at launch and on every screen.
import { ok, type Ctx, type Registrar } from '../http'
import { getIntSetting, getSetting } from '../settings'

/** Settings stored as a root-relative path ("/images/…", "/h5/…"), answered as absolute URLs. */
function url(ctx: Ctx, key: string): string {
  return ctx.img(getSetting(ctx.db, key) ?? '')
}

export default function register(r: Registrar): void {
  r.post('/index/getVision', (ctx) =>
    ok({
      android_vision: getSetting(ctx.db, 'android_vision') ?? '',
      android_down_link: url(ctx, 'android_down_link'),
      ios_down_link: url(ctx, 'ios_down_link'),
    }),
  )

  r.post('/index/getGuidePages', (ctx) => {
    const rows = ctx.db.prepare('SELECT file_path FROM guide_pages ORDER BY sort, guide_id').all() as {
      file_path: string
    }[]
    return ok({ guide_page: rows.map((row) => ctx.img(row.file_path)) })
  })

  r.post('/Index/isApp', (ctx) => ok(getIntSetting(ctx.db, 'app_hidden', 0)))

  r.post('/index/getStoreInfo', (ctx) =>
    ok({
      store_name: getSetting(ctx.db, 'store_name') ?? '',
      store_phone: getSetting(ctx.db, 'store_phone') ?? '',
      customer_service: url(ctx, 'customer_service'),
      guided_bidding: url(ctx, 'guided_bidding'),
      open_screen_status: getIntSetting(ctx.db, 'open_screen_status', 20),
      open_screen_img_url: url(ctx, 'open_screen_img'),
      open_screen_link_url: url(ctx, 'open_screen_link'),
      goods_details_one: getSetting(ctx.db, 'goods_details_one') ?? '',
      goods_details_two: getSetting(ctx.db, 'goods_details_two') ?? '',
      ecard_img_url: url(ctx, 'ecard_img'),
    }),
  )
}
