// The shape of the service's imports: the layers only point down (core at the bottom), and no module or
// folder comes back to itself through what it imports.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { sourceFiles } from './core/discover'

const SERVER = path.dirname(fileURLToPath(import.meta.url))
/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a dynamic one. The path
 * must start with a dot, so packages stay out of the graph. `[^'"]*?` also runs over line breaks,
 * which lets a name list spread over several lines match.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\('(\.[^']+)'\)/g

function resolve(from: string, spec: string): string {
  const base = path.resolve(path.dirname(from), spec)
  if (base.endsWith('.ts')) return base
  const file = `${base}.ts`
  // From `server/app.ts`, './core/http' becomes `core/http.ts` if that folder's listing has it,
  // and otherwise `core/http/index.ts`, which is not looked up.
  return sourceFiles(path.dirname(file), false).includes(file) ? file : path.join(base, 'index.ts')
}

/** Each non-test module of the service (relative to server/) with the modules it imports. */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const file of sourceFiles(SERVER)) {
    const text = readFileSync(file, 'utf8')
    // Both ends are made relative to SERVER, because an edge only joins two nodes when its text
    // equals a key of the map.
    const deps = [...text.matchAll(IMPORT)].map((m) => path.relative(SERVER, resolve(file, m[1] ?? m[2])))
    out.set(path.relative(SERVER, file), deps)
  }
  return out
}

/** The groups of more than one node that reach each other (Tarjan's strongly connected components). */
function circles(edges: Map<string, Set<string>>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const out: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // A node whose low is still its own index is the first one reached of its group, and the rest
    // lie above it on the stack. With a → b → a, b (index 1) takes low 0 from a, so only a closes
    // the group, popping b and then a.
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        group.push(w)
      } while (w !== v)
      if (group.length > 1) out.push(group.sort())
    }
  }
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return out
}

const folderOf = (file: string) => (file.includes('/') ? file.split('/')[0] : '.')

describe('the service’s imports', () => {
  const modules = graph()

  it('finds the modules and their imports', () => {
    expect(modules.get('routes/bidding.ts')).toContain('contract/bidding.ts')
    // An empty graph would pass the checks below, which all expect empty lists; this size and the
    // known import above rule that out.
    expect(modules.size).toBeGreaterThan(100)
  })

  it('have no circle between modules or between folders', () => {
    const files = new Map([...modules].map(([f, deps]) => [f, new Set(deps)]))
    const folders = new Map<string, Set<string>>()
    for (const [f, deps] of modules) {
      const from = folderOf(f)
      if (!folders.has(from)) folders.set(from, new Set())
      // Folders can form a circle where modules do not: a/x → b/y and b/z → a/w give a → b → a.
      // Imports inside one folder add no edge.
      for (const d of deps) if (folderOf(d) !== from) folders.get(from)!.add(folderOf(d))
    }
    expect(circles(files)).toEqual([])
    expect(circles(folders)).toEqual([])
  })

  it('leave core importing core only', () => {
    const outside = [...modules]
      .filter(([f]) => folderOf(f) === 'core')
      .flatMap(([f, deps]) => deps.filter((d) => folderOf(d) !== 'core').map((d) => `${f} → ${d}`))
    expect(outside).toEqual([])
  })

  it('register every route through its declared call', () => {
    // Matches a `.get(` or `.post(` on whatever object when its first argument opens with a quote
    // or backtick, so a Map lookup by literal key in routes/ fails here too.
    const bare = [...modules.keys()]
      .filter((f) => folderOf(f) === 'routes')
      .flatMap((f) =>
        [...readFileSync(path.join(SERVER, f), 'utf8').matchAll(/\.(?:post|get)\(\s*['`]([^'`]+)/g)].map(
          (m) => `${f}: ${m[1]}`,
        ),
      )
    expect(bare).toEqual([])
  })
})
