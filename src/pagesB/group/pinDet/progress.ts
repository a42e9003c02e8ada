// What the progress view of a group order shows for each `order_status.value`.
import { asNumber, asRecord, asRecords, asString } from '@/readers/read'
import { placesLeft } from '../goodsdet/teamDetail'

export interface ProgressView {
  headline: string
  /** the picked members wear the success badge */
  badges: boolean
  /** the "+" picture after the avatars, inviting more members */
  plus: boolean
  button: string
  /** the button opens the goods again; otherwise it is a plain text */
  opensGoods: boolean
}

/** Not picked: 20, and 21 as the order lists count it too. */
export const missedStatus = (status: number) => status === 20 || status === 21

/** 10 in progress; 20 (or 21) failed; 15, 30 and anything else succeeded. */
export function progressView(status: number, people: number, joined: number): ProgressView {
  const drawn = status === 15 || status === 30 || missedStatus(status)
  if (status === 10)
    return {
      headline: `还差${placesLeft(people, joined)}人拼团成功`,
      badges: false,
      plus: true,
      button: '邀请好友参加拼团',
      opensGoods: true,
    }
  if (missedStatus(status))
    return {
      headline: '拼团失败，补贴已发放',
      badges: true,
      plus: false,
      button: '在拼一单',
      opensGoods: true,
    }
  return {
    headline: '拼团成功',
    badges: drawn,
    plus: false,
    button: '拼团已成功，等待卖家发货',
    opensGoods: false,
  }
}

export interface GroupOrder {
  goods_id: string
  goods_name: string
  image: string
  goods_price: string
  line_price: string
  team_people_number: number
  subsidy_price: string
  join_number: number
  status: number
  bug_content: string
  /** the period's draw record: its commitment was published when the period opened */
  draw: { draw_id: number; commitment: string; drawn: boolean } | null
}

export interface TeamMember {
  avatarUrl: string
  picked: boolean
}

export function readGroupOrder(v: unknown): GroupOrder {
  const d = asRecord(v)
  const spec = asRecords(d.spec)[0] ?? {}
  const teams = asRecord(d.teams)
  return {
    goods_id: asString(d.goods_id),
    goods_name: asString(d.goods_name),
    image: asString(asRecords(d.image)[0]?.file_path),
    goods_price: asString(spec.goods_price),
    line_price: asString(spec.line_price),
    team_people_number: asNumber(teams.team_people_number),
    subsidy_price: asString(teams.subsidy_price),
    join_number: asNumber(d.join_number),
    status: asNumber(asRecord(d.order_status).value),
    bug_content: asString(d.bug_content),
    draw: readDraw(d.draw),
  }
}

export const readMembers = (v: unknown): TeamMember[] =>
  asRecords(v).map((m) => ({ avatarUrl: asString(m.avatarUrl), picked: asNumber(m.status) === 2 }))

function readDraw(v: unknown): GroupOrder['draw'] {
  const d = asRecord(v)
  const id = asNumber(d.draw_id)
  const commitment = asString(d.commitment)
  return id > 0 && commitment ? { draw_id: id, commitment, drawn: asNumber(d.drawn) === 1 } : null
}
