// Figures of the personal centre that other modules own (orders, E-cards, coupons, cash, sign-in,
// points, the VIP card).
// A module registers its figure; until one does, the figure reads its default.
import type { Database } from 'better-sqlite3'

export type FigureName =
  | 'order_count'
  | 'e_card_number'
  | 'member_coupon_count'
  | 'amount'
  | 'red_amount'
  | 'is_now_sign'
  | 'score'
  | 'identity'
  | 'vip_end_time'
  | 'vip_end_day'
type Figure = (db: Database, memberId: number) => number | string

const figures = new Map<FigureName, Figure>()
const DEFAULTS: Record<FigureName, number | string> = {
  order_count: 0,
  e_card_number: 0,
  member_coupon_count: 0,
  amount: '0.00',
  red_amount: '0.00',
  is_now_sign: 0,
  score: 0,
  identity: '普通会员',
  vip_end_time: '未开通',
  vip_end_day: 0,
}

/** Lets the module that owns a figure supply it. */
export function registerMemberFigure(name: FigureName, fn: Figure): void {
  figures.set(name, fn)
}

export function memberFigures(db: Database, memberId: number): Record<FigureName, number | string> {
  const out = { ...DEFAULTS }
  for (const [name, fn] of figures) out[name] = fn(db, memberId)
  return out
}
