// "/index/…" texts of the account screens: the agreements, the contact record and the share title.
import { ok, type Registrar } from '../../http'
import { getSetting } from '../../settings'

export default function register(r: Registrar): void {
  r.post('/index/getProtocolInfo', (ctx) =>
    ok({
      user_agreement: ctx.html(getSetting(ctx.db, 'user_agreement') ?? ''),
      app_agreement: ctx.html(getSetting(ctx.db, 'app_agreement') ?? ''),
    }),
  )

  r.post('/index/getComplaint', (ctx) =>
    ok({
      logo_url: ctx.img(getSetting(ctx.db, 'complaint_logo')),
      company_name: getSetting(ctx.db, 'company_name') ?? '',
      company_address: getSetting(ctx.db, 'company_address') ?? '',
      official_website_address: getSetting(ctx.db, 'official_website') ?? '',
      contact_number: getSetting(ctx.db, 'contact_number') ?? '',
    }),
  )

  r.post('/index/getShareInfo', (ctx) =>
    ok({
      title: getSetting(ctx.db, 'share_title') ?? '',
      imageUrl: ctx.img(getSetting(ctx.db, 'share_img')),
    }),
  )
}
