// Goods rows as the home tab and the list screens read them from the service.
import { buildUrl } from '@/platform/route'
import { asNumber, asRecord, asString, type Rec } from '@/readers/read'

/** A goods row as the list screens read it. */
export interface GoodsRow {
  goods_id: string
  goods_image: string
  goods_name: string
  goods_min_price: string
  goods_min_line_price: string
  vip_price: string
  goods_sales: string
  is_e: number
  e_price: string
}

export function readGoods(r: Rec): GoodsRow {
  const ordinary = asRecord(r.ordinary)
  return {
    goods_id: asString(r.goods_id),
    goods_image: asString(r.goods_image),
    goods_name: asString(r.goods_name),
    goods_min_price: asString(r.goods_min_price),
    goods_min_line_price: asString(r.goods_min_line_price),
    vip_price: asString(r.vip_price),
    goods_sales: asString(r.goods_sales, '0'),
    is_e: asNumber(ordinary.is_e),
    e_price: asString(ordinary.e_price),
  }
}

/** A price text as a number without trailing zeros: "12.50" shows as 12.5. */
export function numberValue(v: unknown): string {
  return String(asNumber(v))
}

export function detailUrl(goodsId: string, extra: Record<string, string> = {}): string {
  return buildUrl('/pagesB/ekmain/ekdetail', { id: goodsId, ...extra })
}
