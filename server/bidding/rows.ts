// The rows of auctions and their periods, and a period's states, as the bidding rules and the
// orders they make read them.
export const OPEN = 10
export const WON = 20
export const PASSED = 30

export interface AuctionRow {
  auction_id: number
  category_id: number
  goods_name: string
  content: string
  brokerage: number
  start_cents: number
  step_cents: number
  line_price_cents: number
  per_countdown: number
  period_seconds: number
  period_gap: number
  stock_num: number
  is_speed: number
  robots: number
  status: number
}

export interface PeriodRow {
  period_id: number
  auction_id: number
  periods_num: number
  active_time: number
  expire: number
  price_cents: number
  bid_count: number
  leader_id: number
  status: number
  winner_name: string
  winner_avatar: string
  order_id: number
  closed_at: number
  onlookers: number
  robot_at: number
  robot_left: number
}
