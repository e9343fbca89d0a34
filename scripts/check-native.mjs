// Test step: build and sync the native projects, then check that both hold the built app (the page and every
// file it names). Runs on a fresh machine: the Capacitor command line and its Node 22 come through npx.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { capSync } from './cap-sync.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const app = path.join(root, 'app')
const dist = path.join(app, 'dist')
/**
 * The web folder of each native project, keyed by the names that configs uses too, so one loop can
 * check both.
 */
const projects = {
  android: path.join(app, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: path.join(app, 'ios', 'App', 'App', 'public'),
}
const configs = {
  android: path.join(app, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
  ios: path.join(app, 'ios', 'App', 'App', 'capacitor.config.json'),
}

/**
 * Walks the tree depth first and returns file paths relative to the first folder given, because
 * base is handed down unchanged. Paths from the build and from a native copy can therefore be
 * compared as plain strings, such as assets/a.js in both.
 */
function files(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? files(p, base) : [path.relative(base, p)]
  })
}

const started = Date.now()
const status = capSync({ quiet: true })
if (status !== 0) {
  console.error(`check-native: cap sync failed (${status})`)
  process.exit(1)
}

/**
 * Problems are collected rather than thrown, so one run can report on both platforms before it
 * exits with 1.
 */
const problems = []
const built = files(dist)
if (!built.includes('index.html') || !built.some((f) => f.startsWith('assets' + path.sep))) {
  problems.push('the app build has no index.html or no assets')
}
for (const [name, dir] of Object.entries(projects)) {
  if (!fs.existsSync(dir)) {
    problems.push(`${name}: ${path.relative(root, dir)} is missing`)
    // Listing or reading a folder that does not exist would throw and lose the problems found so
    // far.
    continue
  }
  const copied = new Set(files(dir))
  // The comparison goes one way: files found only in the native folder are not reported.
  for (const f of built) {
    if (!copied.has(f)) problems.push(`${name}: ${f} was not copied`)
    else if (!fs.readFileSync(path.join(dir, f)).equals(fs.readFileSync(path.join(dist, f))))
      problems.push(`${name}: ${f} differs from the build`)
  }
  // Every script and style the page loads is there.
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8')
  // Matches "/assets/a.js", "./assets/a.js" and "assets/a.js" alike and captures assets/a.js. The
  // slashes then become the platform's separator, as the copied set holds native paths.
  for (const [, ref] of page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) {
    if (!copied.has(ref.split('/').join(path.sep))) problems.push(`${name}: index.html names ${ref}, not copied`)
  }
  const config = JSON.parse(fs.readFileSync(configs[name], 'utf8'))
  // Only an explicit false passes: with the updater section absent, the optional chain gives
  // undefined, which counts as a problem.
  if (config.appId !== 'com.quenlo.app' || config.plugins?.CapacitorUpdater?.autoUpdate !== false) {
    problems.push(`${name}: capacitor.config.json is not this app's`)
  }
}

if (problems.length) {
  console.error('check-native:\n  ' + problems.join('\n  '))
  process.exit(1)
}
console.log(`check-native: android and ios hold the built app (${built.length} files, ${Date.now() - started} ms)`)
