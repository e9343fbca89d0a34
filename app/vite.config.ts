/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The server root address the app talks to. Empty means "the origin the page was loaded from".
const serverRoot = process.env.QUENLO_SERVER_ROOT ?? ''

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.3.4'),
    __APP_VERSION_CODE__: JSON.stringify('100'),
    __SERVER_ROOT__: JSON.stringify(serverRoot),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  build: { target: 'es2019', chunkSizeWarningLimit: 200 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's ES build imports its own CSS; let Vite process it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
