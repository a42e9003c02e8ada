// The rows several tabs and lists read alike: banners, goods categories and leaderboards.
import { asNumber, asRecord, asRecords, asString, type Rec } from './read'

export interface Banner {
  file_path: string
  link_url: string
}
export interface Category {
  category_id: number
  name: string
}
export interface Ranking {
  ranking_id: string
  ranking_name: string
  images: string
  goods_sales: string
  background_color: string
  color_value: string
}

// colours go into style bindings: only plain colour texts pass
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i
const colour = (v: unknown, fallback: string) => {
  const s = asString(v).trim()
  return COLOUR.test(s) ? s : fallback
}

export const readBanner = (r: Rec): Banner => ({
  file_path: asString(r.file_path),
  link_url: asString(r.link_url),
})

export const readBanners = (data: unknown): Banner[] => asRecords(data).map(readBanner)

/** The categories of a `/goods/goods/getCategory` reply. */
export function readCategories(data: unknown): Category[] {
  return asRecords(asRecord(data).categoryList).map((c) => ({
    category_id: asNumber(c.category_id),
    name: asString(c.name),
  }))
}

export const readRanking = (r: Rec): Ranking => ({
  ranking_id: asString(r.ranking_id),
  ranking_name: asString(r.ranking_name),
  images: asString(r.images),
  goods_sales: asString(r.goods_sales, '0'),
  background_color: colour(r.background_color, '#FFF1EC'),
  color_value: colour(r.color_value, '#F5492D'),
})

export const readRankings = (data: unknown): Ranking[] => asRecords(data).map(readRanking)
