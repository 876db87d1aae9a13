import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { inlineScripts, kitImports, loggerLocation, routePreload, rpxPostcss } from './tools/vite-plugins.ts'
import { serviceWorker } from './tools/service-worker.ts'
import { codeGroups } from './tools/first-screen.ts'
import { readFileSync } from 'node:fs'
import { precompress } from './tools/precompress.ts'
import { compileHints } from './tools/compile-hints.ts'

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')
const servicePort = process.env.PORT || '8080'

/** Each page's module by the name of its chunk (the route's name); the kit gallery's aside. */
function pageChunks(): Record<string, string> {
  const out: Record<string, string> = {}
  const table = JSON.parse(readFileSync(root + '/src/pages.json', 'utf8')) as {
    pages: { path: string; name?: string }[]
    subPackages?: { root: string; pages: { path: string; name?: string }[] }[]
  }
  const pages = [
    ...table.pages,
    ...(table.subPackages ?? []).flatMap((pkg) =>
      pkg.pages.map((p) => ({ ...p, path: `${pkg.root}/${p.path}` })),
    ),
  ]
  for (const p of pages)
    if (!p.path.includes('/dev/')) out[p.name ?? p.path.replace(/\//g, '-')] = `${root}/src/${p.path}.vue`
  return out
}

const pages = pageChunks()

export default defineConfig({
  plugins: [
    // the colour scheme's script is written into the shell: the first paint waits for no file
    inlineScripts(root),
    kitImports(root),
    loggerLocation(root),
    vue(),
    // the entry asks for the address's page beside the shared code; an article's body code
    // comes with the article page
    routePreload({
      root,
      start: '/src/start.ts',
      entryPage: '/src/pages/index/index.vue',
      withModule: { '/src/platform/richtext/index.ts': '/src/platform/richtext/RichTextBody.vue' },
    }),
    // the entry, the shared code, what the home tab shares with other pages and each page's own
    // chunk are run as the first screen is drawn: compiled while they stream in
    compileHints(
      (chunk) =>
        chunk.isEntry === true ||
        chunk.name === 'start' ||
        chunk.name === 'common-entry' ||
        (chunk.name !== undefined && chunk.name in pages),
    ),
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
      // the code every page needs comes as one file: on HTTP/1.1 each file of the first
      // screen costs a round trip of its own
      output: {
        codeSplitting: {
          // what the entry imports stays in the entry, also where the start imports it too
          includeDependenciesRecursively: false,
          groups: [
            {
              name: codeGroups({
                entry: root + '/src/main.ts',
                start: root + '/src/start.ts',
                pages,
                entryPage: 'index',
                // the kit, the list pieces and the app's own helpers; no library, map, chart or
                // rich text, which only some pages load
                common: (id) =>
                  id.includes('plugin-vue:export-helper') ||
                  (id.startsWith(root + '/src/') &&
                    !/\/src\/(platform\/(map|chart|richtext)|kit\/qv-rich-text)\//.test(id)),
                commonFrom: 4,
              }),
            },
          ],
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
