/*
 * Gives dropScreenDeps small hand-written chunks and compares the text it returns. `head` builds
 * the file table in the exact form the function's pattern looks for, since a chunk that starts any
 * other way comes back untouched. One test follows the indices as files are dropped; the other
 * covers a table left with nothing and a chunk without one.
 */
import { describe, expect, it } from 'vitest'
import { dropScreenDeps } from './screen-files'

// The shape the build's preload step writes: a file table first, then each dynamic import with its list.
const head = (files: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`

describe('dropScreenDeps', () => {
  it('leaves screen imports bare and renumbers what the other imports still need', () => {
    const code =
      head(['./a.js', './shared.js', './a.css', './empty.js', './empty.css', './launch.js']) +
      'const s={"/src/pages/a.vue":()=>Q(()=>import(`./a.js`),__vite__mapDeps([0,1,2]),import.meta.url),' +
      '"/src/pages/b.vue":()=>Q(()=>import("./b.js"),__vite__mapDeps([1]),import.meta.url)};' +
      'const e=()=>Q(()=>import(`./empty.js`).then(m=>m.default),__vite__mapDeps([3,4]),import.meta.url);' +
      'const l=()=>Q(()=>import(`./launch.js`),__vite__mapDeps([5,1]),import.meta.url);'
    const out = dropScreenDeps(code, new Set(['./a.js', './b.js']))
    expect(out).toContain('import(`./a.js`),void 0,import.meta.url')
    expect(out).toContain('import("./b.js"),void 0,import.meta.url')
    // The chained import is not a screen's and keeps its list, as does the launch import.
    expect(out.startsWith(head(['./empty.js', './empty.css', './launch.js', './shared.js']))).toBe(true)
    // The new table fills in the order the remaining calls name files: [3,4] adds empty.js and
    // empty.css as 0 and 1, then [5,1] adds launch.js as 2 and shared.js as 3.
    expect(out).toContain('.then(m=>m.default),__vite__mapDeps([0,1])')
    expect(out).toContain('import(`./launch.js`),__vite__mapDeps([2,3])')
  })

  it('drops the table when only screens had lists, and leaves code without one alone', () => {
    const code =
      head(['./a.js', './a.css']) + 'x=()=>Q(()=>import(`./a.js`),__vite__mapDeps([0,1]),import.meta.url)'
    expect(dropScreenDeps(code, new Set(['./a.js']))).toBe(
      'x=()=>Q(()=>import(`./a.js`),void 0,import.meta.url)',
    )
    // Without a table at the start the call returns early, even though ./a.js is among the
    // screens.
    const plain = 'x=()=>import(`./a.js`)'
    expect(dropScreenDeps(plain, new Set(['./a.js']))).toBe(plain)
  })
})
