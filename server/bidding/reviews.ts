// Reviews of auctioned goods ("晒单"): written once per received auction order, with up to three of
// the member's own uploaded pictures, and listed a page at a time.
import type { Database } from 'better-sqlite3'
import { chinaTime, now } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { plainText } from '../core/text'
import { FAMILY_AUCTION } from '../orders/checkout'
import { DONE, sweptOwnOrder } from '../orders/states'

/**
 * Takes in reviews of auctioned goods and pages them back out. writeReview settles the text and
 * pictures first, with readThumbs splitting what was sent and ownUpload checking each address,
 * then opens a transaction that marks the order and inserts the review together. Pictures are kept
 * as a JSON list of stored paths, which reviewPage reads back through picturesOf and turns into
 * links.
 */
export const MAX_REVIEW_PICTURES = 3
const MAX_TEXT = 500

export function reviewPage(db: Database, links: Links, goodsId: number, page: number, listRows: number) {
  // Brings the page size into 1 to 50: 0 gives 1 and 200 gives 50. The reply's per_page reports
  // this size, not the one asked for.
  const size = Math.max(1, Math.min(50, listRows))
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM auction_reviews WHERE goods_id = ?').get(goodsId) as { n: number }
  ).n
  // Pages count from 1, so page 3 at size 10 skips 20 rows. review_id breaks ties between equal
  // times, which keeps the order fixed from one page to the next.
  const rows = db
    .prepare(
      `SELECT r.review_id, r.content_text, r.thumbs, r.created_at, m.nickname, m.avatar
       FROM auction_reviews r JOIN members m ON m.member_id = r.member_id
       WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.review_id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, size, (page - 1) * size) as {
    review_id: number
    content_text: string
    thumbs: string
    created_at: number
    nickname: string
    avatar: string
  }[]
  // last_page is at least 1: no reviews give 1, and 21 reviews at size 10 give 3.
  return {
    total,
    per_page: size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    data: rows.map((r) => ({
      review_id: r.review_id,
      avatarUrl: links.img(r.avatar),
      nickName: r.nickname,
      create_time: chinaTime(r.created_at),
      content_text: r.content_text,
      content_thumbs: picturesOf(r.thumbs).map((p) => links.img(p)),
    })),
  }
}

/**
 * Text that does not parse, or holds no list, reads as no pictures, so one bad row cannot fail the
 * whole page.
 */
function picturesOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The addresses the form sends: a list, or a text holding a JSON list or addresses joined by ",". */
export function readThumbs(value: unknown): string[] | null {
  // No pictures is a valid answer, the empty list; null is kept for input that writeReview must
  // refuse.
  if (value === undefined || value === null || value === '') return []
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('[')) {
      try {
        list = JSON.parse(text)
      } catch {
        return null
      }
    } else list = text.split(',')
  }
  if (!Array.isArray(list) || !list.every((v): v is string => typeof v === 'string')) return null
  // Blanks go after trimming, so "a, ,b" is two addresses and the gap does not count towards the
  // limit.
  return list.map((v) => v.trim()).filter(Boolean)
}

/** A picture the member uploaded to this service, as its stored path; null for anything else. */
function ownUpload(db: Database, origin: string, memberId: number, address: string): string | null {
  // Cuts the origin but keeps the slash after it, so full and relative addresses end as the same
  // stored path.
  const path = address.startsWith(`${origin}/`) ? address.slice(origin.length) : address
  if (!/^\/images\/uploads\/[A-Za-z0-9]+\.(png|jpg|gif|webp)$/.test(path)) return null
  const row = db.prepare('SELECT member_id FROM uploads WHERE file_path = ?').get(path) as
    { member_id: number } | undefined
  // An upload with no row gives undefined, which equals no member id, so unknown files and other
  // members' files both end as null.
  return row?.member_id === memberId ? path : null
}

export function writeReview(
  db: Database,
  origin: string,
  memberId: number,
  orderId: number,
  contentText: string,
  thumbs: unknown,
): void {
  const text = plainText(contentText)
  if (!text) throw new ServiceError('请填写评价内容')
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...text].length > MAX_TEXT) throw new ServiceError(`评价内容不能超过${MAX_TEXT}字`)
  const addresses = readThumbs(thumbs)
  if (!addresses) throw new ServiceError('图片地址无效')
  // Counted before repeats are dropped: the same picture sent four times is refused.
  if (addresses.length > MAX_REVIEW_PICTURES) throw new ServiceError(`最多上传${MAX_REVIEW_PICTURES}张图片`)
  const paths = addresses.map((a) => ownUpload(db, origin, memberId, a))
  if (paths.some((p) => p === null)) throw new ServiceError('图片地址无效，请重新上传')
  db.transaction(() => {
    const o = sweptOwnOrder(db, memberId, orderId)
    if (o.family !== FAMILY_AUCTION) throw new ServiceError('该订单不能晒单')
    if (o.receipt_status !== DONE) throw new ServiceError('确认收货后才能晒单')
    // The condition on 10 makes this the once-only guard: a second review changes 0 rows and is
    // refused. A later failure rolls the mark back.
    const marked = db
      .prepare('UPDATE orders SET drying_sheet_status = 20 WHERE order_id = ? AND drying_sheet_status = 10')
      .run(o.order_id)
    if (marked.changes !== 1) throw new ServiceError('该订单已晒单')
    // createWinOrder puts the auction's id in goods_id, so that is the id the review is filed
    // under.
    const line = db
      .prepare('SELECT goods_id FROM order_goods WHERE order_id = ? ORDER BY order_goods_id LIMIT 1')
      .get(o.order_id) as { goods_id: number } | undefined
    db.prepare(
      `INSERT INTO auction_reviews (goods_id, order_id, member_id, content_text, thumbs, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(line?.goods_id ?? 0, o.order_id, memberId, text, JSON.stringify([...new Set(paths)]), now(db))
  })()
}
