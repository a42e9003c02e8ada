import { describe, expect, it } from 'vitest'
import { buildRoutes, TAB_BAR } from './routes'

describe('route table', () => {
  it('declares 71 screens, the five tabs and the root screens', () => {
    const routes = buildRoutes()
    expect(routes).toHaveLength(71)
    expect(new Set(routes.map((r) => r.path)).size).toBe(71)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(
      TAB_BAR.list
        .map((t) => '/' + t.pagePath)
        .sort((a, b) => routes.findIndex((r) => r.path === a) - routes.findIndex((r) => r.path === b)),
    )
    expect(routes.filter((r) => r.root)).toHaveLength(6)
    expect(routes.filter((r) => r.ownHeader).map((r) => r.path)).toHaveLength(7)
  })

  it('opens a placeholder with its title for a screen not built yet', async () => {
    const r = buildRoutes({}).find((x) => x.path === '/pagesB/leak/jpdetail')!
    expect(r.title).toBe('竞拍详情')
    const c = (await r.load()) as { __name?: string }
    expect(c.__name).toBe('Placeholder')
  })
})
