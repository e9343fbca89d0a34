import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

/** The screen everything opens on when the address names none. */
export const HOME_SCREEN = 'pages/main/main'
/** Where the lists live in the built app: `screen-files/<screen path>.json`. */
export const LIST_DIR = 'screen-files'

/**
 * For each screen chunk (a page under src/pages, loaded lazily), the files it waits for beyond the entry:
 * the chunk, every chunk it imports statically however deep, their styles, and `firstImages` of the
 * components it holds (images it shows at once). Addresses are relative to the page.
 */
export function screenLists(
  bundle: Bundle,
  firstImages: readonly [component: string, image: string][],
): Record<string, string[]> {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const lists: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const screen = screenOf(chunk)
    if (!screen) continue
    const js: string[] = []
    const css = new Set<string>()
    const images = new Set<string>()
    const visit = (c: Chunk) => {
      if (js.includes(c.fileName) || entries.has(c.fileName)) return
      js.push(c.fileName)
      for (const [component, image] of firstImages)
        if (c.moduleIds.some((id) => id.endsWith(component))) images.add(image)
      for (const f of c.imports) {
        const next = byName.get(f)
        if (next) visit(next)
      }
      for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    }
    visit(chunk)
    lists[screen] = [...[...js, ...css].map((f) => `./${f}`), ...images]
  }
  return lists
}

/** "pages/main/main" for the lazy chunk of src/pages/main/main.vue; null for any other chunk. */
function screenOf(chunk: Chunk): string | null {
  const m = chunk.facadeModuleId?.match(/\/src\/(pages\/.+)\.vue$/)
  return m && chunk.isDynamicEntry ? m[1] : null
}

const MAP_DEPS_HEAD =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * Takes the lists of files out of the dynamic imports of `screens` (addresses as `code` imports them, such
 * as "./main-abc.js") in a chunk written by the build: those imports then load the chunk alone (the screen
 * loader puts the rest in the page from the screen's own list), and the chunk keeps only the files its other
 * imports wait for. Returns the code unchanged when it has no such lists.
 */
export function dropScreenDeps(code: string, screens: ReadonlySet<string>): string {
  const head = MAP_DEPS_HEAD.exec(code)
  if (!head) return code
  const files = JSON.parse(head[1]) as string[]
  let body = code.slice(head[0].length)
  body = body.replace(
    /(import\(\s*(["'`])([^"'`]+)\2\s*\)\s*,\s*)__vite__mapDeps\(\[[\d,]*\]\)/g,
    (whole, before: string, _q: string, specifier: string) =>
      screens.has(specifier) ? `${before}void 0` : whole,
  )
  const kept: string[] = []
  body = body.replace(MAP_DEPS_CALL, (_whole, list: string) => {
    const indices = list.split(',').map((i) => {
      const file = files[Number(i)]
      const at = kept.indexOf(file)
      return at >= 0 ? at : kept.push(file) - 1
    })
    return `__vite__mapDeps([${indices.join(',')}])`
  })
  if (!kept.length) return body
  return `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(kept)})))=>i.map(i=>d[i]);\n${body}`
}

/**
 * Every screen is a lazy chunk, and its file list lives beside the app, not in it: the entry knows only each
 * screen's path and chunk. The build writes `screen-files/<path>.json` for every screen and inlines home's list
 * in the page's JSON block `#screen-files` (`{"s":{"pages/main/main":[…]}}`); the page's boot script hints the
 * files of the addressed screen from there or from its list, and the screen loader
 * (src/platform/navigator/screenFiles.ts) puts the files of every screen it opens in the page.
 */
export function screenFiles(
  firstImages: readonly [component: string, image: string][],
  /** Further screens whose lists the page carries beside home's (the ones opened from outside). */
  inlined: readonly string[] = [],
): Plugin {
  return {
    name: 'quenlo-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const lists = screenLists(ctx.bundle, firstImages)
        const s: Record<string, string[]> = {}
        for (const screen of [HOME_SCREEN, ...inlined]) s[screen] = lists[screen] ?? []
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'screen-files' },
            children: JSON.stringify({ s }).replace(/</g, '\\u003c'),
            injectTo: 'head-prepend' as const,
          },
        ]
      },
    },
    generateBundle: {
      // After the build's own preload step has written the lists into the chunks.
      order: 'post',
      handler(_opts, bundle) {
        const lists = screenLists(bundle, firstImages)
        for (const [screen, files] of Object.entries(lists)) {
          this.emitFile({
            type: 'asset',
            fileName: `${LIST_DIR}/${screen}.json`,
            source: JSON.stringify(files),
          })
        }
        const screenChunks = Object.values(bundle).flatMap((c) =>
          c.type === 'chunk' && screenOf(c) ? [c.fileName] : [],
        )
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.dynamicImports.some((f) => screenChunks.includes(f))) continue
          const dir = path.posix.dirname(chunk.fileName)
          const specifiers = new Set(screenChunks.map((f) => relative(dir, f)))
          chunk.code = dropScreenDeps(chunk.code, specifiers)
          for (const f of screenChunks) {
            if (
              new RegExp(`${escapeRe(path.posix.basename(f))}[\`'"]\\)\\s*,\\s*__vite__mapDeps`).test(
                chunk.code,
              )
            )
              this.error(
                `${chunk.fileName} still lists the files of ${f}: the build's preload output changed shape`,
              )
          }
        }
      },
    },
  }
}

/** `to` as a chunk in `dir` imports it: "./x.js", "../x.js". */
function relative(dir: string, to: string): string {
  const rel = path.posix.relative(dir, to)
  return rel.startsWith('.') ? rel : `./${rel}`
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
