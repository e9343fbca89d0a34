/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'

// The server root address the app talks to. Empty means "the origin the page was loaded from".
const serverRoot = process.env.QUENLO_SERVER_ROOT ?? ''

/**
 * The first screen (`/` opens the home tab) is a lazy chunk like every screen; hint it, its imports and its
 * styles in the page so the browser fetches them beside the entry instead of after it.
 */
function preloadFirstScreen(entry = 'src/pages/main/main.vue'): Plugin {
  return {
    name: 'quenlo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!first) return
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // The screen's chunk with everything it imports statically, however deep, and all their styles
        // (a chunk's own after those of its imports): the dynamic import of the screen waits for each of them.
        const files: string[] = []
        const css = new Set<string>()
        const visit = (chunk: (typeof chunks)[number]) => {
          if (files.includes(chunk.fileName) || entries.has(chunk.fileName)) return
          files.push(chunk.fileName)
          for (const f of chunk.imports) {
            const next = byName.get(f)
            if (next) visit(next)
          }
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
        }
        visit(first)
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/g
/** The library's fallback to the same font on a CDN: the page may load nothing from elsewhere. */
const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g

/**
 * Vant's icon font comes inlined in its CSS (some 25 KB of base64), which makes the render-blocking entry
 * stylesheet wait for a font that only icons use. Written out as a file of its own, it is fetched when the
 * first icon draws, and cached apart from the styles. Its fallback address on a CDN goes: the page's
 * content policy allows fonts from this server only.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'quenlo-icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        if (!css.includes('data:font/woff2;')) continue
        const dir = path.posix.dirname(asset.fileName)
        asset.source = css.replace(REMOTE_FONT, '').replace(INLINE_WOFF2, (_whole, base64: string) => {
          let fileName = emitted.get(base64)
          if (!fileName) {
            const ref = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(base64, 'base64'),
            })
            fileName = this.getFileName(ref)
            emitted.set(base64, fileName)
          }
          return `url(${path.posix.relative(dir, fileName)})`
        })
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadFirstScreen(),
    iconFontAsFile(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.3.4'),
    __APP_VERSION_CODE__: JSON.stringify('100'),
    __SERVER_ROOT__: JSON.stringify(serverRoot),
    // Whether the Android shell carries its FCM configuration (set by `npm run cap:sync`): without it the push
    // plugin's registration would end the app instead of failing.
    __ANDROID_FCM__: JSON.stringify(process.env.QUENLO_ANDROID_FCM === '1'),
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
