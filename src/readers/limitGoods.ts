/*
 * Turns one untyped service record into a limited-time discount row, passing each field through
 * asString.
 */
import { asString, type Rec } from '@/readers/read'

/** A goods of the running limited-time discount. */
export interface LimitGoods {
  goods_id: string
  limit_goods_id: string
  image_url: string
  goods_name: string
  subsidy_price: string
  line_price: string
  original_price: string
  goods_price: string
}

/**
 * Copies eight named fields into a new object and leaves out whatever else the record holds.
 * Prices stay text; no number is parsed here.
 */
export function readLimitGoods(r: Rec): LimitGoods {
  return {
    goods_id: asString(r.goods_id),
    limit_goods_id: asString(r.limit_goods_id),
    image_url: asString(r.image_url),
    goods_name: asString(r.goods_name),
    subsidy_price: asString(r.subsidy_price),
    line_price: asString(r.line_price),
    original_price: asString(r.original_price),
    goods_price: asString(r.goods_price),
  }
}
