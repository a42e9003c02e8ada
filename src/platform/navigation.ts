import { markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, firePage, type PageContext } from './page'
import { buildUrl, parseUrl, resolveUrl, type Query } from './route'

export interface RouteDef {
  path: string
  title: string
  tab?: boolean
  root?: boolean
  ownHeader?: boolean
  lightStatus?: boolean
  load: () => Promise<Component>
  /** Called as the route starts opening, before its code is asked for. */
  opening?: (query: Query) => void
}

export interface Navigation {
  /** Opens a route on top; a route without a leading "/" resolves against the current screen's folder. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): void
  /** Switches to a tab, closing every pushed screen. */
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  hideTabBar(): void
  stopPullDownRefresh(): void
  /** The screen on top, or null before launch. */
  current(): PageContext | null
}

export interface PageEntry {
  ctx: PageContext
  route: RouteDef
  component: Component
}

/**
 * What a history entry remembers of the stack: the screen's depth, and which stack it belongs to
 * (a relaunch, a tab switch or a reload starts a new one, so older entries can't be taken for ours).
 */
export interface HistoryMark {
  depth: number
  stack: string
}

/** What the navigation needs of the browser's history. */
export interface HistoryAdapter {
  push(url: string, mark: HistoryMark): void
  replace(url: string, mark: HistoryMark): void
  go(delta: number): void
  /** Called with the mark of the entry the browser went back or forward to (null: none of ours). */
  onPop(listener: (mark: HistoryMark | null, url: string) => void): void
  currentUrl(): string
}

export interface StackNavigation extends Navigation {
  readonly state: {
    stack: PageEntry[]
    alive: PageEntry[]
    tabBarHidden: boolean
    /** the path of a screen whose code is still on its way, while the shopper waits for it */
    opening: string | null
  }
  /** Starts the app at a route (the launch route from the address, or the entry route). */
  launch(url: string): Promise<void>
  /** The route table row of a path, if there is one. */
  find(path: string): RouteDef | undefined
  /** Called with an address the shopper typed or followed into the open app (not at launch). */
  onLinkOpened(listener: (url: string) => void): void
  /**
   * Builds a screen on the stack afresh at its place (same route and query, a new page context);
   * false when it is no longer there or its code didn't arrive.
   */
  rebuild(ctxId: number): Promise<boolean>
}

/** What the navigation does when a screen's code can't be fetched. */
export interface LoadRecovery {
  /** Whether the app's own files can be fetched now. */
  reachable(): Promise<boolean>
  /** Tells the shopper that the screen didn't open. */
  failed(): void
  /** Starts the page again at a route: a browser keeps a failed code load for the page's life. */
  reload(url: string): void
}

export class UnknownRoute extends Error {
  constructor(url: string) {
    super(`navigate:fail page "${url}" is not found`)
  }
}

