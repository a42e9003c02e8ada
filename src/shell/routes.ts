import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'
import type { Query } from '@/platform/route'
import { ROWS, tabIndex } from './routeTable'

type Loader = () => Promise<{ default: Component }>

const placeholder: Loader = () => import('./Placeholder.vue')
// the home tab, which most launches reach first, loads without the table of the other screens
const HOME_FILE = '../pages/main/index.vue'
const home: Loader = () => import('../pages/main/index.vue')

// each screen is its own lazily loaded module, found by its route in the table
let table: Promise<Record<string, Loader>> | null = null
async function fetchTable(): Promise<Record<string, Loader>> {
  try {
    return (await import('./screenTable')).screens
  } catch (e) {
    // offline: the next screen asked for tries again
    table = null
    throw e
  }
}
function screens(): Promise<Record<string, Loader>> {
  return (table ??= fetchTable())
}

/** Fetches the table of screens ahead of the first screen opened from the home tab. */
export function loadScreenTable(): void {
  screens().catch(() => undefined)
}

async function loaderOf(file: string): Promise<Loader> {
  if (file === HOME_FILE) return home
  return (await screens())[file] ?? placeholder
}

/** Told of each route as it starts opening (to ask for its code and first reads at once). */
export type OpeningHook = (path: string, query: Query) => void

/** The routes; `files`: the screens' loaders by file (for tests), else the app's own table. */
export function buildRoutes(files?: Record<string, Loader>, opening?: OpeningHook): RouteDef[] {
  return ROWS.map(([path, title, flags = []]) => {
    const file = `..${path}.vue`
    return {
      path,
      title,
      tab: tabIndex(path) >= 0,
      root: flags.includes('root'),
      ownHeader: flags.includes('own'),
      lightStatus: flags.includes('light'),
      load: async () => {
        const loader = files ? (files[file] ?? placeholder) : await loaderOf(file)
        return (await loader()).default
      },
      opening: opening && ((query: Query) => opening(path, query)),
    }
  })
}
