// The hall's one ticker for every row's countdown. Each clock on screen registers its text node;
// a tick computes every row's text and writes only the ones that changed and can be seen, straight
// into the page, so a second of 200 running auctions costs no component redraw.
import { rowTime, type AuctionRow } from './hallRows'

export interface ClockSlot {
  /** The row, unwrapped: a tick only reads it. */
  row: AuctionRow
  /** The text node the clock shows. */
  text: { data: string } | null
  shown: string
  /** The row is out of sight and not drawn: its text is written when it comes back. */
  skipped?: boolean
}

export interface RowClocks {
  add(slot: ClockSlot): void
  remove(slot: ClockSlot): void
  /** Writes every registered row's `time` and, where it changed, its clock's text. */
  tick(nowMs: number): void
  /** Brings one clock up to date now (its row changed, or it has just been drawn). */
  refresh(slot: ClockSlot, nowMs: number): void
}

export const ROW_CLOCKS = Symbol('row clocks')

export function createRowClocks(): RowClocks {
  const slots = new Set<ClockSlot>()
  const refresh = (slot: ClockSlot, nowMs: number) => {
    const t = rowTime(slot.row, nowMs)
    slot.row.time = t
    if (t === slot.shown || slot.skipped) return
    slot.shown = t
    if (slot.text) slot.text.data = t
  }
  return {
    add: (slot) => void slots.add(slot),
    remove: (slot) => void slots.delete(slot),
    tick(nowMs) {
      for (const slot of slots) refresh(slot, nowMs)
    },
    refresh,
  }
}
