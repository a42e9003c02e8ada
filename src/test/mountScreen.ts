import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { App, Component } from 'vue'
import { PAGE_KEY, createPageContext, firePage, type PageContext } from '@/platform/page'
import kaveroLoginModal from '@/components/kaveroLoginModal.vue'
import { installGlobals } from '@/shell/globals'
import { buildRoutes } from '@/shell/routes'
import { platform } from '@/platform'
import type { FakePlatform } from './fakePlatform'

const mounted = new Set<{ before: Set<number>; teardown(): void; fake: FakePlatform; route: string }>()

function leftPending(fake: FakePlatform, before: Set<number>, route: string): void {
  // what was due by now has run (a write that doesn't wait); anything still pending outlived the screen
  fake.timers.advance(0)
  const left = fake.timers.pendingIds().filter((id) => !before.has(id))
  if (left.length)
    throw new Error(
      `${route} left ${left.length} timer(s) pending after unmount:\n` +
        left.map((id) => '  ' + fake.timers.originOf(id)).join('\n'),
    )
}

/** Tears down every screen a test left mounted (the test set-up does it after each test) and checks timers. */
export function unmountAll(): void {
  const all = [...mounted].reverse()
  mounted.clear()
  for (const m of all) m.teardown()
  const first = all.at(-1)
  if (first) leftPending(first.fake, first.before, all.map((m) => m.route).join(', '))
}

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: PageContext
  fire(hook: 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh'): Promise<void>
  /** Tears the screen down as the navigation does; throws when it leaves a timer pending. */
  unmount(): void
}

/** Mounts the screen of a route as the navigation would: load with the query, then show. */
export async function mountScreen(
  fake: FakePlatform,
  route: string,
  query: Record<string, string> = {},
): Promise<MountedScreen> {
  const def = buildRoutes().find((r) => r.path === route)
  if (!def) throw new Error(`no route ${route}`)
  return mountComponent(fake, await def.load(), route, query)
}

export async function mountComponent(
  fake: FakePlatform,
  component: Component,
  route = '/pages/main/index',
  query: Record<string, string> = {},
): Promise<MountedScreen> {
  const before = new Set(fake.timers.pendingIds())
  const ctx = createPageContext(route, query)
  fake.setCurrentContext(ctx)
  void platform()
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_KEY as symbol]: ctx },
      plugins: [{ install: (app: App) => installGlobals(app, kaveroLoginModal) }],
    },
  })
  const entry = {
    before,
    fake,
    route,
    teardown() {
      firePage(ctx, 'unload')
      wrapper.unmount()
    },
  }
  mounted.add(entry)
  firePage(ctx, 'load')
  firePage(ctx, 'show')
  await flushPromises()
  return {
    wrapper,
    ctx,
    async fire(hook) {
      firePage(ctx, hook)
      await flushPromises()
    },
    unmount() {
      mounted.delete(entry)
      entry.teardown()
      leftPending(fake, before, route)
    },
  }
}
