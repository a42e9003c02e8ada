import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { debugLinesPlugin } from './scripts/debugLines.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [debugLinesPlugin(), vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // mounting screens is slow on a loaded machine; a hang still fails
          testTimeout: 15000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        // each file (and a few tests) seeds a fresh shop; on a loaded machine that can take a while
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          hookTimeout: 30000,
          testTimeout: 20000,
          globalSetup: ['server/testing/warmPictures.ts'],
        },
      },
    ],
  },
})
