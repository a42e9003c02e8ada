// "/index/getShareInfo": the title the shop is shared with.
import { ok, type Registrar } from '../../http'
import { getSetting } from '../../settings'

export default function register(r: Registrar): void {
  r.post('/index/getShareInfo', (ctx) =>
    ok({
      title: getSetting(ctx.db, 'share_title') ?? '',
      imageUrl: ctx.img(getSetting(ctx.db, 'share_img')),
    }),
  )
}
