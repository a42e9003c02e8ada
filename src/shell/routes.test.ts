/*
 * Checks that the route table, the screen files and the lazy loaders agree. Most tests build the
 * routes and compare them with the files on disk or with TABS; others open real or injected
 * screens and mount the placeholder. The last one replaces the table module to see a failed load
 * recover, and so resets the module registry before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { resolveUrl } from '@/platform/route'
import { installFakePlatform, ok } from '@/test/fakePlatform'
import { mountComponent } from '@/test/mountScreen'
import Placeholder from './Placeholder.vue'
import { buildRoutes } from './routes'
import { ENTRY_ROUTE, HOME_ROUTE, TABS, routeTitle } from './routeTable'

/**
 * Only the keys are used, so no screen is loaded. The patterns match those of screenTable.ts; a
 * new top folder has to be added to both.
 */
const screenFiles = Object.keys(
  import.meta.glob(['../pages/*/*.vue', '../pagesA/*/*.vue', '../pagesB/*/*.vue']),
)

describe('routes', () => {
  it('every screen file has a route, and every route path is unique', () => {
    const paths = buildRoutes().map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    // '../pages/main/index.vue' becomes '/pages/main/index'. The check runs one way only, since a
    // route without a file opens the placeholder.
    for (const f of screenFiles) expect(paths).toContain(f.slice(2, -'.vue'.length))
  })

  it('each route opens its own screen file, or the placeholder while none exists', async () => {
    const fake = () => ({ default: defineComponent({ name: 'Built', render: () => h('i') }) })
    // Passing a map bypasses both the app's table and the direct home loader, so even home gives
    // the placeholder here.
    const routes = buildRoutes({ '../pagesA/other/cart.vue': async () => fake() })
    for (const r of routes) {
      const c = (await r.load()) as { name?: string; __name?: string }
      expect(c.name ?? c.__name).toBe(r.path === '/pagesA/other/cart' ? 'Built' : 'Placeholder')
    }
    const real = buildRoutes().find((r) => r.path === '/pagesA/other/cart')!
    expect(((await real.load()) as { __name?: string }).__name).toBe('cart')
  })

  it('the tab routes are the five tabs, each a root screen, home first', () => {
    // Both sides are sorted below because ROWS and the tab bar order the tabs differently.
    const routes = buildRoutes({})
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(TABS.map((t) => t.route).sort())
    expect(
      routes
        .filter((r) => r.root)
        .map((r) => r.path)
        .sort(),
    ).toEqual([ENTRY_ROUTE, ...TABS.map((t) => t.route)].sort())
    expect(HOME_ROUTE).toBe(TABS[0].route)
    expect(routes[0]!.path).toBe(ENTRY_ROUTE)
  })

  it.each([
    ['searchlist?keywords=面膜', '/pagesA/index/classify', '/pagesA/index/searchlist?keywords=面膜'],
    ['../../pages/login/login', '/pagesA/personal/set', '/pages/login/login'],
    ['./addaddress', '/pagesA/personal/AddressList', '/pagesA/personal/addaddress'],
  ])('%s opened from %s resolves to the route %s', (url, from, to) => {
    const resolved = resolveUrl(url, from)
    expect(resolved).toBe(to)
    expect(routeTitle(resolved.split('?')[0]!)).not.toBe('')
  })

  it('the placeholder shows the route title, with the tab bar on a tab', async () => {
    const f = installFakePlatform()
    f.reply('/Index/isApp', ok(0))
    const pushed = await mountComponent(f, Placeholder, '/pagesB/leak/pieces')
    expect(pushed.wrapper.find('.placeholder-title').text()).toBe('剩余件数')
    expect(pushed.wrapper.find('.footer').exists()).toBe(false)
    // the tabs get their screens one by one: the placeholder is mounted on a tab route by hand
    const tab = await mountComponent(f, Placeholder, '/pages/main/group')
    expect(tab.wrapper.find('.placeholder-top').text()).toBe('拼团')
    expect(tab.wrapper.findAll('.footer-item')).toHaveLength(5)
  })
})

describe('the table of screens', () => {
  it('is asked for again by the next screen after it failed to arrive', async () => {
    vi.resetModules()
    let offline = true
    const Cart = defineComponent({ name: 'CartStandIn', render: () => h('i') })
    // doMock is not hoisted, so the factory can read `offline`, but it has to run before
    // './routes' is imported.
    vi.doMock('./screenTable', () => {
      if (offline) throw new Error('offline')
      return { screens: { '../pagesA/other/cart.vue': async () => ({ default: Cart }) } }
    })
    try {
      const { buildRoutes: fresh } = await import('./routes')
      const cart = fresh().find((r) => r.path === '/pagesA/other/cart')!
      await expect(cart.load()).rejects.toThrow()
      offline = false
      // This passes because fetchTable clears the kept promise when it fails; a kept rejection
      // would make each later load fail too.
      expect(await cart.load()).toBe(Cart)
    } finally {
      vi.doUnmock('./screenTable')
      vi.resetModules()
    }
  })
})
