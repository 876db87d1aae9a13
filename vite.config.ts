import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { kitImports, loggerLocation, preloadEntryPage, rpxPostcss } from './tools/vite-plugins.ts'
import { serviceWorker } from './tools/service-worker.ts'
import { firstScreen } from './tools/first-screen.ts'
import { precompress } from './tools/precompress.ts'
import { compileHints } from './tools/compile-hints.ts'

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')
const servicePort = process.env.PORT || '8080'

export default defineConfig({
  plugins: [
    kitImports(root),
    loggerLocation(root),
    vue(),
    preloadEntryPage('/src/pages/index/index.vue'),
    // the entry and the home tab's chunk are all run at start: compiled while they stream in
    compileHints((chunk) => chunk.isEntry === true || chunk.name === 'home'),
    serviceWorker({ source: root + '/src/platform/serviceWorker/worker.js', publicDir: root + '/public' }),
    precompress(),
  ],
  resolve: { alias: { '@': root + '/src' } },
  css: { postcss: { plugins: [rpxPostcss] } },
  envPrefix: 'HALVORY_',
  // every component is written with <script setup>: Vue's options API is left out of the bundle
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 300,
    rollupOptions: {
      // the home tab and everything it imports come as one file: on HTTP/1.1 each file
      // of the first screen costs a round trip of its own
      output: {
        codeSplitting: {
          groups: [{ debugName: 'home', name: firstScreen(root + '/src/pages/index/index.vue') }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/dev-api': { target: `http://127.0.0.1:${servicePort}`, changeOrigin: true },
      '/images': { target: `http://127.0.0.1:${servicePort}`, changeOrigin: true },
    },
  },
})
