// What the shell reads of the shop at launch and on every screen: version, guide pages, the bidding
// switch, the store record, the tabs' banners and the share title.
import type { Database } from 'better-sqlite3'
import type { Links } from '../core/http'
import { getIntSetting, getSetting } from '../core/settings'

/** Settings stored as a root-relative path ("/images/…", "/h5/…"), answered as absolute URLs. */
function url(db: Database, links: Links, key: string): string {
  return links.img(getSetting(db, key) ?? '')
}

export function appVersion(db: Database, links: Links) {
  return {
    android_vision: getSetting(db, 'android_vision') ?? '',
    android_down_link: url(db, links, 'android_down_link'),
    ios_down_link: url(db, links, 'ios_down_link'),
  }
}

export function guidePages(db: Database, links: Links) {
  const rows = db.prepare('SELECT file_path FROM guide_pages ORDER BY sort, guide_id').all() as {
    file_path: string
  }[]
  return { guide_page: rows.map((row) => links.img(row.file_path)) }
}

/** 0 shows the bidding entries, anything else hides them. */
export function biddingHidden(db: Database): number {
  return getIntSetting(db, 'app_hidden', 0)
}

export function storeInfo(db: Database, links: Links) {
  return {
    store_name: getSetting(db, 'store_name') ?? '',
    store_phone: getSetting(db, 'store_phone') ?? '',
    customer_service: url(db, links, 'customer_service'),
    guided_bidding: url(db, links, 'guided_bidding'),
    open_screen_status: getIntSetting(db, 'open_screen_status', 20),
    open_screen_img_url: url(db, links, 'open_screen_img'),
    open_screen_link_url: url(db, links, 'open_screen_link'),
    goods_details_one: getSetting(db, 'goods_details_one') ?? '',
    goods_details_two: getSetting(db, 'goods_details_two') ?? '',
    ecard_img_url: url(db, links, 'ecard_img'),
  }
}

/** Banners of the home (type 1), auction hall (2) and group-buy (3) tabs. */
export function banners(db: Database, links: Links, type: number) {
  const rows = db
    .prepare(
      'SELECT banner_id, title, file_path, link_url FROM banners WHERE type = ? ORDER BY sort, banner_id',
    )
    .all(type) as { banner_id: number; title: string; file_path: string; link_url: string }[]
  return rows.map((b) => ({ ...b, file_path: links.img(b.file_path) }))
}

export function shareInfo(db: Database, links: Links) {
  return { title: getSetting(db, 'share_title') ?? '', imageUrl: links.img(getSetting(db, 'share_img')) }
}
