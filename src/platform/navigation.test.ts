/*
 * Tests the stack navigation and the route helpers, mostly against a model of the browser's
 * history. A typical test launches a route, moves through calls or history pops, then compares the
 * stack, the alive screens and the history log with what is expected. Pops reach the navigation
 * synchronously but screen code loads through promises, hence the flush where a pop has to build a
 * screen. The last group swaps in loaders that fail and a recovery that records what it is asked.
 * A null history runs the stack without a browser.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  createStackNavigation,
  type HistoryAdapter,
  type HistoryMark,
  type LoadRecovery,
  type RouteDef,
} from './navigation'
import { firePage } from './page'
import { buildUrl, parseUrl, resolveUrl } from './route'

/**
 * Waits one macrotask, by which time chains of already settled promises have run to their end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const Blank = defineComponent({ render: () => h('div') })
const route = (path: string, tab = false): RouteDef => ({
  path,
  title: path,
  tab,
  root: tab,
  load: async () => Blank,
})
/**
 * The tests expect the guide as the fallback for an address that names no screen at launch, and
 * main/index as the home a back leads to.
 */
const routes = [
  route('/pages/start/guide'),
  route('/pages/main/index', true),
  route('/pages/main/personal', true),
  route('/pages/login/login'),
  route('/pages/login/userserver'),
  route('/pagesA/personal/AddressList'),
]

/** The routes with "/pages/login/userserver" slow to arrive: its code comes on `arrive()`. */
function slowUserserver() {
  // Set when load runs, so calling arrive() before any load would throw.
  let release!: () => void
  const slow: RouteDef = {
    ...route('/pages/login/userserver'),
    // Each load makes a new promise and overwrites release, so arrive() settles the latest load;
    // an earlier one still waiting would stay pending.
    load: () => new Promise((r) => (release = () => r(Blank))),
  }
  // The slow route replaces the quick one of the same path, so the table holds no duplicate.
  // arrive is an arrow because release is still unset when this object is built.
  return { routes: [...routes.filter((r) => r.path !== slow.path), slow], arrive: () => release() }
}

/** A model of the browser's history: entries, the current one, back and forward presses. */
function fakeHistory() {
  const log: string[] = []
  // Starts with one unmarked entry, the page before launch, so the launch has an entry to replace.
  const entries: { url: string; mark: HistoryMark | null }[] = [{ url: '', mark: null }]
  let index = 0
  let pop: (mark: HistoryMark | null, url: string) => void = () => undefined
  // a browser that hasn't moved yet: pops wait for release()
  let held: (() => void)[] | null = null
  const move = (n: number) => {
    // Clamped to the entries there are: with three entries and the last one current, go(-5) lands
    // on index 0. A move that ends where it began fires no pop.
    const to = Math.min(Math.max(index + n, 0), entries.length - 1)
    if (to === index) return
    index = to
    const e = entries[index]!
    // While held, the index has already moved and just the pop is delayed, so currentUrl() shows
    // the new entry before the navigation hears of it.
    if (held) held.push(() => pop(e.mark, e.url))
    else pop(e.mark, e.url)
  }
  return {
    log,
    hold: () => void (held = []),
    release() {
      const waiting = held ?? []
      // Cleared before the waiting pops run, so a move made by the listener during the replay pops
      // directly instead of being queued again.
      held = null
      waiting.forEach((f) => f())
    },
    push(url: string, m: HistoryMark) {
      log.push(`push ${url} ${m.depth}`)
      // A push drops the entries ahead, as a browser does. The mark is copied so that later
      // changes to the caller's object cannot alter a stored entry.
      entries.splice(index + 1)
      entries.push({ url, mark: { ...m } })
      index++
    },
    replace(url: string, m: HistoryMark) {
      log.push(`replace ${url} ${m.depth}`)
      // Overwrites the current entry in place; entries ahead of it stay reachable by forward.
      entries[index] = { url, mark: { ...m } }
    },
    go(n: number) {
      // Moves the navigation asks for are logged here, while back and forward go straight to move.
      // A "go" in the log therefore means the navigation's own request, not a button press.
      log.push(`go ${n}`)
      move(n)
    },
    // Holds one listener: a second navigation created on the same history takes the pops over from
    // the first, which the reload test relies on.
    onPop: (l: (mark: HistoryMark | null, url: string) => void) => void (pop = l),
    currentUrl: () => entries[index]!.url,
    /** the shopper's back and forward buttons */
    back: () => move(-1),
    forward: () => move(1),
    /** an address typed by hand */
    typed(url: string) {
      entries.splice(index + 1)
      // The null mark sets a typed address apart from entries the navigation wrote, since push and
      // replace store a mark with a depth.
      entries.push({ url, mark: null })
      index++
      pop(null, url)
    },
  } satisfies HistoryAdapter & Record<string, unknown>
}

