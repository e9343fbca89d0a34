import { Directory, Filesystem } from '@capacitor/filesystem'

/** The file's bytes as base64 (no data: prefix). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('文件无法读取'))
    reader.readAsDataURL(blob)
  })
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export function base64ToBlob(base64: string, type: string): Blob {
  return new Blob([base64ToBytes(base64) as BlobPart], { type })
}

/** Reads a file the WebView can address (a plugin's webPath) into a Blob. */
export async function readWebPath(webPath: string): Promise<Blob> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error('图片无法读取')
  return res.blob()
}

/** Writes the blob into the app's cache folder and answers its native address (file://…). */
export async function cacheFile(blob: Blob, name: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  })
  return uri
}

/** A file's bytes, read natively; `path` is a file:// address or a path in `directory`. */
export async function readBytes(path: string, directory?: Directory): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory })
  if (typeof data === 'string') return base64ToBytes(data)
  return new Uint8Array(await data.arrayBuffer())
}
