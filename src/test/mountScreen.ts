import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY, createPageContext, firePage, type PageContext } from '@/platform/page'
import { installGlobals } from '@/shell/globals'
import { buildRoutes } from '@/shell/routes'
import { platform } from '@/platform'
import type { FakePlatform } from './fakePlatform'

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: PageContext
  fire(hook: 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh'): Promise<void>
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
  const ctx = createPageContext(route, query)
  fake.setCurrentContext(ctx)
  void platform()
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  })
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
      firePage(ctx, 'unload')
      wrapper.unmount()
    },
  }
}
