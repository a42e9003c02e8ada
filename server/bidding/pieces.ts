// The pieces of an auction's goods: how many are left, how many went, and to whom at which price.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../core/clock'
import { ServiceError, type Links } from '../core/http'
import { yuan } from '../core/money'
import { maskName } from './messages'
import { auctionById, currentPeriod, WON } from './periods'

const PAGE = 20

/** The goods' pieces and its won periods, newest first, a page of 20 at a time. */
export function pieces(db: Database, links: Links, auctionId: number, page: number) {
  const a = auctionById(db, auctionId)
  if (!a || a.status !== 10) throw new ServiceError('竞拍商品不存在或已下架')
  const sold = (
    db
      .prepare('SELECT COUNT(*) AS n FROM auction_periods WHERE auction_id = ? AND status = ?')
      .get(auctionId, WON) as { n: number }
  ).n
  const thumb = db
    .prepare('SELECT file_path FROM auction_images WHERE auction_id = ? ORDER BY sort, image_id LIMIT 1')
    .get(auctionId) as { file_path: string } | undefined
  const p = currentPeriod(db, auctionId)
  const rows = db
    .prepare(
      `SELECT periods_num, price_cents, winner_name, winner_avatar, closed_at FROM auction_periods
       WHERE auction_id = ? AND status = ? ORDER BY periods_num DESC LIMIT ? OFFSET ?`,
    )
    .all(auctionId, WON, PAGE, (page - 1) * PAGE) as {
    periods_num: number
    price_cents: number
    winner_name: string
    winner_avatar: string
    closed_at: number
  }[]
  return {
    goods: {
      goods_id: a.auction_id,
      goods_name: a.goods_name,
      thumb: thumb ? links.img(thumb.file_path) : '',
      line_price: yuan(a.line_price_cents),
      stock_num: a.stock_num,
      sold_num: sold,
      periods_num: p?.periods_num ?? 0,
      current_price: yuan(p?.price_cents ?? a.start_cents),
    },
    list: {
      data: rows.map((r) => ({
        periods_num: r.periods_num,
        price: yuan(r.price_cents),
        name: maskName(r.winner_name),
        thumb: links.img(r.winner_avatar),
        create_time: chinaTime(r.closed_at),
      })),
      total: sold,
      per_page: PAGE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(sold / PAGE)),
    },
  }
}
