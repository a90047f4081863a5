import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/precompress.ts'

// The operator console: a desktop app of its own, built into dist/console/ and served at /console/.
// It shares only contract/ with the phone app, so the phone's bundle holds nothing of it.

const backend = `http://127.0.0.1:${Number(process.env.PORT ?? 8080)}`

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  publicDir: false,
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)) },
  },
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    // a desktop console on an office network: the component library and the charts are big
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/console/api': backend, '/files': backend, '/media': backend },
  },
})
