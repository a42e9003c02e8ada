// The activities tab: the campaign pictures the store shows (disabled 10), in their order.
import type { Database } from 'better-sqlite3'
import type { Links } from '../core/http'

export function activities(db: Database, links: Links) {
  const rows = db
    .prepare(
      'SELECT activity_id, title, img_url, img_link, disabled FROM activities ORDER BY sort, activity_id',
    )
    .all() as { activity_id: number; title: string; img_url: string; img_link: string; disabled: number }[]
  return rows.map((a) => ({ ...a, img_url: links.img(a.img_url) }))
}
