import type { Platform } from './index'
import type { Album } from './album'
import type { AddressBook } from './addressbook'
import { createWebBrowser } from './browser'
import { createWebCanvas } from './canvas'
import type { LineChart } from './chart'
import type { Clipboard } from './clipboard'
import { createWebCryptography } from './crypto'
import { createWebFeedback } from './feedback'
import { createWebFocus } from './focus'
import { createWebHttp } from './http'
import {
  createStackNavigation,
  createWebHistory,
  createWebLoadRecovery,
  type RouteDef,
  type StackNavigation,
} from './navigation'
import type { Network } from './network'
import type { QrCode } from './qrcode'
import { createLazyWebRichText } from './richtext'
import { createWebRuntime } from './runtime'
import type { Share } from './share'
import { createLazySocketClient } from './lazySocket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import type { Upload } from './upload'
import type { Wechat } from './wechat'
import type { AppWorker } from './worker'

export interface WebPlatformOptions {
  routes: RouteDef[]
  requestTimeout: number
  socketTimeout: number
  versionName: string
  versionCode: string
  /**
   * When left out, undefined reaches createWebUpload and its default of 60000 ms applies.
   */
  uploadTimeout?: number
  /** Address of the WeChat sign-in bridge; empty: no WeChat sign-in. */
  wxLoginBridge?: string
  /** Address of the WeChat Pay bridge; empty: WeChat Pay fails as a cancelled payment. */
  wxPayBridge?: string
}

/** Loads a piece once, on its first use; a failed load (offline) is tried again at the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than the loaded value, so calls made while the load is still running
  // share it instead of starting another.
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      // Cleared before the rethrow: callers already waiting see this failure, and the next call
      // starts a new load.
      loading = null
      throw e
    }))
}

// pieces only later screens use (payment, copying, sharing, pictures sent, posters and their codes,
// charts) stay out of the first load
function lazyParts(
  opts: WebPlatformOptions,
): Pick<
  Platform,
  | 'album'
  | 'chart'
  | 'clipboard'
  | 'qrcode'
  | 'wechat'
  | 'network'
  | 'worker'
  | 'upload'
  | 'share'
  | 'addressBook'
> {
  const album = onFirstUse(() => import('./album').then((m) => m.createWebAlbum()))
  const chart = onFirstUse(() => import('./chart').then((m) => m.createWebLineChart()))
  const clipboard = onFirstUse(() => import('./clipboard').then((m) => m.createWebClipboard()))
  const qrcode = onFirstUse(() => import('./qrcode').then((m) => m.createWebQrCode()))
  // a picker and a share sheet want the tap that asked for them: the browser allows them for a few
  // seconds after it, time enough to load their code
  const upload = onFirstUse(() => import('./upload').then((m) => m.createWebUpload(opts.uploadTimeout)))
  const share = onFirstUse(() =>
    import('./share').then((m) => m.createWebShare(async (text) => (await clipboard()).copy(text))),
  )
  const addressBook = onFirstUse(() => import('./addressbook').then((m) => m.createWebAddressBook()))
  // the bridges are read at each use: settings read again later may name them
  const wechatModule = onFirstUse(() => import('./wechat'))
  const wechat = async () =>
    (await wechatModule()).createBridgeWechat({
      loginBridge: opts.wxLoginBridge,
      payBridge: opts.wxPayBridge,
    })
  // the web copy's worker and the network watch are first used once the first screen is up
  const network = onFirstUse(() => import('./network').then((m) => m.createWebNetwork()))
  const worker = onFirstUse(() => import('./worker').then((m) => m.createWebWorker()))
  const later = (run: () => Promise<unknown>) => void run().catch(() => undefined)
  return {
    network: {
      online: () => navigator.onLine !== false,
      onOnline: (l) => later(async () => (await network()).onOnline(l)),
      reachable: (url, ms) =>
        network().then(
          (n) => n.reachable(url, ms),
          () => false,
        ),
    } satisfies Network,
    worker: {
      afterFirstLoad: (fn) => later(async () => (await worker()).afterFirstLoad(fn)),
      register: () =>
        worker().then(
          (w) => w.register(),
          () => false,
        ),
      onUpdateReady: (l) => later(async () => (await worker()).onUpdateReady(l)),
      checkForUpdate: () => later(async () => (await worker()).checkForUpdate()),
      applyUpdate: () => later(async () => (await worker()).applyUpdate()),
    } satisfies AppWorker,
    album: {
      saveImage: async (src) => (await album()).saveImage(src),
      writeAllowed: async () => (await album()).writeAllowed(),
      openSettings: async () => (await album()).openSettings(),
    } satisfies Album,
    chart: { draw: async (el, spec) => (await chart()).draw(el, spec) } satisfies LineChart,
    clipboard: { copy: async (text) => (await clipboard()).copy(text) } satisfies Clipboard,
    upload: {
      pickImage: async (count) => (await upload()).pickImage(count),
      upload: async (req) => (await upload()).upload(req),
    } satisfies Upload,
    share: { sheet: async (sheet) => (await share()).sheet(sheet) } satisfies Share,
    addressBook: { choose: async () => (await addressBook()).choose() } satisfies AddressBook,
    qrcode: { make: async (text, size, level) => (await qrcode()).make(text, size, level) } satisfies QrCode,
    wechat: {
      loginProviders: async () => (await wechat()).loginProviders(),
      loginService: async () => (await wechat()).loginService(),
      login: async (appId) => (await wechat()).login(appId),
      pay: async (order) => (await wechat()).pay(order),
    } satisfies Wechat,
  }
}

export interface WebPlatform extends Platform {
  nav: StackNavigation
  /** Takes the WeChat bridges of settings read again (after an offline start). */
  setBridges(bridges: Pick<WebPlatformOptions, 'wxLoginBridge' | 'wxPayBridge'>): void
}

