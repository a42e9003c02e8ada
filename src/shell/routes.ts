import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import type { Query } from '@/platform/route'
import { ROWS, tabIndex } from './routeTable'

type Loader = () => Promise<{ default: Component }>
// each screen is its own lazily loaded module, found by its route
const screens = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pagesA/*/*.vue',
  '../pagesB/*/*.vue',
])

const placeholder: Loader = () => import('./Placeholder.vue')

/** Told of each route as it starts opening (to ask for its code and first reads at once). */
export type OpeningHook = (path: string, query: Query) => void

export function buildRoutes(files: Record<string, Loader> = screens, opening?: OpeningHook): RouteDef[] {
  return ROWS.map(([path, title, flags = []]) => {
    const loader = files[`..${path}.vue`] ?? placeholder
    return {
      path,
      title,
      tab: tabIndex(path) >= 0,
      root: flags.includes('root'),
      ownHeader: flags.includes('own'),
      lightStatus: flags.includes('light'),
      load: async () => (await loader()).default,
      opening: opening && ((query: Query) => opening(path, query)),
    }
  })
}
