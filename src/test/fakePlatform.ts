/*
 * Stands in for the platform in tests: calls are recorded or answered from what the test has
 * scripted, and a number of others fail with PlatformUnavailable. A test installs a fake, scripts
 * replies by path, runs the code under test, then reads back the recorded requests, toasts,
 * sockets and navigation. The platform given to the code and the controls given to the test close
 * over the same state, so a change made through one shows in the other at once. Timers stand still
 * until the test moves the clock, while replies come through promises and need no timer.
 */
import type { Platform } from '@/platform'
import { setPlatform } from '@/platform'
import type { HttpRequest } from '@/platform/http'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import type { Navigation } from '@/platform/navigation'
import { createPageContext, type PageContext } from '@/platform/page'
import { parseUrl, resolveUrl } from '@/platform/route'
import type { SocketHandle } from '@/platform/socket'
import { createWebFocus } from '@/platform/focus'
import { createTestCryptography } from './fakeCryptography'
import { createMemoryStorage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/system'
import type { TimerId } from '@/platform/timers'
import { PlatformUnavailable } from '@/platform/failure'
import { createFakeChart } from './fakeChart'
import { resolveSettings, setSettings } from '@/service/settings'
import type { ServiceEnvelope } from '@/service/request'

export const TEST_ORIGIN = 'https://shop.test'

/**
 * One call to http.request. The path has the test origin taken off and is the key its script is
 * looked up by; data is the caller's own object, not a copy, so a later change to it shows here
 * too.
 */
export interface RecordedRequest {
  path: string
  url: string
  method: string
  data: Record<string, unknown>
  token: string
}

/**
 * A function is called with the recorded request and its result is the body, 'no-reply' makes the
 * request throw, and any other value is the body as it stands.
 */
type Script = ServiceEnvelope | unknown | ((req: RecordedRequest) => ServiceEnvelope | unknown) | 'no-reply'

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  url: string
  delta?: number
}

export interface FakeSocket extends SocketHandle {
  /** the frames sent on it, but for the declarations of what it wants to hear */
  sent: string[]
  /** the "subscribe" frames sent on it, parsed */
  declared: Record<string, unknown>[]
  closed: boolean
  open(): void
  receive(text: string): void
  fail(): void
}

/** A clock and timers that move only when the test says so. */
export function createFakeTimers(start = Date.UTC(2026, 11, 22, 8, 0, 0)) {
  let now = start
  let seq = 1
  // The due time is absolute, on the fake clock; every is null for a timer that fires once.
  type Entry = { at: number; fn: () => void; every: number | null; origin: string }
  const timers = new Map<number, Entry>()
  // where a timer was started, for the report of one left pending
  const originOf = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3)
      .find((l) => !l.includes('/node_modules/') && !l.includes('fakePlatform'))
      ?.trim() ?? 'unknown'
  const api = {
    setTimeout(fn: () => void, ms: number): TimerId {
      const id = seq++
      timers.set(id, { at: now + Math.max(0, ms), fn, every: null, origin: originOf() })
      return id
    },
    setInterval(fn: () => void, ms: number): TimerId {
      const id = seq++
      // The period is at least 1 ms, because advance takes a period of 0 for a one-shot timer and
      // would drop it after its first tick.
      timers.set(id, { at: now + Math.max(1, ms), fn, every: Math.max(1, ms), origin: originOf() })
      return id
    },
    clearTimeout(id: TimerId | null | undefined) {
      if (id != null) timers.delete(id)
    },
    clearInterval(id: TimerId | null | undefined) {
      if (id != null) timers.delete(id)
    },
    now: () => now,
    /** Moves the clock forward, firing due timers in order. */
    advance(ms: number) {
      // The end is fixed before anything fires, so timers started by a callback also fire in this
      // call if they fall due by then. With a 100 ms interval, advance(250) fires at 100 and 200
      // and leaves the clock at 250.
      const until = now + ms
      for (;;) {
        let next: [number, Entry] | null = null
        // The strict comparison lets timers due at the same moment fire in the order they were
        // started.
        for (const e of timers) if (e[1].at <= until && (!next || e[1].at < next[1].at)) next = e
        if (!next) break
        const [id, t] = next
        // The clock stands at the timer's own due time while its callback runs, so a timeout
        // started there counts from that moment and not from the end of the advance.
        now = t.at
        // Rescheduled or removed before the callback runs, so that an interval can clear itself
        // from inside its own callback.
        if (t.every) t.at += t.every
        else timers.delete(id)
        t.fn()
      }
      now = until
    },
    /** Moves the clock without firing anything, as when the page sleeps in the background. */
    jump(ms: number) {
      // Overdue timers are only moved up to the new time; they fire at the next advance, even
      // advance(0). A 1000 ms interval after jump(5000) ticks once there, then again 1000 ms
      // later.
      now += ms
      // a sleeping page misses its ticks; overdue timers fire once when it wakes
      for (const t of timers.values()) if (t.at < now) t.at = now
    },
    pending: () => timers.size,
    /** Ids of the timers still pending. */
    pendingIds: () => [...timers.keys()],
    /** Where a pending timer was started. */
    originOf: (id: TimerId) => timers.get(id)?.origin ?? '',
  }
  return api
}

