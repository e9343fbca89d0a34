import { Directory, Filesystem } from '@capacitor/filesystem'
import type { KeptFiles } from '../types'
import { blobToBase64, readBytes } from './files'

/** Kept files live in the app's own data folder (not the cache, which the system may empty). */
const ROOT = 'kept'
const at = (key: string) => ({ path: `${ROOT}/${key}`, directory: Directory.Data })

const isMissing = (err: unknown) => /not exist|no such|not found|ENOENT/i.test(err instanceof Error ? err.message : String(err))

/** The files themselves, in the app's data folder: only the phone's free space limits them. */
export function createNativeKeptFiles(): KeptFiles {
  return {
    limitPerDraft: null,
    async put(key, file) {
      await Filesystem.writeFile({ ...at(key), data: await blobToBase64(file), recursive: true })
    },
    async get(key) {
      try {
        const { path, directory } = at(key)
        return new Blob([(await readBytes(path, directory)) as BlobPart])
      } catch (err) {
        if (isMissing(err)) return null
        throw err
      }
    },
    async remove(key) {
      try {
        await Filesystem.deleteFile(at(key))
      } catch (err) {
        if (!isMissing(err)) throw err
      }
    },
    async list(folder) {
      try {
        const { files } = await Filesystem.readdir(at(folder))
        return files.filter((f) => f.type === 'file').map((f) => `${folder}/${f.name}`)
      } catch (err) {
        if (isMissing(err)) return []
        throw err
      }
    },
  }
}
