import { readonly, ref, type Ref } from 'vue'
import { platform, type Platform } from '@/platform'
import type { SocketHandle } from '@/platform/socket'
import type { TimerId } from '@/platform/timers'
import { debugLog } from '@/service/debug'
import { settings } from '@/service/settings'
import { provideAppChannel } from '@/shell/launch'
import { tryOnScopeDispose } from './scope'

/**
 * What a connection asks the service to send it. One that asks nothing hears every auction; one that
 * has asked hears the auctions it declared, watches or bid on, and all of them once it asked for the hall.
 */
export type BidScope = { scope: 'none' } | { scope: 'hall' } | { scope: 'auction'; auction_id: string }

/** What a screen hears on a bidding connection. */
export interface BidSubscription {
  /** Every inbound text frame, in arrival order. */
  onFrame(text: string): void
  /** Each time a connection opens: the first one, after a reconnect, after a foreground replaced it. */
  onOpen?(): void
  /** What the screen needs to hear, asked for on every connection it listens on; null: nothing yet. */
  scope?(): BidScope | null
}

/** Debug lines a connection writes at its events (the app-wide one and a screen's own one differ). */
export interface ChannelLogs {
  connect?: string
  open?: string
  error?: string
  close?: string
}

export interface BidChannel {
  /** Whether a connection is open now; bid buttons follow it. */
  readonly connected: Readonly<Ref<boolean>>
  /** Adds a subscription; the returned function removes it. Subscriptions outlive connections. */
  subscribe(sub: BidSubscription): () => void
  /** Sends one JSON text frame; false when there was no open connection to take it. */
  send(message: Record<string, unknown>): Promise<boolean>
  /** Asks for a subscription's scope now, when a connection is open (it is asked again at every open). */
  declare(sub: BidSubscription): void
  /** Opens a new connection and closes the one it replaces; the subscriptions move to the new one. */
  replace(): void
  /** Closes the connection and stops reconnecting until the next `replace`. */
  close(): void
  /** While inactive (the app in the background) a dropped connection is not reopened. */
  setActive(active: boolean): void
  /** The connection now in use, if any. */
  handle(): SocketHandle | null
}

export interface BidChannelOptions {
  url: () => string
  timeout?: () => number
  logs?: ChannelLogs
  /** Waits before each reconnect attempt in turn; the last repeats. */
  backoff?: number[]
  /** Called with the platform's result when `close` ends a connection. */
  onClosed?: (ok: boolean) => void
  /** The connection's own scope, asked for at every open after its subscribers' */
  scope?: BidScope
}

export const RECONNECT_BACKOFF_MS = [500, 1000, 2000, 4000, 8000]

/**
 * One bidding connection with its subscribers. Only events of the connection in use count, so a
 * replaced or closed socket that reports late changes nothing; a drop while active reopens after a
 * short, growing wait, and every subscriber hears the new connection open.
 */
