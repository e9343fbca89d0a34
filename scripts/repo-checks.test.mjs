// Runs with `node --test` as the first step of `npm test`: rules about the repository's files.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { test } from 'node:test'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Gives null when git fails, which the test turns into a skip. The filter drops the empty string
 * left after the last newline.
 */
function trackedFiles() {
  try {
    return execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)
  } catch {
    return null
  }
}

test('no two files or folders differ only by case (they collide on case-insensitive disks)', (t) => {
  const files = trackedFiles()
  if (!files) return t.skip('not a git checkout')
  const seen = new Map()
  const clashes = []
  for (const f of files) {
    const parts = f.split('/')
    // Git lists files only, so every leading part is checked to cover folders: a/b/c.ts gives a,
    // a/b and a/b/c.ts.
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/')
      const key = p.toLowerCase()
      // The first spelling seen stays in the map: Docs/x.md then docs/y.md reports "Docs ~ docs".
      const other = seen.get(key)
      if (other === undefined) seen.set(key, p)
      else if (other !== p) clashes.push(`${other} ~ ${p}`)
    }
  }
  // A folder clash recurs for each file below it; the set reports it once.
  assert.deepEqual([...new Set(clashes)], [])
})
