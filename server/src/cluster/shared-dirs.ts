import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { SettingsError, type Config } from '../config.js'
import type { Db } from '../db/index.js'
import { claimMark } from './repository.js'

export const MARK_FILE = '.quenlo-shared'
/**
 * How long a process waits for the mark of a directory another process is marking at the same moment (a
 * few file operations of a process that may be starting on a busy machine).
 */
const MARK_WAIT_MS = 5_000

async function readMark(dir: string): Promise<string | null> {
  try {
    return (await fs.readFile(path.join(dir, MARK_FILE), 'utf8')).trim()
  } catch {
    return null
  }
}

/**
 * Checks that this process sees the same directory as the others. The first process to start marks it:
 * a random mark in the database and in the directory's `.quenlo-shared` file; every later one must find
 * that file with that mark, or it refuses to start (its uploads would be invisible to the other processes).
 */
export async function checkSharedDir(db: Db, name: string, setting: string, dir: string, now = Date.now()): Promise<void> {
  await fs.mkdir(dir, { recursive: true })
  const candidate = randomBytes(16).toString('hex')
  const mark = await claimMark(db, name, candidate, now)
  if (mark === candidate) {
    // Written aside and renamed into place: a process reading at the same moment finds no file or the
    // whole mark, never an empty or partly written one.
    const aside = path.join(dir, `${MARK_FILE}.${candidate}`)
    await fs.writeFile(aside, `${mark}\n`)
    await fs.rename(aside, path.join(dir, MARK_FILE))
    return
  }
  const until = Date.now() + MARK_WAIT_MS
  let found = await readMark(dir)
  while (found === null && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100))
    found = await readMark(dir)
  }
  if (found !== mark) {
    throw new SettingsError(
      `CLUSTER=1: ${setting} (${path.resolve(dir)}) is not the directory the other processes use (its ${MARK_FILE} is ${found === null ? 'missing' : 'another one'}): mount the shared directory there (server/README.md)`,
    )
  }
}

/** The upload directories every process of a cluster must share. */
export async function checkSharedDirs(db: Db, config: Config): Promise<void> {
  await checkSharedDir(db, 'uploads', 'UPLOAD_DIR', config.UPLOAD_DIR)
  await checkSharedDir(db, 'private-uploads', 'PRIVATE_UPLOAD_DIR', config.PRIVATE_UPLOAD_DIR)
}
