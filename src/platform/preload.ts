/** Asks for a screen's scripts all at once, from the build's table of each screen's files. */
export interface ScreenPreload {
  /** Reads the table; until then (or when it can't be read) screens load import by import. */
  load(): Promise<void>
  /** Asks for the scripts of the screen at a route that the page hasn't asked for yet. */
  screen(path: string): void
}

export function createWebScreenPreload(tableUrl: string): ScreenPreload {
  let table: Record<string, unknown> | null = null
  let loading: Promise<void> | null = null
  const asked = new Set<string>()
  return {
    load() {
      loading ??= fetch(tableUrl)
        .then((r) => (r.ok ? r.json() : null))
        .then((t: unknown) => {
          if (t && typeof t === 'object' && !Array.isArray(t)) table = t as Record<string, unknown>
        })
        .catch(() => {
          // offline: the next launch tries again
          loading = null
        })
      return loading
    },
    screen(path) {
      const files = table?.[path]
      if (!Array.isArray(files)) return
      for (const f of files) {
        if (typeof f !== 'string' || asked.has(f)) continue
        asked.add(f)
        const link = document.createElement('link')
        link.rel = 'modulepreload'
        link.crossOrigin = ''
        link.href = new URL(f, document.baseURI).href
        document.head.appendChild(link)
      }
    },
  }
}
