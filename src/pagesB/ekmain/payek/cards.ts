import { asNumber, asString, type Rec } from '@/readers/read'

/** An E-card type on sale. */
export interface Ecard {
  ecard_id: string
  face_value: string
  price: string
  line_price: string
  integral: string
  is_add: number
  add_integral: string
}

export function readEcard(r: Rec): Ecard {
  return {
    ecard_id: asString(r.ecard_id),
    face_value: asString(r.face_value),
    price: asString(r.price),
    line_price: asString(r.line_price),
    integral: asString(r.integral, '0'),
    is_add: asNumber(r.is_add),
    add_integral: asString(r.add_integral, '0'),
  }
}

export const CARDS_PER_PAGE = 6

/** The cards cut, in order, into pages of six; the last page holds the rest. */
export function cardPages<T>(cards: T[], size = CARDS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < cards.length; i += size) pages.push(cards.slice(i, i + size))
  return pages
}
