/*
 * Writes small PNG, SVG and text files into a fresh temporary directory and checks the width and
 * height `pictureSize` reads from each, or null where it finds none.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureSize } from '../../src/uploads/sizes.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sizes-'))
/**
 * 33 bytes hold the 8-byte signature and one whole IHDR chunk; its checksum stays zero.
 */
const png = Buffer.alloc(33)
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png)
png.writeUInt32BE(13, 8)
png.write('IHDR', 12, 'ascii')
png.writeUInt32BE(640, 16)
png.writeUInt32BE(480, 20)

describe('the size of a body picture', () => {
  // In c.svg the width is a percentage, so the size comes from the viewBox, where 320.4 gives 320.
  it.each([
    ['a.png', png, { width: 640, height: 480 }],
    ['b.svg', '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360px">', { width: 750, height: 360 }],
    ['c.svg', '<svg width="100%" viewBox="0 0 320.4 200">', { width: 320, height: 200 }],
    ['d.svg', '<svg xmlns="http://www.w3.org/2000/svg">', null],
    ['e.txt', 'not a picture', null],
  ])('%s', async (name, bytes, size) => {
    fs.writeFileSync(path.join(dir, name), bytes)
    expect(await pictureSize(path.join(dir, name))).toEqual(size)
  })

  it('is null for a missing file, and follows a file that changes', async () => {
    expect(await pictureSize(path.join(dir, 'missing.png'))).toBeNull()
    const file = path.join(dir, 'f.svg')
    fs.writeFileSync(file, '<svg width="10" height="20">')
    expect(await pictureSize(file)).toEqual({ width: 10, height: 20 })
    fs.writeFileSync(file, '<svg width="30" height="40">')
    // Both versions are 28 characters long, so the later modification time is what marks the file
    // as changed.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000))
    expect(await pictureSize(file)).toEqual({ width: 30, height: 40 })
  })
})
