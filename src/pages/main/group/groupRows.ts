// The group-buy tab's rows as it reads them from the service, and the card both of its lists draw.
import { buildUrl } from '@/platform/route'
import { asNumber, asRecord, asRecords, asString, type Rec } from '@/readers/read'
import { numberValue } from '@/readers/goodsRows'

export interface Buyer {
  nickName: string
  goods_name: string
}

/** What one card shows, whichever list it comes from. */
export interface TeamCard {
  key: string
  to: string
  image: string
  name: string
  /** the order's state badge; empty on goods cards */
  badge: string
  subsidy: string
  price: string
  linePrice: string
  sales: string
  people: string
  into: string
}

/** The state chips of "我的拼团", in order. */
export const MY_STATES = [
  { name: '全部', type: 'all' },
  { name: '进行中', type: 'joining' },
  { name: '已拼中', type: 'forwarding' },
  { name: '未拼中', type: 'missed' },
] as const

export const readBuyer = (r: Rec): Buyer => ({
  nickName: asString(r.nickName),
  goods_name: asString(r.goods_name),
})

/** A group goods row of "全部拼团". */
export function goodsCard(r: Rec): TeamCard {
  const teams = asRecord(r.teams)
  const id = asString(r.goods_id)
  return {
    key: 'g' + id,
    to: buildUrl('/pagesB/group/goodsdet', { id }),
    image: asString(r.goods_image),
    name: asString(r.goods_name),
    badge: '',
    subsidy: asString(teams.subsidy_price),
    price: numberValue(r.goods_min_price),
    linePrice: numberValue(r.goods_min_line_price),
    sales: asString(r.goods_sales, '0'),
    people: asString(teams.team_people_number),
    into: asString(teams.into_groups),
  }
}

/** The badge of a group order by `order_status.value`: 10 joining, 15 or 30 picked, 20 (or 21) not picked. */
export function orderBadge(status: number): string {
  if (status === 10) return '进行中'
  if (status === 15 || status === 30) return '已拼中'
  if (status === 20 || status === 21) return '未拼中'
  return ''
}

/** A group order row of "我的拼团". */
export function orderCard(r: Rec): TeamCard {
  const g = asRecords(r.goods)[0] ?? {}
  const id = asString(r.order_id)
  return {
    key: 'o' + id,
    to: buildUrl('/pagesB/group/pinDet', { id }),
    image: asString(asRecord(g.image).file_path),
    name: asString(g.goods_name),
    badge: orderBadge(asNumber(asRecord(r.order_status).value)),
    subsidy: asString(r.subsidy_price),
    price: numberValue(g.goods_price),
    linePrice: numberValue(g.original_price),
    sales: asString(r.sales_initial, '0'),
    people: asString(r.team_people_number),
    into: asString(r.into_groups),
  }
}

export function readOrders(data: unknown): TeamCard[] {
  return asRecords(asRecord(data).list).map(orderCard)
}