export function createStackNavigation(
  routes: RouteDef[],
  history: HistoryAdapter | null,
  recovery: LoadRecovery | null = null,
): StackNavigation {
  const table = new Map(routes.map((r) => [r.path, r]))
  // shallow: entries hold refs and components that must not be proxied
  const state = shallowReactive({
    stack: shallowReactive<PageEntry[]>([]),
    alive: shallowReactive<PageEntry[]>([]),
    tabBarHidden: false,
    opening: null as string | null,
  })
  const tabs = new Map<string, PageEntry>()
  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const pageLoad = Math.random().toString(36).slice(2, 10)
  let stackNo = 0
  let stackId = `${pageLoad}.0`
  const mark = (depth: number): HistoryMark => ({ depth, stack: stackId })
  // the stack starts again from its bottom screen
  function newStack(): void {
    stackId = `${pageLoad}.${++stackNo}`
  }

  // Once a screen's code failed to arrive, the browser may hold that failure (and those of the
  // shared code it asked for) until the page starts again: later loads first check that the files
  // are reachable, and a load that still fails then is mended by starting the page again there.
  const loaded = new Set<RouteDef>()
  let loadFailed = false
  // screens asked for, and the last of them the shopper stepped back from while its code loaded
  let openingNo = 0
  let cancelledNo = 0

  async function load(route: RouteDef, href: string): Promise<Component | null> {
    if (!recovery || loaded.has(route)) return route.load()
    if (loadFailed && !(await recovery.reachable())) {
      recovery.failed()
      return null
    }
    try {
      const component = await route.load()
      loaded.add(route)
      return component
    } catch {
      if (loadFailed && (await recovery.reachable())) recovery.reload(href)
      else recovery.failed()
      loadFailed = true
      return null
    }
  }

  /** The entry of a route, or null when its code couldn't be fetched (the shopper was told). */
  async function make(url: string): Promise<PageEntry | null> {
    const { path, query } = parseUrl(resolveUrl(url, top()?.ctx.path))
    const route = table.get(path)
    if (!route) throw new UnknownRoute(url)
    route.opening?.(query)
    // the screen below steps aside at once: restyling and repainting it for each of the new
    // screen's stylesheets as they arrive cost more than the new screen's own first draw
    const no = ++openingNo
    state.opening = path
    let component: Component | null
    try {
      component = await load(route, buildUrl(path, query))
    } finally {
      if (openingNo === no) state.opening = null
    }
    if (!component || no <= cancelledNo) return null
    return { ctx: createPageContext(path, query), route: markRaw(route), component: markRaw(component) }
  }

  function unload(entry: PageEntry): void {
    firePage(entry.ctx, 'unload')
    const i = state.alive.findIndex((e) => e.ctx.id === entry.ctx.id)
    if (i >= 0) state.alive.splice(i, 1)
    if (tabs.get(entry.route.path)?.ctx.id === entry.ctx.id) tabs.delete(entry.route.path)
  }

  function hrefOf(entry: PageEntry): string {
    return buildUrl(entry.ctx.path, entry.ctx.query)
  }

  // Pages fire load and show themselves when they mount; the stack fires show/hide on later moves.
  function showTop(): void {
    const t = top()
    if (t && state.alive.includes(t)) firePage(t.ctx, 'show')
  }

  function popPushed(): void {
    // closes pushed screens down to the bottom one, keeping built tabs alive
    while (state.stack.length > 0) {
      const e = state.stack.pop()!
      if (e.route.tab) firePage(e.ctx, 'hide')
      else unload(e)
    }
  }

  // when the app last asked the browser to go back and it hasn't moved yet (0: not waiting)
  let backAskedAt = 0
  const BACK_WAIT_MS = 400
  const linkListeners: Array<(url: string) => void> = []

  function back(delta: number, fromBrowser: boolean): void {
    // back while a screen is still on its way: it is not opened, and the screen below comes back
    if (state.opening && !fromBrowser) {
      cancelledNo = openingNo
      state.opening = null
      return
    }
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) {
      // a screen opened straight from a link, or a tab opened first, has nothing beneath it:
      // go home rather than nowhere
      const t = top()
      const home = '/pages/main/index'
      if (!t || t.ctx.path === home) return
      if (t.route.tab) void nav.switchTab(home).catch(() => undefined)
      else if (!t.route.root) void nav.reLaunch(home).catch(() => undefined)
      return
    }
    if (!fromBrowser && backAskedAt && Date.now() - backAskedAt < BACK_WAIT_MS) return
    for (let i = 0; i < n; i++) unload(state.stack.pop()!)
    showTop()
    if (!fromBrowser && history) {
      // a second back before the browser moved would count its entries wrongly
      backAskedAt = Date.now()
      history.go(-n)
    }
  }

  history?.onPop((m, url) => {
    backAskedAt = 0
    const cur = state.stack.length - 1
    if (m && m.stack === stackId && m.depth <= cur) {
      if (m.depth < cur) back(cur - m.depth, true)
      return
    }
    // forward, an entry of an earlier stack (before a relaunch or a reload) or an address typed by
    // hand: open the screen it names on top, so no back or forward press is ever lost
    const { path, query } = parseUrl(url || '/')
    const t = top()
    // an address typed by hand, a share link among them, brings its link keys like a launch
    if (!m && table.has(path)) linkListeners.forEach((l) => l(url))
    // another goods of the screen on top is another screen
    if (table.has(path) && (!t || buildUrl(path, query) !== hrefOf(t)))
      push(url, 'replace').catch(() => undefined)
    // a typed address naming no screen: step off it, so the next back isn't spent on it
    else if (!m && !table.has(path)) history.go(-1)
    else if (t) history.replace(hrefOf(t), mark(cur))
  })

  // a double tap asks for the same screen twice: the second ask within this time is the same push
  const REPEAT_MS = 800
  let lastPush = { href: '', at: 0, pending: false, done: Promise.resolve() }

  function push(url: string, mode: 'push' | 'replace'): Promise<void> {
    const { path, query } = parseUrl(resolveUrl(url, top()?.ctx.path))
    const href = buildUrl(path, query)
    const now = Date.now()
    const t = top()
    const repeated =
      mode === 'push' &&
      href === lastPush.href &&
      now - lastPush.at < REPEAT_MS &&
      // still opening, or it is the screen on top (not one the shopper already left)
      (lastPush.pending || (t !== undefined && hrefOf(t) === href))
    if (repeated) return lastPush.done
    const record = { href, at: now, pending: true, done: Promise.resolve() }
    record.done = open(url, mode).finally(() => (record.pending = false))
    lastPush = record
    return record.done
  }

  async function open(url: string, mode: 'push' | 'replace'): Promise<void> {
    const from = top()
    const entry = await make(url)
    // the shopper moved on while the screen's code loaded: it would open over the wrong screen
    if (!entry || top() !== from) return
    if (entry.route.tab) return nav.switchTab(url)
    const prev = top()
    if (prev) firePage(prev.ctx, 'hide')
    state.stack.push(entry)
    state.alive.push(entry)
    history?.[mode](hrefOf(entry), mark(state.stack.length - 1))
  }

  const nav: StackNavigation = {
    state,
    find: (path) => table.get(path),
    onLinkOpened: (l) => void linkListeners.push(l),
    current: () => top()?.ctx ?? null,
    navigateTo: (url) => push(url, 'push'),
    async redirectTo(url) {
      const entry = await make(url)
      if (!entry) return
      const prev = state.stack.pop()
      if (prev) {
        if (prev.route.tab) firePage(prev.ctx, 'hide')
        else unload(prev)
      }
      state.stack.push(entry)
      state.alive.push(entry)
      history?.replace(hrefOf(entry), mark(state.stack.length - 1))
    },
    navigateBack(delta = 1) {
      back(delta, false)
    },
    async switchTab(url) {
      const path = parseUrl(resolveUrl(url, top()?.ctx.path)).path
      const route = table.get(path)
      if (!route || !route.tab) throw new UnknownRoute(url)
      const built = tabs.get(path)
      const entry = built ?? (await make(path))
      if (!entry) return
      popPushed()
      state.stack.push(entry)
      if (built) showTop()
      else {
        tabs.set(path, entry)
        state.alive.push(entry)
      }
      newStack()
      history?.replace(hrefOf(entry), mark(0))
    },
    async reLaunch(url) {
      const entry = await make(url)
      if (!entry) return
      for (const e of [...state.alive].reverse()) unload(e)
      state.stack.splice(0)
      state.stack.push(entry)
      state.alive.push(entry)
      if (entry.route.tab) tabs.set(entry.route.path, entry)
      newStack()
      history?.replace(hrefOf(entry), mark(0))
    },
    async launch(url) {
      try {
        await nav.reLaunch(url)
      } catch (e) {
        if (!(e instanceof UnknownRoute)) throw e
      }
      // an unknown route, or one whose code didn't arrive, starts at the entry route
      if (state.stack.length === 0 && url !== routes[0]!.path) await nav.reLaunch(routes[0]!.path)
    },
    async rebuild(ctxId) {
      const old = state.stack.find((e) => e.ctx.id === ctxId)
      if (!old) return false
      const entry = await make(hrefOf(old))
      const at = state.stack.findIndex((e) => e.ctx.id === ctxId)
      if (!entry || at < 0) return false
      unload(old)
      state.stack.splice(at, 1, entry)
      state.alive.push(entry)
      if (entry.route.tab) tabs.set(entry.route.path, entry)
      return true
    },
    hideTabBar() {
      state.tabBarHidden = true
    },
    stopPullDownRefresh() {
      const t = top()
      if (t) t.ctx.refreshing.value = false
    },
  }
  return nav
}

