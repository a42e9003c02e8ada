import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { rpxToCalc } from './scripts/rpx.ts'
import { debugLinesPlugin } from './scripts/debugLines.ts'
import { PRECACHE_IGNORES } from './src/worker/policy.ts'

// Styles are written in units of a 750-unit-wide screen ("rpx"); --rpx scales them to the column.
function rpxPostcss(): Plugin {
  return {
    name: 'tandelo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(css|vue)(\?|$)/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) return null
      return { code: rpxToCalc(code), map: null }
    },
  }
}

// Vant's icon stylesheet carries its font inline and names a CDN copy as a fallback: the web copy
// serves the font as a file of its own instead (cached by the worker), and names no other host.
const VANT_ICON_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) ?format\("woff2"\),url\(\/\/at\.alicdn\.com\/[^)]*\) ?format\("woff"\)/

function vantIconFont(): Plugin {
  return {
    name: 'tandelo-vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let font: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = VANT_ICON_FONT.exec(css)
        if (!m) {
          if (css.includes('font-family:vant-icon;'))
            this.error(`Vant's icon font in ${asset.fileName} has a form this build does not know`)
          continue
        }
        font ??= this.getFileName(
          this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') }),
        )
        const href = path.posix.relative(path.posix.dirname(asset.fileName), font)
        asset.source = css.replace(VANT_ICON_FONT, `src:url(${href}) format("woff2")`)
      }
    },
  }
}

// The home tab is the screen most launches reach first (the start screen leads to it).
const FIRST_SCREEN = '/src/pages/main/index.vue'

/**
 * Lets the page ask for the entry's imports and the first screen's code and styles while the entry
 * is still starting up, instead of after launch (the entry imports the screen once the settings
 * are fetched).
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'tandelo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk',
        )
        const entry = chunks.find((c) => c.isEntry)
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_SCREEN))
        if (!entry || !home) return []
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const seen = new Set([entry.fileName])
        const js: string[] = []
        const css = new Set<string>()
        const walk = (c: Rollup.OutputChunk, styles: Set<string>) => {
          for (const i of c.imports) {
            const dep = byFile.get(i)
            if (!dep || seen.has(i)) continue
            seen.add(i)
            js.push(i)
            for (const f of dep.viteMetadata?.importedCss ?? []) styles.add(f)
            walk(dep, styles)
          }
        }
        // the entry's own imports too (with the scripts' imports left to the browser, Vite links
        // only their styles, already in the page)
        walk(entry, new Set())
        seen.add(home.fileName)
        js.push(home.fileName)
        for (const f of home.viteMetadata?.importedCss ?? []) css.add(f)
        walk(home, css)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        })
        return [
          ...js.map((f) => link({ rel: 'modulepreload', href: `./${f}` })),
          ...[...css].map((f) => link({ rel: 'preload', as: 'style', href: `./${f}` })),
        ]
      },
    },
  }
}

const SCREEN_FILE = /\/src\/(pages|pagesA|pagesB)\/[a-zA-Z]+\/[^/?]+\.vue$/

/**
 * Writes route-files.json: each screen's route and the scripts it needs beyond the first load, so
 * that opening it asks for all of them in one wave (the browser would find them import by import).
 * The app reads it after the first screen, which keeps the table out of the first load.
 */
function screenFiles(): Plugin {
  return {
    name: 'tandelo-screen-files',
    apply: 'build',
    // after the bundler has dropped the chunks that only carried styles, which no one can import
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const graph = (from: Rollup.OutputChunk, into = new Set<string>()) => {
          if (into.has(from.fileName)) return into
          into.add(from.fileName)
          for (const i of from.imports) {
            const dep = byFile.get(i)
            if (dep) graph(dep, into)
          }
          return into
        }
        const first = new Set<string>()
        for (const c of chunks) if (c.isEntry) graph(c, first)
        const table: Record<string, string[]> = {}
        for (const c of chunks) {
          // a route group's chunk holds several screens, each reached through its own facade or not
          const screens = c.facadeModuleId
            ? [c.facadeModuleId]
            : c.moduleIds.filter((id) => SCREEN_FILE.test(id))
          for (const id of screens) {
            const m = id.match(SCREEN_FILE)
            if (!m) continue
            const route = id.slice(id.indexOf('/src/') + 4, -'.vue'.length)
            if (table[route] && !c.facadeModuleId) continue
            table[route] = [...graph(c)].filter((f) => !first.has(f))
          }
        }
        this.emitFile({ type: 'asset', fileName: 'route-files.json', source: JSON.stringify(table) })
      },
    },
  }
}

