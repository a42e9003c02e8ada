// "/index/getBannerList" and "/index/getMemberId": the tabs' banners and the signed-in member's id.
import { ok, type Registrar } from '../../http'

/**
 * Serves the banners of one tab straight from SQL, along with the member's id.
 */
export default function register(r: Registrar): void {
  r.post('/index/getBannerList', (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT banner_id, title, file_path, link_url FROM banners WHERE type = ? ORDER BY sort, banner_id',
      )
      .all(ctx.int('type', 1)) as { banner_id: number; title: string; file_path: string; link_url: string }[]
    // The spread keeps the other columns and replaces only file_path with ctx.img's result; a type
    // without banners gives an empty array.
    return ok(rows.map((b) => ({ ...b, file_path: ctx.img(b.file_path) })))
  })

  r.post('/index/getMemberId', (ctx) => ok(ctx.requireMember().member_id))
}
