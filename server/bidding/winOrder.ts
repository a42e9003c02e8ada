// A won period becomes an unpaid auction order of the winner (paid later through order submission
// kind 6): one line at the winning price, free delivery, sent to the winner's default address.
import type { Database } from 'better-sqlite3'
import { getIntSetting } from '../core/settings'
import { defaultAddress } from '../accounts/addresses'
import { FAMILY_AUCTION, KIND_AUCTION } from '../orders/checkout'
import { freshTradeNo } from '../payment/trades'
import type { AuctionRow, PeriodRow } from './rows'

/** Store setting: hours a won auction stays payable (0 = no limit). */
export const WIN_PAY_HOURS = { key: 'auction_order_expire_hours', fallback: 72 }

export function createWinOrder(
  db: Database,
  a: AuctionRow,
  p: PeriodRow,
  memberId: number,
  at: number,
): number {
  const address = defaultAddress(db, memberId)
  const hours = getIntSetting(db, WIN_PAY_HOURS.key, WIN_PAY_HOURS.fallback)
  const orderNo = freshTradeNo(db, 'orders', 'order_no')
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, family, kind, total_cents, express_cents, pay_cents, address,
           created_at, expire_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        memberId,
        FAMILY_AUCTION,
        KIND_AUCTION,
        p.price_cents,
        p.price_cents,
        address
          ? JSON.stringify({
              name: address.name,
              phone: address.phone,
              province: address.province,
              city: address.city,
              region: address.region,
              detail: address.detail,
            })
          : null,
        at,
        hours > 0 ? at + hours * 3600 : 0,
      ).lastInsertRowid,
  )
  const image = db
    .prepare('SELECT file_path FROM auction_images WHERE auction_id = ? ORDER BY sort, image_id LIMIT 1')
    .get(a.auction_id) as { file_path: string } | undefined
  // the stock of an auction is its own (auctions.stock_num): the line reserves none of the shop's
  db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, spec_sku_id, goods_attr, image, price_cents, total_num, reserved)
     VALUES (?, ?, ?, '0', ?, ?, ?, 1, 0)`,
  ).run(orderId, a.auction_id, a.goods_name, `第${p.periods_num}期`, image?.file_path ?? '', p.price_cents)
  return orderId
}
