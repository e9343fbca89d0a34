/**
 * The files a screen's chunk waits for beyond the entry: the chunk, the chunks it imports statically (however
 * deep), their styles, and the images it shows at once. The built app lists them per screen in
 * `screen-files/<path>.json` (see vite.config.ts); the page's boot script starts reading the list of the
 * screen it opens (home's comes inlined in the page) and leaves the answers in `window.screenFiles`. Without
 * that record (the development server, tests) the screens load as plain imports.
 *
 * Before a screen's component is used, its styles are in the page (a screen never draws unstyled) and its
 * chunks are being fetched side by side instead of one import after the other.
 */
type FileLists = Record<string, Promise<string[]> | undefined>

declare global {
  interface Window {
    /** Set by the page's boot script: the lists read so far, by screen path. */
    screenFiles?: FileLists
  }
}

const SAFE_PATH = /^pages\/[\w/]+$/

function fetchList(path: string): Promise<string[]> {
  return fetch(`screen-files/${path}.json`).then((r) => {
    if (!r.ok) throw new Error(`no file list for ${path} (${r.status})`)
    return r.json() as Promise<string[]>
  })
}

function listOf(lists: FileLists, path: string): Promise<string[]> {
  let list = lists[path]
  if (!list) {
    // A failed read is tried again the next time the screen opens.
    list = lists[path] = fetchList(path).catch((err: unknown) => {
      lists[path] = undefined
      throw err
    })
  }
  return list
}

function linked(rel: string, href: string): HTMLLinkElement | null {
  for (const link of Array.from(document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`))) {
    if (link.getAttribute('href') === href) return link
  }
  return null
}

const styles = new Map<string, Promise<void>>()

function addLink(rel: string, href: string, as?: string): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = rel
  if (as) link.as = as
  // As the boot script's hints and the module imports fetch them, so the browser reuses those answers.
  if (as !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
  return link
}

/** A stylesheet in the page, once; resolves when it has arrived, rejects when it cannot. */
function style(href: string): Promise<void> {
  let done = styles.get(href)
  if (!done) {
    const existing = linked('stylesheet', href)
    done = existing
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const link = addLink('stylesheet', href)
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => {
            link.remove()
            styles.delete(href)
            reject(new Error(`could not load ${href}`))
          })
        })
    styles.set(href, done)
  }
  return done
}

/** Puts the files of the screen at `path` in the page; resolves once its styles are there. */
export function loadScreenFiles(path: string): Promise<void> {
  const lists = typeof window === 'undefined' ? undefined : window.screenFiles
  if (!lists || !SAFE_PATH.test(path)) return Promise.resolve()
  return listOf(lists, path).then((files) => {
    const waits: Promise<void>[] = []
    for (const file of files) {
      if (/\.css$/.test(file)) waits.push(style(file))
      else if (/\.js$/.test(file)) {
        if (!linked('modulepreload', file)) addLink('modulepreload', file)
      } else if (!linked('preload', file)) addLink('preload', file, 'image')
    }
    return Promise.all(waits).then(() => undefined)
  })
}
