// The home tab's rows as it reads them from the service (the discount goods: readers/limitGoods).
import { asString, type Rec } from '@/readers/read'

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
