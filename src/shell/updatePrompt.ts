import { shallowReactive } from 'vue'

// Screens where a payment or a bid may be under way: a new version never interrupts them.
export const QUIET_ROUTES: ReadonlySet<string> = new Set([
  '/pagesB/group/submit',
  '/pagesB/ekmain/payek',
  '/pagesA/personal/vipyear',
  '/pagesA/index/payactive',
  '/pagesB/leak/jpdetail',
  '/pagesB/leak/xqdetail',
])

/** Whether a new version of the web copy waits, and how many payments hold it back. */
export const updatePrompt = shallowReactive({ ready: false, holds: 0 })

/** Holds the new-version prompt back (a payment sheet is open); returns the release, safe to call twice. */
export function holdUpdates(): () => void {
  updatePrompt.holds++
  let held = true
  return () => {
    if (!held) return
    held = false
    updatePrompt.holds--
  }
}

/** Whether "发现新版本，点击刷新" may show over the screen of this route. */
export function promptShows(topPath: string | undefined): boolean {
  return updatePrompt.ready && updatePrompt.holds === 0 && !!topPath && !QUIET_ROUTES.has(topPath)
}
