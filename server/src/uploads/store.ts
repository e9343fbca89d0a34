import fs from 'node:fs/promises'
import path from 'node:path'
import { PRIVATE_PREFIX } from '../kit/upload-paths.js'

/** Where uploaded files live; a directory by default, replaceable by an object store. */
export interface UploadStore {
  /** Stores the bytes under `rel` ("uploads/…"), served back at "/" + rel. */
  put(rel: string, data: Buffer): Promise<void>
  /** Removes the file (nothing when it is gone already). */
  remove(rel: string): Promise<void>
  /** The file on disk behind `rel`. */
  file(rel: string): string
}

/** Public uploads under `uploadDir` (served as they are), private ones under `privateDir`. */
export function dirStore(uploadDir: string, privateDir: string): UploadStore {
  const publicRoot = path.resolve(uploadDir)
  const privateRoot = path.resolve(privateDir)
  const file = (rel: string): string => {
    const [root, inner] = rel.startsWith(PRIVATE_PREFIX)
      ? [privateRoot, rel.slice(PRIVATE_PREFIX.length)]
      : [publicRoot, rel.replace(/^uploads\//, '')]
    const abs = path.resolve(root, inner)
    if (!abs.startsWith(root + path.sep)) throw new Error('upload path outside the upload directory')
    return abs
  }
  return {
    file,
    async put(rel, data) {
      const abs = file(rel)
      await fs.mkdir(path.dirname(abs), { recursive: true })
      await fs.writeFile(abs, data, { flag: 'wx' })
    },
    async remove(rel) {
      await fs.rm(file(rel), { force: true })
    },
  }
}