export function createFakePlatform() {
  const scripts = new Map<string, Script[]>()
  const requests: RecordedRequest[] = []
  const navCalls: NavCall[] = []
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const loading = { shown: false, titles: [] as string[] }
  const sockets: FakeSocket[] = []
  const visibility: Array<(v: boolean) => void> = []
  // the device's network and the web copy's worker, moved by the test
  const net = { online: true, reachable: true, probes: [] as string[], listeners: [] as Array<() => void> }
  const worker = {
    loaded: [] as Array<() => void>,
    registered: 0,
    updateListeners: [] as Array<() => void>,
    checks: 0,
    applied: 0,
  }
  const timers = createFakeTimers()
  const chart = createFakeChart()
  const storage = createMemoryStorage()
  let current: PageContext | null = createPageContext('/pages/main/index', {})
  let info: SystemInfo = { platform: 'web', pixelRatio: 2, windowWidth: 375, windowHeight: 812 }

  // Navigation is only recorded: the current page stays as it was until the test calls setCurrent
  // or setCurrentContext. Relative URLs are resolved against the current page's path before they
  // are stored.
  const nav: Navigation & { refreshStopped: number } = {
    refreshStopped: 0,
    current: () => current,
    async navigateTo(url) {
      navCalls.push({ kind: 'navigateTo', url: resolveUrl(url, current?.path) })
    },
    async redirectTo(url) {
      navCalls.push({ kind: 'redirectTo', url: resolveUrl(url, current?.path) })
    },
    navigateBack(delta = 1) {
      navCalls.push({ kind: 'navigateBack', url: '', delta })
    },
    async switchTab(url) {
      navCalls.push({ kind: 'switchTab', url: resolveUrl(url, current?.path) })
    },
    async reLaunch(url) {
      navCalls.push({ kind: 'reLaunch', url: resolveUrl(url, current?.path) })
    },
    hideTabBar() {},
    stopPullDownRefresh() {
      nav.refreshStopped++
    },
  }

  // A socket starts unopened, and the test plays the server through open, receive and fail. Each
  // one is kept in sockets in the order of connection, so a reconnect shows as a further entry.
  function makeSocket(url: string): FakeSocket {
    const l = {
      open: [] as Array<() => void>,
      msg: [] as Array<(t: string) => void>,
      err: [] as Array<(e: unknown) => void>,
      close: [] as Array<(c: number, r: string) => void>,
    }
    let isOpen = false
    const s: FakeSocket = {
      url,
      sent: [],
      declared: [],
      closed: false,
      send(text) {
        if (!isOpen || s.closed) return Promise.reject(new Error('socket not open'))
        // The test is on the exact start of the text, so a frame counts as a declaration only when
        // type is its first key and no spaces are written.
        const declared =
          text.startsWith('{"type":"subscribe"') && (JSON.parse(text) as Record<string, unknown>)
        if (declared) s.declared.push(declared)
        else s.sent.push(text)
        return Promise.resolve()
      },
      onOpen: (f) => void l.open.push(f),
      onMessage: (f) => void l.msg.push(f),
      onError: (f) => void l.err.push(f),
      onClose: (f) => void l.close.push(f),
      close() {
        // Closing twice tells the listeners once. The flags are set before they run, so a send
        // from inside a close listener is already rejected.
        if (s.closed) return
        s.closed = true
        isOpen = false
        l.close.forEach((f) => f(1000, ''))
      },
      open() {
        isOpen = true
        l.open.forEach((f) => f())
      },
      receive: (text) => l.msg.forEach((f) => f(text)),
      // An error does not close the socket; a test that wants both calls close as well.
      fail: () => l.err.forEach((f) => f(new Error('socket error'))),
    }
    sockets.push(s)
    return s
  }

  // The rejected promise is made at the call and not here, so building the platform leaves no
  // unhandled rejection behind.
  const unavailable = (what: string) => () => Promise.reject(new PlatformUnavailable(what))

  const platform: Platform = {
    http: {
      async request(req: HttpRequest) {
        const base = TEST_ORIGIN
        const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url
        const rec: RecordedRequest = {
          path: parseUrl(path).path,
          url: req.url,
          method: req.method,
          data: req.data ?? {},
          token: req.header?.token ?? '',
        }
        // Recorded before the network check, so a request made while offline is still listed.
        requests.push(rec)
        if (!net.online) throw { errMsg: 'request:fail offline' }
        const queue = scripts.get(rec.path)
        // The last body is never taken off the queue: with bodies A and B, three calls get A, B
        // and B. The script is picked before the await, so calls made together get theirs in the
        // order they were made.
        const script = queue && queue.length > 1 ? queue.shift() : queue?.[0]
        await Promise.resolve()
        if (script === undefined)
          return { status: 200, data: { code: 404, msg: `unscripted ${rec.path}`, data: null } }
        if (script === 'no-reply') throw { errMsg: 'request:fail timeout' }
        const body = typeof script === 'function' ? (script as (r: RecordedRequest) => unknown)(rec) : script
        return { status: 200, data: body }
      },
    },
    storage,
    nav,
    feedback: {
      toast: (text) => void toasts.push(text),
      showLoading(title) {
        loading.shown = true
        loading.titles.push(title)
      },
      hideLoading() {
        loading.shown = false
      },
      async modal(opts): Promise<ModalResult> {
        modals.push(opts)
        // Answers are used up in order, one for each dialog.
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
    },
    socket: { connect: (url) => makeSocket(url) },
    timers,
    system: {
      info: () => info,
      origin: () => TEST_ORIGIN,
      pageUrl: () => `${TEST_ORIGIN}/h5/h5.html`,
      onVisibility: (f) => void visibility.push(f),
    },
    canvas: {
      create() {
        throw new PlatformUnavailable('canvas')
      },
    },
    chart,
    qrcode: { make: unavailable('qrcode') },
    album: {
      saveImage: unavailable('album'),
      writeAllowed: () => Promise.resolve(undefined),
      openSettings: unavailable('openSettings'),
    },
    // keeps the renderer's contract (images get "rich-img", no scripts) without a real sanitiser
    richText: {
      sanitize: (html) =>
        html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<img\b/gi, '<img class="rich-img"'),
    },
    share: { sheet: unavailable('share') },
    clipboard: { copy: () => Promise.resolve() },
    browser: { open: () => undefined },
    upload: { pickImage: unavailable('chooseImage'), upload: unavailable('uploadFile') },
    addressBook: { choose: unavailable('chooseAddress') },
    wechat: {
      loginProviders: () => Promise.resolve([]),
      loginService: unavailable('getProvider'),
      login: unavailable('login'),
      pay: unavailable('requestPayment'),
    },
    runtime: {
      versionName: () => '1.0.0',
      versionCode: () => '100',
      download: unavailable('downloadFile'),
      canInstall: () => false,
      install: unavailable('install'),
      restart: () => undefined,
    },
    network: {
      online: () => net.online,
      onOnline: (f) => void net.listeners.push(f),
      async reachable(url) {
        // The answer is the same for every address; the address asked is kept in probes.
        net.probes.push(url)
        return net.reachable
      },
    },
    worker: {
      afterFirstLoad: (fn) => void worker.loaded.push(fn),
      async register() {
        worker.registered++
        return true
      },
      onUpdateReady: (f) => void worker.updateListeners.push(f),
      checkForUpdate: () => void worker.checks++,
      applyUpdate: () => void worker.applied++,
    },
    // the test DOM's own focus
    focus: createWebFocus(),
    crypto: createTestCryptography(),
  }

  return {
    platform,
    requests,
    navCalls,
    toasts,
    modals,
    loading,
    sockets,
    timers,
    storage,
    /** The charts drawn, with their specs and the scrolling they were given. */
    charts: chart.drawn,
    /** Scripts the reply bodies of a path; several bodies are answered in turn, the last one repeats. */
    reply(path: string, ...bodies: Script[]) {
      // Replaces whatever was left of the path's earlier bodies. With no bodies given, the path
      // answers as unscripted, code 404.
      scripts.set(path, bodies)
    },
    /** The next modal dialogs answer confirm (true) or cancel (false); unanswered ones confirm. */
    answerModals(...answers: boolean[]) {
      modalAnswers.push(...answers)
    },
    setCurrent(path: string, query: Record<string, string> = {}) {
      current = createPageContext(path, query)
      return current
    },
    setCurrentContext(ctx: PageContext) {
      current = ctx
    },
    setSystem(next: Partial<SystemInfo>) {
      info = { ...info, ...next }
    },
    setVisible(v: boolean) {
      visibility.forEach((f) => f(v))
    },
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    net,
    worker,
    /** Takes the device off the network (or puts it back, firing the browser's online event). */
    setOnline(v: boolean) {
      // Both flags move together, and before the listeners run, so these already see the new
      // state. For a service that is down on a working network, the test sets net.reachable
      // itself.
      net.online = v
      net.reachable = v
      if (v) net.listeners.forEach((f) => f())
    },
    /** The page finished loading and the browser went idle. */
    firstLoadDone() {
      // The list is emptied before the callbacks run, so a second call does not repeat them, and
      // one registered meanwhile waits for the next call.
      worker.loaded.splice(0).forEach((f) => f())
    },
    /** A new version of the web copy was installed and waits. */
    updateReady() {
      worker.updateListeners.forEach((f) => f())
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Installs a fresh fake platform and default settings; returns the fake to script and inspect. */
export function installFakePlatform(settingsFile: Record<string, unknown> = {}): FakePlatform {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  setSettings(resolveSettings(settingsFile, TEST_ORIGIN))
  return fake
}

export function ok(data: unknown = null, msg = '操作成功'): ServiceEnvelope {
  return { code: 1, msg, data }
}

/**
 * The failure lies in the envelope alone: scripted as a reply, it still arrives with status 200,
 * unlike 'no-reply', which throws.
 */
export function fail(msg: string, code = 0, data: unknown = null): ServiceEnvelope {
  return { code, msg, data }
}
