// The group goods detail as the screen reads it, the figures it shows and the links it builds.
import { buildUrl } from '@/platform/route'
import { asNumber, asRecord, asRecords, asString } from '@/readers/read'

export interface TeamSku {
  spec_sku_id: string
  goods_price: string
  line_price: string
  score_price: string
}

export interface TeamDetail {
  goods_name: string
  image: { file_path: string }[]
  spec: TeamSku[]
  teams: { team_people_number: number; into_groups: number; subsidy_price: string }
  periods_num: string
  goods_sales: string
  join_number: number
  bug_content: string
  content: string
}

export function readTeamDetail(v: unknown): TeamDetail {
  const d = asRecord(v)
  const teams = asRecord(d.teams)
  return {
    goods_name: asString(d.goods_name),
    image: asRecords(d.image).map((i) => ({ file_path: asString(i.file_path) })),
    spec: asRecords(d.spec).map((s) => ({
      spec_sku_id: asString(s.spec_sku_id),
      goods_price: asString(s.goods_price),
      line_price: asString(s.line_price),
      score_price: asString(s.score_price),
    })),
    teams: {
      team_people_number: asNumber(teams.team_people_number),
      into_groups: asNumber(teams.into_groups),
      subsidy_price: asString(teams.subsidy_price),
    },
    periods_num: asString(d.periods_num, '0'),
    goods_sales: asString(d.goods_sales, '0'),
    join_number: asNumber(d.join_number),
    bug_content: asString(d.bug_content),
    content: asString(d.content),
  }
}

export const readAvatars = (v: unknown): string[] => asRecords(v).map((m) => asString(m.avatarUrl))

/** Places still open in a team; a reply counting more members than places shows 0, never less. */
export function placesLeft(people: number, joined: number): number {
  return Math.max(0, people - joined)
}

/** The saving shown on "立即参团": the first sku's prices, always two decimals. */
export function saving(first: TeamSku | undefined): string {
  if (!first) return '0.00'
  return (asNumber(first.line_price) - asNumber(first.goods_price)).toFixed(2)
}

/** The goods id: the part of a share `scene` before its first "_" wins over `id`. */
export function goodsIdOf(query: Record<string, string>): string {
  if (query.scene) return query.scene.split('_')[0] ?? ''
  return query.id ?? ''
}

export const goodsPath = (id: string, member_id: string) =>
  buildUrl('/pagesB/group/goodsdet', { id, member_id })

/** The web copy's address of this goods, for the share sheet and the poster's QR code alike. */
export const webLink = (base: string, id: string, member_id: string) =>
  `${base}/h5/h5.html#${goodsPath(id, member_id)}`

export const submitUrl = (id: string, number: number, goods_sku_id: string) =>
  buildUrl('submit', { id, goods_num: number, goods_sku_id, goodtype: 1 })

export const memberUrl = (id: string, periods_num: string) => buildUrl('member', { id, periods_num })