/** Mirrors the top route in the address's hash: "h5.html#/pagesA/personal/AddressList?type=1". */
export function createWebHistory(): HistoryAdapter {
  const hashUrl = () => decodeHash(window.location.hash)
  return {
    push: (url, m) => window.history.pushState({ tandelo: m.depth, stack: m.stack }, '', '#' + url),
    replace: (url, m) => window.history.replaceState({ tandelo: m.depth, stack: m.stack }, '', '#' + url),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      window.addEventListener('popstate', (ev) => {
        const s = ev.state as { tandelo?: unknown; stack?: unknown } | null
        const ours =
          s && typeof s === 'object' && typeof s.tandelo === 'number' && typeof s.stack === 'string'
        listener(ours ? { depth: s.tandelo as number, stack: s.stack as string } : null, hashUrl())
      })
    },
    currentUrl: hashUrl,
  }
}

/** Recovery from screen code that didn't arrive: a check of the page's own address and a reload. */
export function createWebLoadRecovery(failed: () => void, timeoutMs = 5000): LoadRecovery {
  return {
    async reachable() {
      const controller = new AbortController()
      const timer = window.setTimeout(() => controller.abort(), timeoutMs)
      try {
        const res = await fetch(window.location.href.split('#')[0]!, {
          method: 'HEAD',
          cache: 'no-store',
          signal: controller.signal,
        })
        return res.ok
      } catch {
        return false
      } finally {
        window.clearTimeout(timer)
      }
    },
    failed,
    reload(url) {
      window.history.replaceState(null, '', '#' + url)
      window.location.reload()
    },
  }
}

function decodeHash(hash: string): string {
  return hash.replace(/^#/, '')
}

export type { Query }
