// What the order screens work out from an order's status values: its state text and its buttons.
import { buildUrl } from '@/platform/route'
import { asArray, asNumber, asRecord, asRecords, asString, type Rec } from '@/readers/read'

/** Order families: 0 goods, 1 auction, 2 group buy. */
export type Family = 0 | 1 | 2

export function toFamily(v: unknown): Family {
  const n = asNumber(v)
  return n === 1 || n === 2 ? n : 0
}

export type StateText = '' | '待支付' | '待发货' | '待签收' | '待晒单' | '已完成' | '未拼中'

const DONE = 20
const value = (order: Rec, field: string) => asNumber(asRecord(order[field]).value)

/** The state text of an order, from its payment, delivery, receipt and order status values. */
export function stateText(family: Family, order: Rec): StateText {
  const paid = value(order, 'pay_status') === DONE
  const shipped = value(order, 'delivery_status') === DONE
  const received = value(order, 'receipt_status') === DONE
  const status = value(order, 'order_status')
  if (family === 2) {
    if (!paid) return ''
    if (status === 20 || status === 21) return '未拼中'
    if (status !== 15 && status !== 30) return ''
  } else if (!paid) return '待支付'
  if (!shipped) return '待发货'
  if (!received) return '待签收'
  if (family === 1 && value(order, 'drying_sheet_status') === 10) return '待晒单'
  return status === 30 ? '已完成' : ''
}

export interface StateTab {
  text: string
  value: string
}

const TABS: Array<StateTab & { families: Family[] }> = [
  { text: '全部', value: 'all', families: [0, 1, 2] },
  { text: '待支付', value: 'payment', families: [0, 1] },
  { text: '未拼中', value: 'joining', families: [2] },
  { text: '待发货', value: 'delivery', families: [0, 1] },
  { text: '待发货', value: 'forwarding', families: [2] },
  { text: '待签收', value: 'received', families: [0, 1, 2] },
  { text: '待晒单', value: 'evaluation', families: [1] },
  { text: '已完成', value: 'completed', families: [0, 1, 2] },
]

/** The state filters offered for a family, in the order they stand. */
export function stateTabs(family: Family): StateTab[] {
  return TABS.filter((t) => t.families.includes(family)).map(({ text, value }) => ({ text, value }))
}

export type OrderAction = 'cancel' | 'pay' | 'receipt' | 'review' | 'remove' | 'regroup'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  receipt: '确认收货',
  review: '去晒单',
  remove: '删除订单',
  regroup: '再次拼团',
}

/** The actions that move an order on, drawn in the accent colour. */
export const HOT_ACTIONS: ReadonlySet<OrderAction> = new Set<OrderAction>(['pay', 'receipt', 'regroup'])

function applies(action: OrderAction, family: Family, state: StateText): boolean {
  switch (action) {
    case 'cancel':
      return state === '待支付' && family === 0
    case 'pay':
      return state === '待支付'
    case 'receipt':
      return state === '待签收'
    case 'review':
      return state === '待晒单'
    case 'remove':
      return state === '已完成' || state === '未拼中'
    case 'regroup':
      return state === '未拼中'
  }
}

const LIST_ORDER: OrderAction[] = ['cancel', 'pay', 'receipt', 'review', 'remove', 'regroup']
const DETAIL_ORDER: OrderAction[] = ['pay', 'cancel', 'receipt', 'regroup', 'review', 'remove']

/** The buttons of an order card, left to right. */
export function listActions(family: Family, state: StateText): OrderAction[] {
  return LIST_ORDER.filter((a) => applies(a, family, state))
}

/** The bottom buttons of the order detail, left to right. */
export function detailActions(family: Family, state: StateText): OrderAction[] {
  return DETAIL_ORDER.filter((a) => applies(a, family, state))
}

/** A goods line of an order, as both order screens read it. */
export interface OrderGoods {
  order_id: string
  goods_id: string
  goods_name: string
  goods_attr: string
  goods_price: string
  score_price: string
  image: string
  total_num: string
}

export function readOrderGoods(r: Rec): OrderGoods {
  return {
    order_id: asString(r.order_id),
    goods_id: asString(r.goods_id),
    goods_name: asString(r.goods_name),
    goods_attr: asString(r.goods_attr),
    goods_price: asString(r.goods_price),
    score_price: asString(r.score_price),
    image: asString(asRecord(r.image).file_path),
    total_num: asString(r.total_num),
  }
}

/** An order of the lists: its own fields, its goods lines and the state text worked out for it. */
export interface OrderRow {
  order_id: string
  order_no: string
  total_price: string
  pay_price: string
  team_people_number: string
  subsidy_price: string
  goods: OrderGoods[]
  status: StateText
}

export function readOrder(family: Family, r: Rec): OrderRow {
  return {
    order_id: asString(r.order_id),
    order_no: asString(r.order_no),
    total_price: asString(r.total_price),
    pay_price: asString(r.pay_price),
    team_people_number: asString(r.team_people_number),
    subsidy_price: asString(r.subsidy_price),
    goods: asRecords(r.goods).map(readOrderGoods),
    status: stateText(family, r),
  }
}

/** The price a goods line of an order card shows: its own, or the order's payment when the line has none. */
export function linePrice(order: OrderRow, g: OrderGoods): string {
  return g.goods_price || order.pay_price
}

/** The orders of a list reply: `data.list` as a plain list, or a page of it. */
export function readOrderList(family: Family, data: unknown): OrderRow[] {
  const list = asRecord(data).list
  const rows = Array.isArray(list) ? list : asArray(asRecord(list).data)
  return asRecords(rows).map((r) => readOrder(family, r))
}

/** An amount as the service sent it is zero ("0.00" counts as 0). */
export function isZero(amount: unknown): boolean {
  return asNumber(amount, NaN) === 0
}

export const LIST_PATHS: Record<Family, string> = {
  0: '/member/order/getGoodsList',
  1: '/member/order/getJpList',
  2: '/member/order/lists',
}

export function detailRoute(orderId: string, status: StateText, family: Family): string {
  return buildUrl('/pagesB/group/teamdetail', { order_id: orderId, showTab: status, smltype: family })
}

/** Order submission for an unpaid auction order. */
export function auctionPayRoute(orderId: string): string {
  return buildUrl('/pagesB/group/submit', { id: orderId, goodtype: 6 })
}

export function reviewRoute(orderId: string, goodsId: string): string {
  return buildUrl('/pagesB/leak/sheet', { order_id: orderId, id: goodsId })
}

export function regroupRoute(goodsId: string): string {
  return buildUrl('/pagesB/group/goodsdet', { id: goodsId })
}
