import { crc32, deflateRawSync } from 'node:zlib'

export interface ZipEntry {
  /** Path inside the archive, with "/" separators. */
  name: string
  data: Buffer
}

// 1980-01-01 00:00: a fixed time, so the same files always give the same archive (and the same hash).
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1

interface EntryFields {
  method: number
  crc: number
  packed: number
  size: number
  nameLength: number
}

/** The fields the local and the central header of an entry share, in their common order, from `at`. */
function writeEntryFields(header: Buffer, at: number, f: EntryFields): void {
  header.writeUInt16LE(0x0800, at) // UTF-8 names
  header.writeUInt16LE(f.method, at + 2)
  header.writeUInt16LE(DOS_TIME, at + 4)
  header.writeUInt16LE(DOS_DATE, at + 6)
  header.writeUInt32LE(f.crc, at + 8)
  header.writeUInt32LE(f.packed, at + 12)
  header.writeUInt32LE(f.size, at + 16)
  header.writeUInt16LE(f.nameLength, at + 20)
}

/** A ZIP archive of the entries, each deflated (or stored when deflating does not make it smaller). */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const deflated = deflateRawSync(entry.data, { level: 9 })
    const stored = deflated.length >= entry.data.length
    const body = stored ? entry.data : deflated
    const crc = crc32(entry.data)
    const fields = { method: stored ? 0 : 8, crc, packed: body.length, size: entry.data.length, nameLength: name.length }
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    writeEntryFields(local, 6, fields)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    central.writeUInt16LE(20, 6) // version needed
    writeEntryFields(central, 8, fields)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, body)
    centrals.push(central, name)
    offset += local.length + name.length + body.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}
