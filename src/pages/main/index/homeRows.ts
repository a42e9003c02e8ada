// The home tab's rows as it reads them from the service (the discount goods: readers/limitGoods).
import { asString, type Rec } from '@/readers/read'

export interface Banner {
  file_path: string
  link_url: string
}
export interface Ranking {
  ranking_id: string
  ranking_name: string
  images: string
  goods_sales: string
  background_color: string
  color_value: string
}
export interface Special {
  special_id: string
  name: string
  list: { goods_id: string; goods_image: string }[]
}
export interface BuyMoreGoods {
  goods_id: string
  image_url: string
  goods_price: string
  line_price: string
}

/** What a picture shows until it may load: nothing (a transparent pixel over its box's colour). */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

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

export const readRanking = (r: Rec): Ranking => ({
  ranking_id: asString(r.ranking_id),
  ranking_name: asString(r.ranking_name),
  images: asString(r.images),
  goods_sales: asString(r.goods_sales, '0'),
  background_color: colour(r.background_color, '#FFF1EC'),
  color_value: colour(r.color_value, '#F5492D'),
})

export const readSpecialGoods = (r: Rec) => ({
  goods_id: asString(r.goods_id),
  goods_image: asString(r.goods_image),
})

export const readBuyMore = (r: Rec): BuyMoreGoods => ({
  goods_id: asString(r.goods_id),
  image_url: asString(r.image_url),
  goods_price: asString(r.goods_price),
  line_price: asString(r.line_price),
})
