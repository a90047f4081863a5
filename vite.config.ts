/*
 * Builds the client from app into dist and serves it in development, passing server paths on to a
 * backend on loopback. The plugins and aliases also reach the unit tests, whose configuration
 * merges this one.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildVersion } from './scripts/build-version.ts'
import { cityGroupsModule } from './scripts/city-groups.ts'
import { consoleBuild } from './scripts/console-build.ts'
import { precompress } from './scripts/precompress.ts'
import { preloadEntryPage } from './scripts/preload-entry-page.ts'
import { preloadNamedPage } from './scripts/preload-named-page.ts'
import { rpxToCssVar } from './scripts/rpx-postcss.ts'
import { isWorkerModule, serviceWorkerBuild } from './scripts/service-worker-build.ts'

/**
 * The proxy targets port 8080 unless PORT is set; PORT=3000 moves it to 3000, so the backend has
 * to listen on the same port.
 */
const serverPort = Number(process.env.PORT ?? 8080)
const backend = `http://127.0.0.1:${serverPort}`

/**
 * Paths such as outDir resolve from root, so '../dist' lands beside app, and Vite empties a folder
 * outside root only because emptyOutDir says so. Among the chunk groups the higher priority claims
 * a module first: one that fits both index (2) and home (1) goes to index, while shared, with no
 * priority set, comes last and takes only modules that at least two chunks use.
 */
export default defineConfig({
  root: 'app',
  publicDir: 'static-public',
  base: '/',
  plugins: [
    vue(),
    cityGroupsModule(),
    preloadEntryPage('/pages/tabbar/home.vue'),
    preloadNamedPage('/pages/tabbar/home'),
    serviceWorkerBuild(),
    buildVersion(),
    precompress(),
    consoleBuild(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app', import.meta.url)),
      '@kit': fileURLToPath(new URL('./kit', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxToCssVar()] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // the home screen and everything it imports beyond the entry come as one chunk, not dozens
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], test: (id) => !isWorkerModule(id), priority: 2 },
            { name: 'home', test: /app[\\/]pages[\\/]tabbar[\\/]home\.vue$/, priority: 1 },
            // the controls several pages share come as one chunk: a page opened first needs one file more, not ten
            {
              name: 'shared',
              test: /([\\/]app[\\/](components|composables|common)[\\/])|([\\/]node_modules[\\/](vant|@vant)[\\/])|([\\/]kit[\\/])/,
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/cloud': backend,
      '/push': backend,
      '/files': backend,
      '/media': backend,
      '/sandbox': backend,
      '/client-errors': backend,
    },
  },
})
