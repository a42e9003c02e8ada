import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxToCalc } from './scripts/rpx.ts'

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

function chunkOf(id: string): string | undefined {
  if (/\/node_modules\/(@vue|vue)\//.test(id)) return 'vue'
  const m = id.match(/\/src\/(pagesA|pagesB)\/([a-z]+)\/[^/?]+\.vue/)
  // the start screen and the tabs load on their own; the other route groups share a chunk per folder
  return m ? `${m[1]}-${m[2]}` : undefined
}

export default defineConfig({
  base: './',
  plugins: [rpxPostcss(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist/h5',
    emptyOutDir: true,
    rollupOptions: {
      input: { h5: fileURLToPath(new URL('./h5.html', import.meta.url)) },
      output: {
        manualChunks(id) {
          return chunkOf(id)
        },
      },
    },
  },
})
