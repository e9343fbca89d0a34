import fs from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded files live; a directory by default, replaceable by an object store. */
export interface UploadStore {
  /** Stores the bytes under `rel` ("uploads/…"), served back at "/" + rel. */
  put(rel: string, data: Buffer): Promise<void>
}

export function dirStore(uploadDir: string): UploadStore {
  const root = path.resolve(uploadDir)
  return {
    async put(rel, data) {
      const file = path.resolve(root, rel.replace(/^uploads\//, ''))
      if (!file.startsWith(root + path.sep)) throw new Error('upload path outside the upload directory')
      await fs.mkdir(path.dirname(file), { recursive: true })
      await fs.writeFile(file, data, { flag: 'wx' })
    },
  }
}
