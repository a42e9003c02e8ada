import { platform } from '@/platform'
import type { Query } from '@/platform/route'
import type { SocketHandle } from '@/platform/socket'
import type { BidChannel } from '@/composables/useBidChannel'
import { debugLog } from '@/service/debug'
import type { SessionKey } from '@/service/session'
import { settings } from '@/service/settings'

const PLAIN_INT = /^\d{1,12}$/

/** Stores the share-link parameters of the launch route (path without its leading "/"). */
export function captureLaunchLink(
  path: string,
  query: Query,
  store: { set(k: SessionKey, v: string): void },
): void {
  const put = (key: SessionKey, v: string | undefined) => {
    // links come from outside: only plain ids are kept
    if (v !== undefined && PLAIN_INT.test(v)) store.set(key, v)
  }
  const has = (k: string) => Object.prototype.hasOwnProperty.call(query, k)
  if (
    path === 'pagesB/group/goodsdet' ||
    path === 'pagesB/leak/jpdetail' ||
    path === 'pagesB/ekmain/ekdetail'
  ) {
    // the shared id comes as `id`, or as the first field of a QR code's `scene`
    const sceneId = has('scene') ? String(query.scene).split('_')[0]! : ''
    if (has('id') && PLAIN_INT.test(query.id!)) {
      store.set('share_url', path)
      store.set('share_id', query.id!)
    } else if (PLAIN_INT.test(sceneId)) store.set('share_url', path)
    if (path === 'pagesB/ekmain/ekdetail') {
      if (has('limit_goods_id')) put('limit_goods', query.limit_goods_id)
      if (has('tztype')) put('tztype', query.tztype)
    }
  }
  if (has('member_id')) put('member_id', query.member_id)
  if (has('scene')) {
    const fields = String(query.scene).split('_')
    put('share_id', fields[0])
    if (fields.length === 4) {
      put('tztype', fields[1])
      put('limit_goods', fields[2])
      put('member_id', fields[3])
    } else if (fields.length === 3) {
      put('tztype', fields[1])
      put('member_id', fields[2])
    } else if (fields.length > 1) {
      put('member_id', fields[1])
    }
  }
}

// The app-wide channel's code loads once the first screen is up (no first screen bids): until
// then the shell keeps whether the app is in the foreground, and the channel opens as it arrives.
interface AppChannelSource {
  channel(): BidChannel
  reset(): void
}
let source: AppChannelSource | null = null
let foreground: boolean | null = null
let loading: Promise<unknown> | null = null
let asked = false

/** Called by the channel's module as it loads. */
export function provideAppChannel(s: AppChannelSource): void {
  source = s
  if (foreground) openAppSocket()
  foreground = null
}

/** Loads the app-wide channel's code (it opens the socket if the app is in the foreground). */
export function loadAppSocket(): Promise<unknown> {
  asked = true
  loading ??= import('@/composables/useBidChannel').catch(() => {
    // offline: the next foreground asks again
    loading = null
  })
  return loading
}

/** `$ws`: the socket address until the app first comes to the foreground, then the app-wide socket. */
export function $ws(): SocketHandle | string {
  return source?.channel().handle() ?? settings().socketUrl
}

/**
 * Each foreground opens a new app-wide connection. The channel closes the one it replaces and keeps
 * its subscribers, so no screen listens on one socket while it bids on another.
 */
export function onAppShow(): void {
  debugLog('App Show')
  platform().nav.hideTabBar()
  openAppSocket()
}

/** Opens a new app-wide connection (at each return to the foreground, and when the network is back). */
export function openAppSocket(): void {
  if (!source) {
    foreground = true
    // once asked for, a foreground asks again for code that could not be loaded
    if (asked) void loadAppSocket()
    return
  }
  const channel = source.channel()
  channel.replace()
  channel.setActive(true)
}

export function onAppHide(): void {
  debugLog('App Hide')
  // a connection dropped in the background is reopened at the next foreground, not before
  if (source) source.channel().setActive(false)
  else foreground = false
}

/** Resets the app-wide socket; for tests. */
export function resetAppSocket(): void {
  source?.reset()
}
