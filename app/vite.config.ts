/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { screenFiles } from './build/screen-files'
import { OUTSIDE_SCREENS } from './src/startup/outside-screens'

// The server root address the app talks to. Empty means "the origin the page was loaded from".
const serverRoot = process.env.QUENLO_SERVER_ROOT ?? ''

/**
 * Images a screen shows at once, by a component its chunk holds: the account screens open with the server's
 * logo (`avatarimg` of src/serice/settings.ts).
 */
const FIRST_IMAGES: [component: string, image: string][] = [
  ['/src/components/login-form/AccountFrame.vue', `${serverRoot ? serverRoot.replace(/\/?$/, '/') : ''}uploads/images/logo.png`],
]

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
      // Every screen with a title bar draws its back arrow in this font: the page hints it on a deep link.
      const page = bundle['index.html']
      const font = [...emitted.values()][0]
      if (font && page?.type === 'asset' && typeof page.source === 'string') {
        page.source = page.source.replace('<script type="application/json" id="screen-files">{', `$&"font":${JSON.stringify(`./${font}`)},`)
      }
    },
  }
}

/** What a chunk of ours may weigh, minified (kB); a library loaded only when its feature is used has its own. */
const CHUNK_BUDGET_KB = 200
const LAZY_LIBRARY_BUDGETS_KB: [library: string, kB: number, why: string][] = [
  ['pinyin-pro', 320, 'the pinyin dictionary, loaded when a contact list is grouped by initials'],
  ['html5-qrcode', 400, 'the camera scanner of the web build, loaded when a scan starts'],
]

/**
 * Chunk sizes against their budgets. The two libraries above are one chunk each, loaded on demand and
 * never by the first screen; they are held to budgets of their own and every other chunk to 200 kB (the
 * build fails the budget of a library that a first screen starts to import statically).
 */
function chunkBudgets(): Plugin {
  return {
    name: 'quenlo-chunk-budgets',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const staticOfEntry = new Set<string>()
      const walk = (name: string) => {
        if (staticOfEntry.has(name)) return
        staticOfEntry.add(name)
        const c = bundle[name]
        if (c?.type === 'chunk') c.imports.forEach(walk)
      }
      chunks.filter((c) => c.isEntry).forEach((c) => walk(c.fileName))
      for (const chunk of chunks) {
        const kB = Buffer.byteLength(chunk.code) / 1000
        const library = LAZY_LIBRARY_BUDGETS_KB.find(([name]) =>
          chunk.moduleIds.some((id) => id.includes(`/node_modules/${name}/`)),
        )
        const lazy = !staticOfEntry.has(chunk.fileName)
        const budget = library && lazy ? library[1] : CHUNK_BUDGET_KB
        if (kB > budget) {
          this.warn(
            `${chunk.fileName} is ${kB.toFixed(1)} kB, over its budget of ${budget} kB` +
              (library && !lazy ? ` (${library[0]} is meant to load lazily: ${library[2]})` : ''),
          )
        }
      }
    },
  }
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The entry script is fetched at once (a module preload) but started by the page's boot script: on home
 * under the launch curtain only after the curtain has painted, so the first frame never waits for the app
 * to run; anywhere else at once. The boot script finds it in `#screen-files` as `entry`.
 */
function entryStartedByPage(): Plugin {
  return {
    name: 'quenlo-entry-started-by-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset' || typeof page.source !== 'string') return
      const m = page.source.match(ENTRY_SCRIPT)
      const marker = '<script type="application/json" id="screen-files">{'
      if (!m || !page.source.includes(marker)) return
      page.source = page.source
        .replace(m[0], `<link rel="modulepreload" crossorigin href="${m[1]}">`)
        .replace(marker, `${marker}"entry":${JSON.stringify(m[1])},`)
    },
  }
}

