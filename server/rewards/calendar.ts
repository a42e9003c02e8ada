// The store's calendar (Asia/Shanghai, no daylight saving): days counted from 1970-01-01 there, and
// weeks from Monday.
import { CHINA_OFFSET } from '../core/clock'
const DAY = 86400
const OFFSET = CHINA_OFFSET

/** The store's calendar day of a Unix second, as a day count (1970-01-01 is 0). */
export function storeDay(unix: number): number {
  return Math.floor((unix + OFFSET) / DAY)
}

/** The Unix second at which a store day begins (00:00 in Shanghai). */
export function dayStart(day: number): number {
  return day * DAY - OFFSET
}

/** The first store day (a Monday) of the week holding `day`. */
export function weekStartDay(day: number): number {
  // 1970-01-01 was a Thursday: three days after a Monday
  return day - ((day + 3) % 7)
}