// small modules the home tab shares with other screens (the tabs, the goods detail), loaded
// together rather than one file each
const HOME_SHARED = new RegExp(
  [
    String.raw`/src/shell/link\.ts$`,
    String.raw`/src/readers/(goodsRows|limitGoods|read|showcase)\.ts$`,
    String.raw`/src/composables/(countdownCore|useReply|usePager|useAppSwitch|scope)\.ts$`,
    String.raw`/src/service/early\.ts$`,
    String.raw`/src/components/(Footer|CountDown)\.vue`,
    String.raw`/src/assets/tabbar/`,
  ].join('|'),
)

// Small pieces that open together are kept together: every file costs the page a request (and its
// styles a recalculation) while a screen opens, though the page asks for all of them at once.
const TOGETHER: [name: string, test: RegExp][] = [
  // Vant's helpers, which nearly every Vant part loads
  ['vant-base', /\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale))\//],
  ['vant-swipe', /\/node_modules\/vant\/es\/(swipe|swipe-item)\//],
  // what every goods detail draws: the gallery, the share poster and its overlay
  [
    'goods-detail',
    /\/src\/(components\/(GoodsGallery|PosterOverlay)\.vue(\?|$)|composables\/(usePosterShare|posterComposer)\.ts$|platform\/share\.ts$|assets\/images\/(share_dark|home_dark|close_grey)\.svg$)/,
  ],
  // and what the goods with specifications add
  ['goods-spec', /\/src\/(components\/(SpecSheet|FloatingBack)\.vue(\?|$)|readers\/spec\.ts$)/],
  // the empty state, dialog focus, back-to-top and small pictures most screens use
  [
    'screen-common',
    /\/src\/(components\/EmptyState\.vue(\?|$)|composables\/(useDialogFocus|useOnTop)\.ts$|assets\/images\/(empty|back|arrow_right|avatar_default)\.svg$)/,
  ],
]

function chunkOf(id: string): string | undefined {
  if (/\/node_modules\/(@vue|vue)\//.test(id)) return 'vue'
  if (HOME_SHARED.test(id)) return 'home-shared'
  // otherwise every screen loads on its own, with only what it draws: the page asks for all of a
  // screen's files at once (route-files.json)
  return TOGETHER.filter(([n]) => !(process.env.SKIP ?? '').split(',').includes(n)).find(([, test]) =>
    test.test(id),
  )?.[0]
}

/**
 * The worker is built as one file. The PWA plugin asks for that with `inlineDynamicImports`, which the
 * bundler has renamed: pass it on as `codeSplitting: false`, the option the bundler asks for.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'worker-in-one-file',
    outputOptions(options) {
      if (!('inlineDynamicImports' in options)) return null
      const { inlineDynamicImports, ...rest } = options
      return { ...rest, codeSplitting: !inlineDynamicImports }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    rpxPostcss(),
    debugLinesPlugin(),
    vue(),
    preloadFirstScreen(),
    screenFiles(),
    vantIconFont(),
    // the worker is built from src/worker/sw.ts; the app registers it itself, after the first screen,
    // and keeps its own manifest in public/
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      outDir: 'dist/h5',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,webmanifest,woff2}'],
        globIgnores: PRECACHE_IGNORES,
        buildPlugins: { vite: [workerInOneFile()] },
      },
    }),
  ],
  // every component is written with setup(): the Options API stays out of the runtime
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist/h5',
    emptyOutDir: true,
    // a screen's styles load with it; its scripts' own imports are found by the browser, which
    // keeps the table of every screen's files out of the first load (the first screen is preloaded
    // by the page itself)
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
    rollupOptions: {
      input: { h5: fileURLToPath(new URL('./h5.html', import.meta.url)) },
      output: {
        // a route group's chunk holds its own screens only: shared code stays where it is
        // shared, so the home tab doesn't pull in the other groups
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'route groups', name: (id: string) => chunkOf(id) ?? null }],
        },
      },
    },
  },
})
