import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { loggerLocation, rpxPostcss } from './tools/vite-plugins.ts'

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')

export default defineConfig({
  plugins: [loggerLocation(root), vue()],
  resolve: { alias: { '@': root + '/src' } },
  css: { postcss: { plugins: [rpxPostcss] } },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        // a test that starts a service of its own seeds a fresh database first (or, on
        // PostgreSQL, copies a seeded one), which takes seconds on a loaded machine
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 40000,
          hookTimeout: 30000,
          globalSetup: ['service/test/global-setup.ts'],
        },
      },
    ],
  },
})