export function createBidChannel(opts: BidChannelOptions): BidChannel {
  const subs = new Set<BidSubscription>()
  const connected = ref(false)
  const backoff = opts.backoff ?? RECONNECT_BACKOFF_MS
  const logs = opts.logs ?? {}
  let current: SocketHandle | null = null
  let wanted = false
  let active = true
  let attempt = 0
  let retry: TimerId | null = null
  const timers = () => platform().timers

  const each = (fn: (s: BidSubscription) => void) => {
    // a subscriber may unsubscribe from inside its handler (a screen torn down by a relaunch)
    for (const s of [...subs]) {
      if (!subs.has(s)) continue
      try {
        fn(s)
      } catch (e) {
        // one screen's fault must not silence the others
        debugLog(e)
      }
    }
  }

  // a frame sent before the connection is open would be lost: scopes go out once it is
  const declareOn = (h: SocketHandle, scope: BidScope | null | undefined) => {
    if (scope) h.send(JSON.stringify({ type: 'subscribe', ...scope })).catch(() => undefined)
  }

  const cancelRetry = () => {
    timers().clearTimeout(retry)
    retry = null
  }

  const scheduleRetry = () => {
    if (!wanted || !active || retry !== null) return
    const wait = backoff[Math.min(attempt, backoff.length - 1)] ?? 1000
    attempt++
    retry = timers().setTimeout(() => {
      retry = null
      if (wanted && active) open()
    }, wait)
  }

  const dropped = (h: SocketHandle) => {
    if (h !== current) return
    current = null
    connected.value = false
    h.close()
    scheduleRetry()
  }

  function open() {
    cancelRetry()
    const previous = current
    current = null
    connected.value = false
    previous?.close()
    const h = platform().socket.connect(opts.url(), opts.timeout?.())
    current = h
    if (logs.connect) debugLog(logs.connect)
    h.onOpen(() => {
      if (h !== current) return
      attempt = 0
      connected.value = true
      if (logs.open) debugLog(logs.open)
      // what the screens need first, and the connection's narrowing last: no moment hears too little
      each((s) => declareOn(h, s.scope?.()))
      each((s) => s.onOpen?.())
      declareOn(h, opts.scope)
    })
    h.onMessage((text) => {
      if (h === current) each((s) => s.onFrame(text))
    })
    h.onError((e) => {
      if (h !== current) return
      if (logs.error) debugLog(logs.error, e)
      dropped(h)
    })
    h.onClose(() => {
      if (h !== current) return
      if (logs.close) debugLog(logs.close)
      dropped(h)
    })
  }

  return {
    connected: readonly(connected),
    subscribe(sub) {
      subs.add(sub)
      if (current && connected.value) declareOn(current, sub.scope?.())
      return () => void subs.delete(sub)
    },
    declare(sub) {
      if (current && connected.value && subs.has(sub)) declareOn(current, sub.scope?.())
    },
    async send(message) {
      const h = current
      if (!h || !connected.value) return false
      try {
        await h.send(JSON.stringify(message))
      } catch {
        return false
      }
      debugLog('消息发送成功')
      return true
    },
    replace() {
      wanted = true
      attempt = 0
      open()
    },
    close() {
      wanted = false
      cancelRetry()
      const h = current
      current = null
      connected.value = false
      if (!h) return
      try {
        h.close()
        opts.onClosed?.(true)
      } catch {
        opts.onClosed?.(false)
      }
    },
    setActive(next) {
      active = next
      if (!next) cancelRetry()
      else if (wanted && !current) open()
    },
    handle: () => current,
  }
}

// one app-wide channel per running app (a test installs a new platform, which is a new launch)
const appChannels = new WeakMap<Platform, BidChannel>()

/** The app-wide bidding channel (`$ws`): the app shell replaces its connection at every foreground. */
export function appBidChannel(): BidChannel {
  const p = platform()
  let c = appChannels.get(p)
  if (!c) {
    c = createBidChannel({
      url: () => settings().socketUrl,
      timeout: () => settings().socketTimeout,
      logs: { open: 'websocket连接成功' },
      // the screens on it say what they follow: the hall, the auction open in a detail
      scope: { scope: 'none' },
    })
    appChannels.set(p, c)
  }
  return c
}

/** Forgets the app-wide channel of the running platform; for tests. */
export function resetAppBidChannel(): void {
  appChannels.get(platform())?.close()
  appChannels.delete(platform())
}

// the shell opens it at each foreground; its code loads after the first screen
provideAppChannel({ channel: appBidChannel, reset: resetAppBidChannel })

export interface UseBidChannel {
  connected: Readonly<Ref<boolean>>
  send(message: Record<string, unknown>): Promise<boolean>
  /** Asks for the subscription's scope again (it changed, e.g. the screen now knows its auction). */
  declare(): void
  /** Opens the connection (a screen's own channel; the app-wide one is opened by the shell). */
  open(): void
  channel: BidChannel
}

/**
 * Subscribes the current screen to a bidding channel until its scope ends: the app-wide one, or with
 * `own` a connection of the screen's own, which is closed when the screen goes.
 */
export function useBidChannel(
  sub: BidSubscription,
  opts: { own?: Omit<BidChannelOptions, 'url'> & { url?: () => string } } = {},
): UseBidChannel {
  const channel = opts.own
    ? createBidChannel({
        url: () => settings().socketUrl,
        timeout: () => settings().socketTimeout,
        ...opts.own,
      })
    : appBidChannel()
  const unsubscribe = channel.subscribe(sub)
  tryOnScopeDispose(() => {
    unsubscribe()
    if (opts.own) channel.close()
  })
  return {
    connected: channel.connected,
    send: (m) => channel.send(m),
    declare: () => channel.declare(sub),
    open: () => (opts.own ? channel.replace() : undefined),
    channel,
  }
}
