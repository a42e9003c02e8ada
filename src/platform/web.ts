import type { Platform } from './index'
import { createWebAlbum } from './album'
import { createWebAddressBook } from './addressbook'
import { createWebBrowser } from './browser'
import { createWebCanvas } from './canvas'
import { createWebLineChart } from './chart'
import { createWebClipboard } from './clipboard'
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
import { createWebNetwork } from './network'
import { createWebQrCode } from './qrcode'
import { createLazyWebRichText } from './richtext'
import { createWebRuntime } from './runtime'
import { createWebShare } from './share'
import { createWebSocketClient } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebUpload } from './upload'
import { createBridgeWechat } from './wechat'
import { createWebWorker } from './worker'

export interface WebPlatformOptions {
  routes: RouteDef[]
  requestTimeout: number
  socketTimeout: number
  versionName: string
  versionCode: string
  uploadTimeout?: number
  /** Address of the WeChat sign-in bridge; empty: no WeChat sign-in. */
  wxLoginBridge?: string
  /** Address of the WeChat Pay bridge; empty: WeChat Pay fails as a cancelled payment. */
  wxPayBridge?: string
}

/** The platform as a browser supplies it. */
export function createWebPlatform(opts: WebPlatformOptions): Platform & { nav: StackNavigation } {
  const clipboard = createWebClipboard()
  const feedback = createWebFeedback()
  const recovery = createWebLoadRecovery(() => feedback.toast('网络异常，请稍后再试'))
  return {
    http: createWebHttp(opts.requestTimeout),
    storage: createWebStorage(),
    nav: createStackNavigation(opts.routes, createWebHistory(), recovery),
    feedback,
    socket: createWebSocketClient(opts.socketTimeout),
    timers: createWebTimers(),
    system: createWebSystem(),
    canvas: createWebCanvas(),
    chart: createWebLineChart(),
    qrcode: createWebQrCode(),
    album: createWebAlbum(),
    richText: createLazyWebRichText(),
    share: createWebShare((text) => clipboard.copy(text)),
    clipboard,
    browser: createWebBrowser(),
    upload: createWebUpload(opts.uploadTimeout),
    addressBook: createWebAddressBook(),
    wechat: createBridgeWechat({ loginBridge: opts.wxLoginBridge, payBridge: opts.wxPayBridge }),
    runtime: createWebRuntime(opts.versionName, opts.versionCode),
    network: createWebNetwork(),
    worker: createWebWorker(),
    focus: createWebFocus(),
  }
}

/** Reads settings.json beside the page; any failure leaves the defaults. */
export async function fetchSettingsFile(timeoutMs = 8000): Promise<unknown> {
  // a host that never answers must not keep the shop on its splash screen
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(new URL('settings.json', window.location.href).toString(), {
      cache: 'no-store',
      signal: controller.signal,
    })
    if (!res.ok) return {}
    return (await res.json()) as unknown
  } catch {
    return {}
  } finally {
    window.clearTimeout(timer)
  }
}
