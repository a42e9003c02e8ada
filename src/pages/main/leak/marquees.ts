// The winners' marquees of the hall rows, moved on together every 3 s by one timer. Each moves its
// own column of lines by a style write: no redraw, and rows out of sight stay where they are.

export interface MarqueeSlot {
  /** Index of the line in view; the column repeats its first line at the end to come round. */
  k: number
  /** How many entries the marquee has now. */
  count(): number
  el: { style: { transform: string; transition: string } } | null
  skipped?: boolean
}

export interface Marquees {
  add(slot: MarqueeSlot): void
  remove(slot: MarqueeSlot): void
  /** Moves every marquee in sight up by one line. */
  step(): void
  /** A marquee reached its repeated first line: back to the real one, without a move. */
  comeRound(slot: MarqueeSlot): void
}

export const MARQUEES = Symbol('marquees')

function place(slot: MarqueeSlot, n: number, animate: boolean): void {
  if (!slot.el) return
  slot.el.style.transition = animate ? '' : 'none'
  slot.el.style.transform = `translateY(${(-100 * slot.k) / (n + 1)}%)`
}

export function createMarquees(): Marquees {
  const slots = new Set<MarqueeSlot>()
  const comeRound = (slot: MarqueeSlot) => {
    const n = slot.count()
    if (slot.k < n) return
    slot.k = 0
    place(slot, n, false)
  }
  return {
    add: (slot) => void slots.add(slot),
    remove: (slot) => void slots.delete(slot),
    step() {
      for (const slot of slots) {
        const n = slot.count()
        if (slot.skipped || n < 2) continue
        // a move whose end was never reported (the row was out of sight) comes round first
        if (slot.k >= n) comeRound(slot)
        else {
          slot.k++
          place(slot, n, true)
        }
      }
    },
    comeRound,
  }
}