const BOOT_ENTRY = '\0quenlo-boot'
/** Where the boot code's list of the start login's files goes, once the bundle names them. */
const START_FILES = '"__QUENLO_START_FILES__"'
const START_FILES_IN_CODE = /["'`]__QUENLO_START_FILES__["'`]/
/** The module the app loads at once on a deep link, for the login from the stored credentials. */
const START_MODULE = '/src/utils/auth.ts'

/**
 * The page's boot code for deep links (src/startup/boot.ts), compiled on its own into a small inline script at
 * the top of the page: the addressed screen's first requests leave with the page, beside the app's scripts.
 * Not in the development server, whose page has no boot code and asks as the app asks.
 */
function bootCodeInPage(): Plugin {
  let code = ''
  let define: Record<string, unknown> = {}
  return {
    name: 'quenlo-boot-code',
    apply: 'build',
    configResolved(config) {
      define = config.define ?? {}
    },
    async buildStart() {
      const { build, runnerImport } = await import('vite')
      const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))
      const { module } = await runnerImport<typeof import('./src/startup/first-requests')>(src('startup/first-requests.ts'))
      const table = JSON.stringify(module.bootTable())
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        define,
        plugins: [
          {
            name: 'quenlo-boot-entry',
            resolveId: (id) => (id === BOOT_ENTRY ? id : null),
            load: (id) =>
              id === BOOT_ENTRY
                ? `import { startEarlyRequests } from ${JSON.stringify(src('startup/boot.ts'))}\n` +
                  // Not in the phone shells: their stored credentials are the phone's, out of this code's reach.
                  'if (!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()))' +
                  ` startEarlyRequests(location.hash, ${table}, ${START_FILES})`
                : null,
          },
        ],
        build: {
          write: false,
          target: 'es2019',
          minify: true,
          // Reading a property has no effect here: the operation tables the boot code does not use are left out.
          rollupOptions: { input: BOOT_ENTRY, output: { format: 'iife' }, treeshake: { propertyReadSideEffects: false } },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
      const chunk = outputs.find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the boot code did not build')
      code = chunk.code.replace(/<\/script/gi, '<\\/script').trim()
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The start login's chunks and what they import beyond the entry: hinted with the screen's files, they
        // arrive beside the entry instead of after it.
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = new Set<string>()
        const closure = (name: string, into: Set<string>) => {
          if (into.has(name) || !byName.has(name)) return
          into.add(name)
          byName.get(name)!.imports.forEach((f) => closure(f, into))
        }
        chunks.filter((c) => c.isEntry).forEach((c) => closure(c.fileName, entry))
        const start = new Set<string>()
        const login = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(START_MODULE)))
        if (login) closure(login.fileName, start)
        const files = [...start].filter((f) => !entry.has(f)).map((f) => `./${f}`)
        return [{ tag: 'script', children: code.replace(START_FILES_IN_CODE, JSON.stringify(files)), injectTo: 'head-prepend' as const }]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } },
      // Every component is written with setup (ours and the library's): the options API stays out of the app.
      features: { optionsAPI: false },
    }),
    Components({ resolvers: [VantResolver()], dts: false }),
    screenFiles(FIRST_IMAGES, OUTSIDE_SCREENS),
    iconFontAsFile(),
    entryStartedByPage(),
    chunkBudgets(),
    bootCodeInPage(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Test helpers, outside the product source.
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify('1.3.4'),
    __APP_VERSION_CODE__: JSON.stringify('100'),
    __SERVER_ROOT__: JSON.stringify(serverRoot),
    // Whether the Android shell carries its FCM configuration (set by `npm run cap:sync`): without it the push
    // plugin's registration would end the app instead of failing.
    __ANDROID_FCM__: JSON.stringify(process.env.QUENLO_ANDROID_FCM === '1'),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  // Sizes are checked against their budgets by chunkBudgets(); this only guards what slips past it.
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: Math.max(...LAZY_LIBRARY_BUDGETS_KB.map(([, kB]) => kB)),
    // The page and the screen loader hint chunks with modulepreload links; a browser without them fetches
    // each chunk when it is imported, so the entry carries no stand-in for them.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's ES build imports its own CSS; let Vite process it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
