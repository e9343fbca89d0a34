/*
 * Runs the kept-file store against a filesystem held in one map, whose keys join directory and
 * path. A single test follows one key through put, get, list and two removes, so its steps depend
 * on their order.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below is moved above the imports and needs the map.
 */
const files = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/filesystem', () => {
  // The wording matters: `isMissing` recognises "not exist", and any unmatched text would make
  // get, remove and list throw.
  const missing = () => Promise.reject(new Error('File does not exist.'))
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Filesystem: {
      writeFile: async (o: { path: string; data: string; directory: string; recursive: boolean }) => {
        files.set(`${o.directory}:${o.path}`, o.data)
        return { uri: `file:///data/${o.path}` }
      },
      readFile: async (o: { path: string; directory: string }) =>
        files.has(`${o.directory}:${o.path}`) ? { data: files.get(`${o.directory}:${o.path}`) } : missing(),
      deleteFile: async (o: { path: string; directory: string }) =>
        files.delete(`${o.directory}:${o.path}`) ? undefined : missing(),
      readdir: async (o: { path: string; directory: string }) => {
        // The trailing slash keeps folder 12 from matching 123; `DATA:kept/12/a1` gives the name
        // `a1`.
        const prefix = `${o.directory}:${o.path}/`
        const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length))
        return names.length ? { files: names.map((name) => ({ name, type: 'file' })) } : missing()
      },
    },
  }
})

import { createNativeKeptFiles } from './keptFiles'

describe('native kept files', () => {
  it("keeps the file itself in the app's data folder, without a limit per draft; a missing one reads as nothing", async () => {
    const kept = createNativeKeptFiles()
    expect(kept.limitPerDraft).toBeNull()
    await kept.put('12/a1', new Blob(['photo bytes']))
    expect([...files.keys()]).toEqual(['DATA:kept/12/a1'])
    expect(await (await kept.get('12/a1'))?.text()).toBe('photo bytes')
    // Folder 13 makes `readdir` reject, which `list` turns into an empty array.
    expect([await kept.list('12'), await kept.list('13')]).toEqual([['12/a1'], []])
    await kept.remove('12/a1')
    // The second remove finds no file and must still resolve.
    await kept.remove('12/a1')
    expect(await kept.get('12/a1')).toBeNull()
  })
})