// the stack fires load and show when a page mounts; here nothing mounts, so the test does it
function mounted(nav: ReturnType<typeof createStackNavigation>) {
  // Needs a launched navigation, since current() is asserted to be present. Returns the page
  // context so that tests can add hooks to it.
  const t = nav.current()!
  firePage(t, 'load')
  firePage(t, 'show')
  return t
}

describe('route helpers', () => {
  // Columns are the address, the screen it is opened from and the result. Relative addresses start
  // at that screen's folder: from /pages/login/login, "../main/index" leaves login and gives
  // /pages/main/index. A leading slash ignores the screen.
  it.each([
    ['userserver?ll=1', '/pages/login/login', '/pages/login/userserver?ll=1'],
    ['../main/index', '/pages/login/login', '/pages/main/index'],
    ['/pagesA/personal/AddressList?type=1', '/pages/login/login', '/pagesA/personal/AddressList?type=1'],
  ])('resolves %s from %s', (url, from, expected) => {
    expect(resolveUrl(url, from)).toBe(expected)
  })

  it('encodes values when building and decodes them when parsing', () => {
    // The undefined value is left out of the address, and the number 1 comes back as the string
    // "1", since a query carries text.
    const url = buildUrl('/pagesA/index/searchlist', { keyword: '猫粮 & 狗粮?#', page: 1, x: undefined })
    expect(url).toBe(
      '/pagesA/index/searchlist?keyword=%E7%8C%AB%E7%B2%AE%20%26%20%E7%8B%97%E7%B2%AE%3F%23&page=1',
    )
    expect(parseUrl(url).query).toEqual({ keyword: '猫粮 & 狗粮?#', page: '1' })
  })

  it('survives a malformed escape and ignores __proto__', () => {
    // decodeURIComponent throws on this cut-off escape, so the value is expected back as raw text.
    expect(parseUrl('/a?x=%E0%A4%A&__proto__=1').query).toEqual({ x: '%E0%A4%A' })
  })
})

