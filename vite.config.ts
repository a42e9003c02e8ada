import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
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

// small modules the home tab shares with other screens, loaded together rather than one file each
const HOME_SHARED = /\/src\/(shell\/link|readers\/goodsRows|composables\/countdownCore)\.ts$/

function chunkOf(id: string): string | undefined {
  if (/\/node_modules\/(@vue|vue)\//.test(id)) return 'vue'
  if (HOME_SHARED.test(id)) return 'home-shared'
  const m = id.match(/\/src\/(pagesA|pagesB)\/([a-z]+)\/[^/?]+\.vue/)
  // the start screen and the tabs load on their own; the other route groups share a chunk per folder
  return m ? `${m[1]}-${m[2]}` : undefined
}

export default defineConfig({
  base: './',
  plugins: [
    rpxPostcss(),
    debugLinesPlugin(),
    vue(),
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
