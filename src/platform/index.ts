/*
 * Gathers the device interfaces into one Platform and keeps the installed instance in a module
 * variable. setPlatform stores it and platform() hands it out, so setPlatform has to run before
 * the first platform() call. The imports are type-only, so importing this module loads no
 * implementation.
 */
import type { Album } from './album'
import type { AddressBook } from './addressbook'
import type { Browser } from './browser'
import type { Canvas } from './canvas'
import type { LineChart } from './chart'
import type { Clipboard } from './clipboard'
import type { Cryptography } from './crypto'
import type { Feedback } from './feedback'
import type { Focus } from './focus'
import type { Http } from './http'
import type { Navigation } from './navigation'
import type { Network } from './network'
import type { QrCode } from './qrcode'
import type { RichText } from './richtext'
import type { Runtime } from './runtime'
import type { Share } from './share'
import type { SocketClient } from './socket'
import type { Storage } from './storage'
import type { System } from './system'
import type { Timers } from './timers'
import type { Upload } from './upload'
import type { Wechat } from './wechat'
import type { AppWorker } from './worker'

/** Everything the app asks of the device. Screens reach it only through `platform()`. */
export interface Platform {
  http: Http
  storage: Storage
  nav: Navigation
  feedback: Feedback
  socket: SocketClient
  timers: Timers
  system: System
  canvas: Canvas
  chart: LineChart
  qrcode: QrCode
  album: Album
  richText: RichText
  share: Share
  clipboard: Clipboard
  browser: Browser
  upload: Upload
  addressBook: AddressBook
  wechat: Wechat
  runtime: Runtime
  network: Network
  worker: AppWorker
  focus: Focus
  crypto: Cryptography
}

let installed: Platform | null = null

/** Installs the platform the app runs on (the web one, or a test double). */
export function setPlatform(p: Platform): void {
  // A later call replaces the earlier platform; code that kept the old result of platform() goes
  // on using the old object.
  installed = p
}

/**
 * Throws instead of returning null, so callers need no check; a call made while modules are still
 * being evaluated, before setPlatform, throws too.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}
