// `npm run cap:sync`: builds the app and copies it, with the plugin lists and settings, into the Android and
// iOS projects under app/. The shell's pages load from the phone itself, so the build must name its server:
// QUENLO_SERVER_ROOT=https://api.example.com/ npm run cap:sync
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { cap } from './cap.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Builds and syncs; answers the exit status. */
export function capSync(opts = {}) {
  if (!process.env.QUENLO_SERVER_ROOT && !opts.quiet) {
    console.warn(
      'warning: QUENLO_SERVER_ROOT is not set; the shell will not find its server. ' +
        'Set it to the server address phones reach (https://…/) for a build meant for phones.',
    )
  }
  // The push plugin registers with FCM only in a build that carries its configuration.
  const fcm = fs.existsSync(path.join(root, 'app', 'android', 'app', 'google-services.json'))
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { ...process.env, QUENLO_ANDROID_FCM: fcm ? '1' : '0' },
    stdio: opts.quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  })
  if (build.status !== 0) return build.status ?? 1
  return cap(['sync'], opts)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(capSync())
}
