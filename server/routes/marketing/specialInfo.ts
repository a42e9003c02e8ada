// "/marketing/special/getSpecialInfo": a special campaign's banner, name and line.
import { ok, ServiceError, type Registrar } from '../../http'

/**
 * Reads one campaign by primary key and returns its columns with the picture path passed through
 * ctx.img.
 */
export default function register(r: Registrar): void {
  r.post('/marketing/special/getSpecialInfo', (ctx) => {
    const row = ctx.db
      .prepare('SELECT special_id, name, title, img_url FROM specials WHERE special_id = ?')
      .get(ctx.int('special_id')) as
      { special_id: number; name: string; title: string; img_url: string } | undefined
    // better-sqlite3's get gives undefined when no row matches, so this must precede the spread.
    if (!row) throw new ServiceError('专题不存在')
    return ok({ ...row, img_url: ctx.img(row.img_url) })
  })
}