/** The platform as a browser supplies it. */
export function createWebPlatform(given: WebPlatformOptions): WebPlatform {
  const opts = { ...given }
  const lazy = lazyParts(opts)
  const feedback = createWebFeedback()
  const recovery = createWebLoadRecovery(() => feedback.toast('网络异常，请稍后再试'))
  return {
    http: createWebHttp(opts.requestTimeout),
    storage: createWebStorage(),
    nav: createStackNavigation(opts.routes, createWebHistory(), recovery),
    feedback,
    // the bidding socket opens after the first screen: its code need not come with it
    socket: createLazySocketClient(() =>
      import('./socket').then((m) => m.createWorkerSocketClient(opts.socketTimeout)),
    ),
    timers: createWebTimers(),
    system: createWebSystem(),
    canvas: createWebCanvas(),
    chart: lazy.chart,
    qrcode: lazy.qrcode,
    album: lazy.album,
    richText: createLazyWebRichText(),
    share: lazy.share,
    clipboard: lazy.clipboard,
    browser: createWebBrowser(),
    upload: lazy.upload,
    addressBook: lazy.addressBook,
    wechat: lazy.wechat,
    runtime: createWebRuntime(opts.versionName, opts.versionCode),
    network: lazy.network,
    worker: lazy.worker,
    focus: createWebFocus(),
    crypto: createWebCryptography(),
    setBridges(bridges) {
      opts.wxLoginBridge = bridges.wxLoginBridge
      opts.wxPayBridge = bridges.wxPayBridge
    },
  }
}

/**
 * Reads settings.json beside the page: {} when the host has none (the defaults are meant), null
 * when it could not be reached (the defaults only stand in until it can).
 */
export async function fetchSettingsFile(timeoutMs = 8000): Promise<unknown> {
  // a host that never answers must not keep the shop on its splash screen
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(new URL('settings.json', window.location.href).toString(), {
      cache: 'no-store',
      signal: controller.signal,
    })
    if (res.status === 404) return {}
    if (!res.ok) return null
    return (await res.json().catch(() => ({}))) as unknown
  } catch {
    return null
  } finally {
    window.clearTimeout(timer)
  }
}