describe('stack navigation', () => {
  it('pushes on top, keeps screens underneath alive and mirrors the top route', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    const home = mounted(nav)
    const events: string[] = []
    // Added after mounted() has fired the first show, so that one is not among the events.
    home.hooks.hide.push(() => events.push('home hide'))
    home.hooks.show.push(() => events.push('home show'))
    await nav.navigateTo('/pages/login/login?from=home')
    const login = mounted(nav)
    login.hooks.unload.push(() => events.push('login unload'))
    await nav.navigateTo('userserver?ll=1')
    expect(nav.current()!.path).toBe('/pages/login/userserver')
    expect(nav.state.alive).toHaveLength(3)
    // No flush is needed: the fake pops inside go, and home is still alive, so nothing has to
    // load.
    nav.navigateBack(2)
    expect(nav.current()).toBe(home)
    // One "home hide" is expected: home was already covered when userserver opened over login. The
    // closed login unloads before home shows again.
    expect(events).toEqual(['home hide', 'login unload', 'home show'])
    // The relative address is stored resolved, the depth counts up from 0 at launch, and going
    // back two screens is a single "go -2".
    expect(history.log).toEqual([
      'replace /pages/main/index 0',
      'push /pages/login/login?from=home 1',
      'push /pages/login/userserver?ll=1 2',
      'go -2',
    ])
  })

  it('switches tabs: closes pushed screens and builds each tab once', async () => {
    const nav = createStackNavigation(routes, fakeHistory())
    await nav.launch('/pages/main/index')
    const home = mounted(nav)
    await nav.navigateTo('/pagesA/personal/AddressList')
    await nav.switchTab('/pages/main/personal')
    expect(nav.state.stack.map((e) => e.ctx.path)).toEqual(['/pages/main/personal'])
    await nav.switchTab('/pages/main/index')
    // Compares object identity: switching back has to bring the first home instance, not a new one
    // with the same path.
    expect(nav.current()).toBe(home)
    // AddressList is absent, so a tab switch drops pushed screens from the alive list while the
    // tab that was left stays.
    expect(nav.state.alive.map((e) => e.ctx.path).sort()).toEqual([
      '/pages/main/index',
      '/pages/main/personal',
    ])
  })

  it('goes back one screen on the browser back button, and forward again', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    history.back()
    expect(nav.current()!.path).toBe('/pages/main/index')
    // The browser has already moved when the pop arrives; a go from the navigation on top of it
    // would skip a second entry.
    expect(history.log.filter((l) => l.startsWith('go'))).toEqual([])
    history.forward()
    // Going back closed login, so forward has to load and build it again, which takes a flush.
    await flush()
    expect(nav.current()!.path).toBe('/pages/login/login')
    history.back()
    expect(nav.current()!.path).toBe('/pages/main/index')
  })

  it('loses no back press after the header home, a tab switch or a reload', async () => {
    const history = fakeHistory()
    const paths = (n: ReturnType<typeof createStackNavigation>) => n.state.stack.map((e) => e.ctx.path)
    let nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    await nav.navigateTo('/pagesA/personal/AddressList')
    // The relaunch clears the stack but the browser still holds the entry for login, so the next
    // back has to rebuild that screen.
    await nav.reLaunch('/pages/main/index')
    // each press shows the screen before it, as the address bar says
    history.back()
    await flush()
    expect([paths(nav), history.currentUrl()]).toEqual([
      ['/pages/main/index', '/pages/login/login'],
      '/pages/login/login',
    ])
    history.back()
    await flush()
    expect(paths(nav)).toEqual(['/pages/main/index'])

    // a reload: the same entries, a new app
    await nav.navigateTo('/pages/login/login')
    await nav.navigateTo('/pagesA/personal/AddressList')
    // Stands in for a reload: the new navigation has an empty stack, while the history keeps its
    // entries and their marks.
    nav = createStackNavigation(routes, history)
    await nav.launch(history.currentUrl())
    history.back()
    await flush()
    // The new app knew AddressList alone, so login, though the earlier entry, is expected on top
    // of it.
    expect(paths(nav)).toEqual(['/pagesA/personal/AddressList', '/pages/login/login'])
  })

  it('opens an address typed by hand on top when it names a screen', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    history.typed('/pages/login/login?x=1')
    await flush()
    expect(nav.current()!.path).toBe('/pages/login/login')
    history.typed('/evil')
    await flush()
    // An address outside the route table leaves the screen as it was, and the address bar has to
    // return to that screen's address.
    expect([nav.current()!.path, history.currentUrl()]).toEqual([
      '/pages/login/login',
      '/pages/login/login?x=1',
    ])
  })

  it('opens a screen once on a double tap, and again once the shopper came back', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    // Both calls start before the screen's code has arrived, so comparing with the top of the
    // stack would not be enough to drop the second.
    await Promise.all([nav.navigateTo('/pages/login/login?x=1'), nav.navigateTo('/pages/login/login?x=1')])
    // A repeat after the screen has opened is dropped as well, because it is already on top.
    await nav.navigateTo('/pages/login/login?x=1')
    expect(nav.state.stack).toHaveLength(2)
    nav.navigateBack()
    // The same address has to open again after a back, so the guard may not go on remembering it.
    await nav.navigateTo('/pages/login/login?x=1')
    expect(nav.state.stack.map((e) => e.ctx.path)).toEqual(['/pages/main/index', '/pages/login/login'])
  })

  it('takes one back at a time until the browser has moved', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    await nav.navigateTo('/pages/login/userserver')
    history.hold()
    nav.navigateBack()
    // Asked while the first pop is still held, so it has to be dropped. Were it passed on, the
    // release would end at main/index instead of login.
    nav.navigateBack()
    history.release()
    expect([nav.current()!.path, history.currentUrl()]).toEqual(['/pages/login/login', '/pages/login/login'])
    // The delayed pop has been delivered, so a back is accepted again.
    nav.navigateBack()
    expect([nav.current()!.path, history.currentUrl()]).toEqual(['/pages/main/index', '/pages/main/index'])
  })

  it('does not open a screen over one the shopper moved to while its code loaded', async () => {
    const { routes: slowRoutes, arrive } = slowUserserver()
    const nav = createStackNavigation(slowRoutes, null)
    await nav.launch('/pages/main/index')
    // Left pending on purpose, so that login opens while this load is under way.
    const late = nav.navigateTo('/pages/login/userserver')
    await nav.navigateTo('/pages/login/login')
    arrive()
    // The overtaken call has to settle without an error, although its screen is not opened.
    await late
    expect(nav.state.stack.map((e) => e.ctx.path)).toEqual(['/pages/main/index', '/pages/login/login'])
  })

  it('names the screen on its way while its code loads, and a back then keeps the shopper where they were', async () => {
    const { routes: slowRoutes, arrive } = slowUserserver()
    const nav = createStackNavigation(slowRoutes, null)
    await nav.launch('/pages/main/index')
    expect(nav.state.opening).toBeNull()

    let opened = nav.navigateTo('/pages/login/userserver')
    // Checked with no await in between, so opening has to be set synchronously by navigateTo.
    expect(nav.state.opening).toBe('/pages/login/userserver')
    // Also called without an await: load must already have run inside navigateTo, or release would
    // be unset here.
    arrive()
    await opened
    expect(nav.state.opening).toBeNull()
    expect(nav.current()?.path).toBe('/pages/login/userserver')

    const fresh = createStackNavigation(slowRoutes, null)
    await fresh.launch('/pages/main/index')
    opened = fresh.navigateTo('/pages/login/userserver')
    // Takes back the pending opening rather than leaving main/index; opening is cleared at once,
    // before the code arrives.
    fresh.navigateBack()
    expect(fresh.state.opening).toBeNull()
    arrive()
    await opened
    expect(fresh.state.stack.map((e) => e.ctx.path)).toEqual(['/pages/main/index'])
    // and the next tap opens it
    opened = fresh.navigateTo('/pages/login/userserver')
    arrive()
    await opened
    expect(fresh.current()?.path).toBe('/pages/login/userserver')
  })

  it('steps off a typed address that names no screen and tells of a link followed in the open app', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    const links: string[] = []
    nav.onLinkOpened((url) => links.push(url))
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    // No flush follows, so the step back has to happen within the pop itself.
    history.typed('/no/such/screen')
    expect([history.log.at(-1), history.currentUrl(), nav.current()!.path]).toEqual([
      'go -1',
      '/pages/login/login',
      '/pages/login/login',
    ])
    history.typed('/pages/login/userserver?member_id=4')
    await flush()
    // The listener receives the whole address with its query. The unknown address typed before is
    // not reported, nor are the launch and the navigateTo call.
    expect(links).toEqual(['/pages/login/userserver?member_id=4'])
    history.back()
    expect(nav.current()!.path).toBe('/pages/login/login')
  })

  it('opens a link to another goods of the screen on top', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/login/login?id=1')
    history.typed('/pages/login/login?id=2')
    await flush()
    // Same path but another query counts as another screen, so the check against opening a screen
    // twice cannot go by path alone.
    expect(nav.state.stack.map((e) => e.ctx.query.id)).toEqual(['1', '2'])
  })

  it('falls back to the entry route for an unknown launch route and rejects an unknown push', async () => {
    const nav = createStackNavigation(routes, null)
    await nav.launch('/pages/nope?x=1')
    expect(nav.current()!.path).toBe('/pages/start/guide')
    await expect(nav.navigateTo('/evil')).rejects.toThrow('not found')
    // login is in the route table but is not a tab, so switchTab has to refuse it.
    await expect(nav.switchTab('/pages/login/login')).rejects.toThrow()
  })

  // One pushed screen and one tab other than home: in both cases the stack holds nothing
  // underneath, yet a back must lead to main/index.
  it.each(['/pagesA/personal/AddressList', '/pages/main/personal'])(
    'goes home from %s opened straight from a link',
    async (first) => {
      const nav = createStackNavigation(routes, null)
      await nav.launch(first)
      nav.navigateBack()
      // Home was not built at launch, so its code has to load first.
      await flush()
      expect(nav.current()!.path).toBe('/pages/main/index')
    },
  )

  it('redirectTo replaces the top and reLaunch unloads everything', async () => {
    const nav = createStackNavigation(routes, null)
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    await nav.redirectTo('/pagesA/personal/AddressList')
    expect(nav.state.stack.map((e) => e.ctx.path)).toEqual([
      '/pages/main/index',
      '/pagesA/personal/AddressList',
    ])
    const unloaded: string[] = []
    // The hooks are added after the redirect, so login, which was replaced, is not among the
    // unloads expected below.
    for (const e of nav.state.alive) e.ctx.hooks.unload.push(() => unloaded.push(e.ctx.path))
    await nav.reLaunch('/pages/main/personal')
    // Sorted because the order in which the screens unload is not part of what is checked.
    expect(unloaded.sort()).toEqual(['/pages/main/index', '/pagesA/personal/AddressList'])
    expect(nav.state.alive.map((e) => e.ctx.path)).toEqual(['/pages/main/personal'])
  })

  it('rebuilds a screen at its place with its query, keeping the history and the tab', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    const home = nav.current()!
    await nav.navigateTo('/pagesA/personal/AddressList?type=1')
    const list = nav.current()!
    const unloaded: string[] = []
    for (const e of nav.state.alive) e.ctx.hooks.unload.push(() => unloaded.push(e.ctx.path))
    // Remembers the length of the log, so the check below shows that rebuilding wrote and moved
    // nothing in the history.
    const logged = history.log.length
    // home lies underneath AddressList here, so a rebuild has to work for a screen that is not on
    // top.
    expect(await nav.rebuild(home.id)).toBe(true)
    expect(await nav.rebuild(list.id)).toBe(true)
    // The first rebuild gave the screen a new id, so the old one matches nothing and the answer is
    // false instead of an error.
    expect(await nav.rebuild(list.id)).toBe(false)
    expect(unloaded).toEqual(['/pages/main/index', '/pagesA/personal/AddressList'])
    expect(nav.state.stack.map((e) => [e.ctx.path, e.ctx.query])).toEqual([
      ['/pages/main/index', {}],
      ['/pagesA/personal/AddressList', { type: '1' }],
    ])
    expect(nav.state.stack.every((e) => e.ctx.id !== home.id && e.ctx.id !== list.id)).toBe(true)
    expect(nav.state.alive).toHaveLength(2)
    expect(history.log.length).toBe(logged)
    // the tab that was rebuilt is the one a switch comes back to
    const rebuiltHome = nav.state.stack[0]!
    // Switching has to find the rebuilt context; a navigation still holding the old one would
    // bring back a screen that was unloaded.
    await nav.switchTab('/pages/main/index')
    expect(nav.current()).toBe(rebuiltHome.ctx)
  })
})

