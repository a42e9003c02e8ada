import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStackNavigation, type HistoryAdapter, type RouteDef } from './navigation'
import { firePage } from './page'
import { buildUrl, parseUrl, resolveUrl } from './route'

const Blank = defineComponent({ render: () => h('div') })
const route = (path: string, tab = false): RouteDef => ({
  path,
  title: path,
  tab,
  root: tab,
  load: async () => Blank,
})
const routes = [
  route('/pages/start/guide'),
  route('/pages/main/index', true),
  route('/pages/main/personal', true),
  route('/pages/login/login'),
  route('/pages/login/userserver'),
  route('/pagesA/personal/AddressList'),
]

function fakeHistory() {
  const log: string[] = []
  let pop: (depth: number | null, url: string) => void = () => undefined
  const h: HistoryAdapter & { log: string[]; back(depth: number | null, url?: string): void } = {
    log,
    push: (url, d) => void log.push(`push ${url} ${d}`),
    replace: (url, d) => void log.push(`replace ${url} ${d}`),
    go: (n) => void log.push(`go ${n}`),
    onPop: (l) => void (pop = l),
    currentUrl: () => '',
    back: (depth, url = '') => pop(depth, url),
  }
  return h
}

// the stack fires load and show when a page mounts; here nothing mounts, so the test does it
function mounted(nav: ReturnType<typeof createStackNavigation>) {
  const t = nav.current()!
  firePage(t, 'load')
  firePage(t, 'show')
  return t
}

describe('route helpers', () => {
  it.each([
    ['userserver?ll=1', '/pages/login/login', '/pages/login/userserver?ll=1'],
    ['../main/index', '/pages/login/login', '/pages/main/index'],
    ['/pagesA/personal/AddressList?type=1', '/pages/login/login', '/pagesA/personal/AddressList?type=1'],
  ])('resolves %s from %s', (url, from, expected) => {
    expect(resolveUrl(url, from)).toBe(expected)
  })

  it('encodes values when building and decodes them when parsing', () => {
    const url = buildUrl('/pagesA/index/searchlist', { keyword: '猫粮 & 狗粮?#', page: 1, x: undefined })
    expect(url).toBe(
      '/pagesA/index/searchlist?keyword=%E7%8C%AB%E7%B2%AE%20%26%20%E7%8B%97%E7%B2%AE%3F%23&page=1',
    )
    expect(parseUrl(url).query).toEqual({ keyword: '猫粮 & 狗粮?#', page: '1' })
  })

  it('survives a malformed escape and ignores __proto__', () => {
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
    home.hooks.hide.push(() => events.push('home hide'))
    home.hooks.show.push(() => events.push('home show'))
    await nav.navigateTo('/pages/login/login?from=home')
    const login = mounted(nav)
    login.hooks.unload.push(() => events.push('login unload'))
    await nav.navigateTo('userserver?ll=1')
    expect(nav.current()!.path).toBe('/pages/login/userserver')
    expect(nav.state.alive).toHaveLength(3)
    nav.navigateBack(2)
    expect(nav.current()).toBe(home)
    expect(events).toEqual(['home hide', 'login unload', 'home show'])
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
    expect(nav.current()).toBe(home)
    expect(nav.state.alive.map((e) => e.ctx.path).sort()).toEqual([
      '/pages/main/index',
      '/pages/main/personal',
    ])
  })

  it('goes back one screen on the browser back button and ignores forward', async () => {
    const history = fakeHistory()
    const nav = createStackNavigation(routes, history)
    await nav.launch('/pages/main/index')
    await nav.navigateTo('/pages/login/login')
    history.back(0)
    expect(nav.current()!.path).toBe('/pages/main/index')
    expect(history.log.filter((l) => l.startsWith('go'))).toEqual([])
    history.back(3)
    expect(nav.current()!.path).toBe('/pages/main/index')
  })

  it('falls back to the entry route for an unknown launch route and rejects an unknown push', async () => {
    const nav = createStackNavigation(routes, null)
    await nav.launch('/pages/nope?x=1')
    expect(nav.current()!.path).toBe('/pages/start/guide')
    await expect(nav.navigateTo('/evil')).rejects.toThrow('not found')
    await expect(nav.switchTab('/pages/login/login')).rejects.toThrow()
  })

  it('goes home from a screen opened straight from a link', async () => {
    const nav = createStackNavigation(routes, null)
    await nav.launch('/pagesA/personal/AddressList')
    nav.navigateBack()
    await Promise.resolve()
    await Promise.resolve()
    expect(nav.current()!.path).toBe('/pages/main/index')
  })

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
    for (const e of nav.state.alive) e.ctx.hooks.unload.push(() => unloaded.push(e.ctx.path))
    await nav.reLaunch('/pages/main/personal')
    expect(unloaded.sort()).toEqual(['/pages/main/index', '/pagesA/personal/AddressList'])
    expect(nav.state.alive.map((e) => e.ctx.path)).toEqual(['/pages/main/personal'])
  })
})
