/*
 * Joins the route table to the screen files, giving each path a lazy loader for its own screen, or
 * for the placeholder where there is no such file.
 */
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import { ROWS, tabIndex } from './routeTable'

type Loader = () => Promise<{ default: Component }>
// each screen is its own lazily loaded module, found by its route
const screens = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pagesA/*/*.vue',
  '../pagesB/*/*.vue',
])

const placeholder: Loader = () => import('./Placeholder.vue')

export function buildRoutes(files: Record<string, Loader> = screens): RouteDef[] {
  return ROWS.map(([path, title, flags = []]) => {
    // '/pagesA/other/cart' looks up '../pagesA/other/cart.vue', the form of key the glob produces.
    const loader = files[`..${path}.vue`] ?? placeholder
    return {
      path,
      title,
      tab: tabIndex(path) >= 0,
      root: flags.includes('root'),
      ownHeader: flags.includes('own'),
      lightStatus: flags.includes('light'),
      load: async () => (await loader()).default,
    }
  })
}