describe('screen code that does not arrive', () => {
  /** Routes whose code fails while `down` is set, and a recovery that records what it was asked. */
  function offline() {
    const net = { down: false, loads: [] as string[] }
    // as a browser does, code that arrived once is kept
    const flaky = (path: string, tab = false): RouteDef => {
      // Kept per route, so a screen that loaded once opens even while the files are away, and its
      // later loads are not recorded.
      let kept = false
      return {
        ...route(path, tab),
        load: async () => {
          if (kept) return Blank
          // Recorded before the failure is thrown, so loads lists attempts, not successes.
          net.loads.push(path)
          if (net.down) throw new TypeError('Failed to fetch dynamically imported module')
          kept = true
          return Blank
        },
      }
    }
    const told: string[] = []
    const recovery: LoadRecovery = {
      // The comma expression records the question first, then answers with the current state of
      // the net.
      reachable: async () => (told.push('reachable?'), !net.down),
      failed: () => void told.push('failed'),
      reload: (url) => void told.push(`reload ${url}`),
    }
    const history = fakeHistory()
    // The guide uses the plain loader, so the entry screen can open even when the other routes
    // fail.
    const nav = createStackNavigation(
      [
        route('/pages/start/guide'),
        flaky('/pages/main/index', true),
        flaky('/pages/main/personal', true),
        flaky('/pages/login/login'),
        flaky('/pagesA/personal/AddressList'),
      ],
      history,
      recovery,
    )
    const paths = () => nav.state.stack.map((e) => e.ctx.path)
    return { net, told, nav, history, paths }
  }

  it('tells the shopper, stays put, and asks whether the files are back before loading again', async () => {
    const { net, told, nav, history, paths } = offline()
    await nav.launch('/pages/main/index')
    net.down = true
    await nav.switchTab('/pages/main/personal')
    await nav.navigateTo('/pages/login/login?x=1')
    expect(paths()).toEqual(['/pages/main/index'])
    // Neither failed move touched the history: it may change only once the screen's code is there.
    expect(history.log).toEqual(['replace /pages/main/index 0'])
    // the second failure is found by the check alone: nothing is loaded while the files are away
    expect(told).toEqual(['failed', 'reachable?', 'failed'])
    // login is missing, which shows that its load was not even tried after the check said no.
    expect(net.loads).toEqual(['/pages/main/index', '/pages/main/personal'])
    net.down = false
    told.length = 0
    await nav.navigateTo('/pages/login/login?x=1')
    expect(paths()).toEqual(['/pages/main/index', '/pages/login/login'])
    // One check and then the load. A "failed" here would mean the shopper was told of a problem
    // that is over.
    expect(told).toEqual(['reachable?'])
  })

  it('starts the page again at the screen when its load still fails with the files back', async () => {
    const { net, told, nav, paths } = offline()
    await nav.launch('/pages/main/index')
    net.down = true
    await nav.navigateTo('/pagesA/personal/AddressList?type=1')
    // the browser remembers the failure: the check says the files are back, the load still fails
    const stale = nav.find('/pagesA/personal/AddressList')!
    // find hands out the route object the navigation itself uses, so replacing load here changes
    // its next attempt.
    stale.load = async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    net.down = false
    told.length = 0
    await nav.navigateTo('/pagesA/personal/AddressList?type=1')
    // The first check comes before the load because the last one failed; the second comes after
    // the new failure. With the files back and the load still failing, a reload is asked for with
    // the full address, query included.
    expect(told).toEqual(['reachable?', 'reachable?', 'reload /pagesA/personal/AddressList?type=1'])
    // The recovery here just records the reload, so the stack has to stay as it was.
    expect(paths()).toEqual(['/pages/main/index'])
  })

  it('opens a screen it already has without asking, and a failed launch route starts at the entry', async () => {
    const { net, told, nav, paths } = offline()
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    nav.navigateBack()
    net.down = true
    // Fails on purpose, so the navigation has a load failure behind it when login is opened again.
    await nav.switchTab('/pages/main/personal')
    told.length = 0
    await nav.navigateTo('/pages/login/login')
    expect(paths()).toEqual(['/pages/main/index', '/pages/login/login'])
    // No check is made even after that failure, since login's code arrived earlier.
    expect(told).toEqual([])

    // a launch route whose code is gone from the host
    const fresh = offline()
    // down stays false in this setup, so the check answers yes while this one screen still fails.
    fresh.nav.find('/pages/main/personal')!.load = async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    await fresh.nav.launch('/pages/main/personal')
    expect(fresh.paths()).toEqual(['/pages/start/guide'])
    // No reload is asked for at launch, although the files are reachable; the entry screen is
    // opened instead.
    expect(fresh.told).toEqual(['failed', 'reachable?'])
  })
})
