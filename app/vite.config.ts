/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'

const require = createRequire(import.meta.url)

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
        const files = [first.fileName, ...first.imports].filter((f) => !entries.has(f))
        const css = new Set<string>(first.viteMetadata?.importedCss ?? [])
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

/**
 * Vant's icon font comes inlined in its CSS (some 25 KB of base64), which makes the render-blocking entry
 * stylesheet wait for it. Written out as a file of its own and preloaded from the page, it downloads beside
 * the scripts instead, and the first screen's icons (scan, arrows) still have it when they first draw.
 */
function iconFontAsFile(cssFile = require.resolve('vant/es/icon/index.css')): Plugin {
  let font: { base64: string; fileName: string } | null = null
  const toText = (source: string | Uint8Array) =>
    typeof source === 'string' ? source : new TextDecoder().decode(source)
  return {
    name: 'quenlo-icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const base64 = [...fs.readFileSync(cssFile, 'utf8').matchAll(INLINE_WOFF2)][0]?.[1]
      if (!base64) return
      const hash = createHash('sha256').update(base64).digest('base64url').slice(0, 8)
      font = { base64, fileName: `assets/vant-icon-${hash}.woff2` }
    },
    generateBundle(_opts, bundle) {
      if (!font) return
      let used = false
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = toText(asset.source)
        const dir = path.posix.dirname(asset.fileName)
        const next = css.replace(INLINE_WOFF2, (whole, base64: string) => {
          if (base64 !== font?.base64) return whole
          used = true
          return `url(${path.posix.relative(dir, font.fileName)})`
        })
        if (next !== css) asset.source = next
      }
      if (used)
        this.emitFile({ type: 'asset', fileName: font.fileName, source: Buffer.from(font.base64, 'base64') })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!font || !bundle) return
        const { base64, fileName } = font
        // Only when the entry's styles carry the font (inlined still, or already pointing at the file).
        const inCss = Object.values(bundle).some((a) => {
          if (a.type !== 'asset' || !a.fileName.endsWith('.css')) return false
          const css = toText(a.source)
          return css.includes(base64.slice(0, 200)) || css.includes(path.posix.basename(fileName))
        })
        if (!inCss) return
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${fileName}` },
            injectTo: 'head' as const,
          },
        ]
      },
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
