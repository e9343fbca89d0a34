// What the test run needs beyond npm: a Chromium for the end-to-end journeys and the Noto CJK fonts the
// pages and the poster are drawn with. `needs()` looks, `plan()` decides (install them, or stop and say what
// to install), `ensureTestMachine()` does it. The decision is a pure function so it is tested as a table.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The Chromium the journeys drive: CHROME_PATH, else the first chromium on PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return fs.existsSync(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  return null
}

const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts', path.join(process.env.HOME ?? '/nonexistent', '.fonts')]

function hasCjkFontFile(dir, depth = 0) {
  let entries
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return false
  }
  return entries.some((e) =>
    e.isDirectory() ? depth < 4 && hasCjkFontFile(path.join(dir, e.name), depth + 1) : /noto\w*cjk/i.test(e.name),
  )
}

/** Whether a Noto CJK font is installed (through fontconfig where it exists, else by the font folders). */
export function hasCjkFonts() {
  const fc = spawnSync('fc-list', [':family'], { encoding: 'utf8' })
  if (fc.status === 0) return /noto \w+ cjk/i.test(fc.stdout)
  return FONT_DIRS.some((d) => hasCjkFontFile(d))
}

/** "debian", "ubuntu" (or a system like them), else the system's own id ("" when unknown). */
export function systemId(osRelease = readOsRelease()) {
  const id = /^ID=(.*)$/m.exec(osRelease)?.[1]?.replace(/"/g, '') ?? ''
  const like = /^ID_LIKE=(.*)$/m.exec(osRelease)?.[1]?.replace(/"/g, '') ?? ''
  if (id === 'ubuntu' || /\bubuntu\b/.test(like)) return 'ubuntu'
  if (id === 'debian' || /\bdebian\b/.test(like)) return 'debian'
  return id
}

function readOsRelease() {
  try {
    return fs.readFileSync('/etc/os-release', 'utf8')
  } catch {
    return ''
  }
}

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' }

/**
 * What to do about what is missing.
 * `missing`: subset of ["chromium", "fonts"]; `system`: systemId(); `root`: running as root;
 * `apt`: apt-get is there; `platform`: process.platform.
 * → { action: "ready" } | { action: "install", packages, line } | { action: "stop", message }
 */
export function plan({ missing, system, root, apt, platform }) {
  if (missing.length === 0) return { action: 'ready' }
  const packages = missing.map((m) => PACKAGES[m])
  const apty = platform === 'linux' && (system === 'debian' || system === 'ubuntu') && apt
  const what = missing
    .map((m) => (m === 'chromium' ? 'Chromium (for the end-to-end journeys)' : 'the Noto CJK fonts (fonts-noto-cjk)'))
    .join(' and ')
  if (apty && root) {
    return {
      action: 'install',
      packages,
      line: `test setup: installing ${packages.join(' ')} with apt-get (missing: ${what})`,
    }
  }
  const how = apty
    ? `run as root: apt-get install ${packages.join(' ')}` + (root ? '' : ` (e.g. sudo apt-get install ${packages.join(' ')})`)
    : `install ${missing.includes('chromium') ? 'Chromium (its path in CHROME_PATH, or chromium on PATH)' : ''}` +
      `${missing.length > 1 ? ' and ' : ''}${missing.includes('fonts') ? 'the Noto Sans CJK fonts' : ''} with your system's package manager`
  return { action: 'stop', message: `test setup: missing ${what}; ${how}, then run npm test again.` }
}

/** Installs what is missing where it can, or says what to install and ends the process with status 1. */
export function ensureTestMachine() {
  const given = process.env.CHROME_PATH
  if (given && !fs.existsSync(given)) {
    console.error(`test setup: CHROME_PATH=${given} names no file; point it at a Chromium binary or unset it.`)
    process.exit(1)
  }
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts')
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0
  const decision = plan({
    missing,
    system: systemId(),
    root: typeof process.getuid === 'function' && process.getuid() === 0,
    apt,
    platform: process.platform,
  })
  if (decision.action === 'ready') return
  if (decision.action === 'stop') {
    console.error(decision.message)
    process.exit(1)
  }
  console.log(decision.line)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const steps = [
    ['apt-get', ['update', '-qq']],
    ['apt-get', ['install', '-y', '-qq', ...decision.packages]],
  ]
  for (const [cmd, args] of steps) {
    const r = spawnSync(cmd, args, { env, encoding: 'utf8' })
    if (r.status !== 0) {
      console.error(`${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n'))
      console.error(`test setup: "${cmd} ${args.join(' ')}" failed; install ${decision.packages.join(' ')} by hand.`)
      process.exit(1)
    }
  }
  if (missing.includes('chromium') && !findChromium()) {
    console.error('test setup: chromium was installed but is not on PATH; set CHROME_PATH to its binary.')
    process.exit(1)
  }
}
