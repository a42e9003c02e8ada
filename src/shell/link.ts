import { platform } from '@/platform'

/** A service link that contains "?type=1" is a tab and is switched to; any other is opened as a route. */
export function followLink(link: string): void {
  if (!link) return
  const nav = platform().nav
  const go = link.includes('?type=1') ? nav.switchTab(link) : nav.navigateTo(link)
  // a link to no known screen leaves the shopper where they are
  go.catch(() => undefined)
}
