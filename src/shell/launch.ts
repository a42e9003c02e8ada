import { platform } from '@/platform'
import type { Query } from '@/platform/route'
import type { SocketHandle } from '@/platform/socket'
import { asRecord, asString } from './read'
import { debugLog, directRequest } from './request'
import type { SessionKey } from './session'
import { settings } from './settings'
import { verifyPackage } from './signature'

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

export interface VersionRecord {
  android_vision: string
  android_down_link: string
  ios_down_link: string
  android_sign: string
  ios_sign: string
}

export const CANNOT_INSTALL = '当前环境无法安装更新，请前往应用商店下载新版本'

/** Asks for the newest version once per launch and offers the update. */
export async function checkVersion(): Promise<void> {
  let reply
  try {
    reply = await directRequest('/index/getVision')
  } catch {
    return
  }
  if (reply.data.code !== 1) return
  const d = asRecord(reply.data.data)
  const record: VersionRecord = {
    android_vision: asString(d.android_vision),
    android_down_link: asString(d.android_down_link),
    ios_down_link: asString(d.ios_down_link),
    android_sign: asString(d.android_sign),
    ios_sign: asString(d.ios_sign),
  }
  const p = platform()
  // a record without a version names nothing newer to offer
  if (!record.android_vision || p.runtime.versionName() === record.android_vision) return
  const choice = await p.feedback.modal({ title: '发现新版本', content: '确认下载更新' })
  if (choice.confirm) await update(record)
}

export async function update(record: VersionRecord): Promise<void> {
  const p = platform()
  const os = p.system.info().platform
  const link = os === 'android' ? record.android_down_link : os === 'ios' ? record.ios_down_link : ''
  const signature = os === 'android' ? record.android_sign : os === 'ios' ? record.ios_sign : ''
  const key = settings().updatePublisherKey
  if (!link || !key || !p.runtime.canInstall()) {
    p.feedback.toast(CANNOT_INSTALL)
    return
  }
  p.feedback.showLoading('更新中……')
  let download
  try {
    download = await p.runtime.download(link, settings().downloadTimeout)
  } catch {
    p.feedback.hideLoading()
    p.feedback.toast('下载失败，请稍后再试')
    return
  }
  p.feedback.hideLoading()
  if (download.status !== 200) return
  const choice = await p.feedback.modal({
    title: '',
    content: '更新成功，确定现在重启吗？',
    confirmText: '重启',
    confirmColor: '#FC281A',
  })
  if (!choice.confirm) return
  const verified = download.bytes ? await verifyPackage(download.bytes, signature, key) : false
  if (!verified) {
    p.feedback.toast('安装包校验失败，未安装')
    return
  }
  try {
    await p.runtime.install(download.path)
  } catch {
    p.feedback.toast('安装失败，请稍后再试')
    return
  }
  p.feedback.toast('更新成功，重启中')
  p.runtime.restart()
}

let appSocket: SocketHandle | string = ''
// whether a screen took the current app-wide socket (and may listen on it)
let appSocketTaken = false

/** `$ws`: the socket address until the app first comes to the foreground, then the app-wide socket. */
export function $ws(): SocketHandle | string {
  if (appSocket) {
    appSocketTaken = typeof appSocket !== 'string'
    return appSocket
  }
  return settings().socketUrl
}

/** The app-wide socket handle, once one was opened. */
export function appWs(): SocketHandle | null {
  return typeof appSocket === 'string' ? null : appSocket
}

export function onAppShow(): void {
  const p = platform()
  debugLog('App', 1, 'App Show')
  p.nav.hideTabBar()
  const previous = appWs()
  const handle = p.socket.connect(settings().socketUrl, settings().socketTimeout)
  // screens that took the replaced socket keep listening on it, so only one nobody took is closed
  // (else every return to the foreground would leave one more idle socket open)
  if (previous && !appSocketTaken) previous.close()
  appSocket = handle
  appSocketTaken = false
  handle.onOpen(() => debugLog('App', 1, 'websocket连接成功'))
}

export function onAppHide(): void {
  debugLog('App', 1, 'App Hide')
}

/** Resets the app-wide socket; for tests. */
export function resetAppSocket(): void {
  appSocket = ''
  appSocketTaken = false
}
