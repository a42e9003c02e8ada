import { platform } from '@/platform'
import { firePage } from '@/platform/page'
import { parseUrl } from '@/platform/route'
import type { StackNavigation } from '@/platform/navigation'
import { captureLaunchLink, onAppHide, onAppShow } from './launch'
import { ENTRY_ROUTE } from './routeTable'
import { SessionStore } from '@/service/session'

/**
 * Launch, in order: capture the share link, check the version, come to the foreground (the app-wide
 * socket exists before the first screen loads), then open the launch route.
 */
export async function launchApp(nav: StackNavigation, launchUrl: string): Promise<void> {
  const linked = launchUrl.startsWith('/')
  const given = parseUrl(linked ? launchUrl : ENTRY_ROUTE)
  // a link to a screen this app doesn't have still brings its inviter
  captureLaunchLink(given.path.replace(/^\//, ''), given.query, { set: (k, v) => SessionStore.set(k, v) })
  const url = linked && nav.find(given.path) ? launchUrl : ENTRY_ROUTE
  nav.onLinkOpened((link) => {
    const { path, query } = parseUrl(link)
    captureLaunchLink(path.replace(/^\//, ''), query, { set: (k, v) => SessionStore.set(k, v) })
  })
  onAppShow()
  platform().system.onVisibility((visible) => {
    const top = nav.current()
    if (visible) {
      onAppShow()
      if (top) firePage(top, 'show')
    } else {
      onAppHide()
      if (top) firePage(top, 'hide')
    }
  })
  await nav.launch(url)
}
