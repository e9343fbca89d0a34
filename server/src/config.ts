import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { parseTrustProxy, type TrustProxy } from './http/address.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverDir, '..')

/** A yes/no setting: "1"/"true" or "0"/"false". */
const flag = (fallback: '0' | '1') =>
  z
    .enum(['0', '1', 'true', 'false'])
    .default(fallback)
    .transform((v) => v === '1' || v === 'true')

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  /** `postgres://…` for PostgreSQL; anything else is a SQLite file path (optionally `sqlite:` prefixed). */
  DATABASE_URL: z.string().min(1).default(path.join(repoRoot, 'data', 'quenlo.db')),
  UPLOAD_DIR: z.string().min(1).default(path.join(repoRoot, 'data', 'uploads')),
  /**
   * Uploads only some may see (real-name photos, visit and subscription sheets), served through signed
   * addresses only; by default `private` beside UPLOAD_DIR.
   */
  PRIVATE_UPLOAD_DIR: z.string().min(1).optional(),
  /**
   * Key of the signed addresses of private uploads. Without it each start makes one, and addresses
   * handed out before a restart stop working; several server processes need the same value.
   */
  FILE_URL_SECRET: z.string().min(32).optional(),
  /** Uploads one user may send per hour. */
  UPLOADS_PER_HOUR: z.coerce.number().int().min(1).default(60),
  /** Space one user's uploads may take, in megabytes. */
  UPLOAD_QUOTA_MB: z.coerce.number().positive().default(200),
  /** Uploads no record uses are removed once this many hours old. */
  UPLOAD_GRACE_HOURS: z.coerce.number().positive().default(24),
  /** Seconds between two rounds of the holds' sweep and warnings (0: none in this process). */
  SWEEP_SECONDS: z.coerce.number().int().min(0).max(3600).default(30),
  /** The built app served at `/`; absent directory means API only. */
  APP_DIST: z.string().min(1).default(path.join(repoRoot, 'app', 'dist')),
  /** Password of every demo account made by the seed. */
  DEMO_PASSWORD: z.string().min(6).max(20).default('demo1234'),
  /** Seed demo data into an empty database at start. */
  SEED_DEMO: flag('1'),
  /** scrypt cost; tests lower it to stay fast. */
  SCRYPT_N: z.coerce
    .number()
    .int()
    .refine((n) => n >= 1024 && (n & (n - 1)) === 0, 'SCRYPT_N must be a power of two ≥ 1024')
    .default(131072),
  SESSION_TTL_DAYS: z.coerce.number().positive().default(30),
  /** Public address of this server as phones reach it; used in QR codes. Defaults to the request's host. */
  PUBLIC_URL: z.string().url().optional(),
  /**
   * Behind reverse proxies: how many there are in front of this server (1 for one nginx), or their
   * addresses and networks, comma-separated. The client address is then the entry of X-Forwarded-For the
   * nearest untrusted hop wrote, never the leftmost one a client may put there itself.
   */
  TRUST_PROXY: z
    .string()
    .default('0')
    .transform((s, ctx): TrustProxy => {
      const v = parseTrustProxy(s)
      if (typeof v === 'string') {
        ctx.addIssue({ code: 'custom', message: v })
        return z.NEVER
      }
      return v
    }),
  /** Password checks (logins, changes, registration, recovery) one client address may ask for per minute. */
  LOGIN_RATE_PER_ADDRESS: z.coerce.number().int().min(1).default(30),
  /**
   * Password checks of known accounts the whole server takes per minute; beyond it a wrong password is
   * answered "busy" while a right one still logs in (it has passed the per-address and per-account limits).
   */
  LOGIN_RATE_TOTAL: z.coerce.number().int().min(1).default(600),
  /** Logins with numbers no account has, per minute for the whole server; beyond it they are answered without a hash. */
  LOGIN_RATE_UNKNOWN: z.coerce.number().int().min(1).default(60),
  /** Password hashes computed at once; more wait in a queue of at most `HASH_QUEUE` (then refused). */
  HASH_CONCURRENCY: z.coerce.number().int().min(1).max(64).default(4),
  HASH_QUEUE: z.coerce.number().int().min(0).default(64),
  /** Verification codes one client address may ask for per hour. */
  SMS_RATE_PER_ADDRESS: z.coerce.number().int().min(1).default(10),
  /** Verification codes the server sends to numbers of accounts per 24-hour window, all together. */
  SMS_DAILY_LIMIT: z.coerce.number().int().min(1).default(2000),
  /** Verification codes to numbers no account has yet (registration), per hour for the whole server. */
  SMS_NEW_PER_HOUR: z.coerce.number().int().min(1).default(50),
  /** Picture codes one client address may ask for per minute. */
  CAPTCHA_RATE_PER_ADDRESS: z.coerce.number().int().min(1).default(20),
  /** Scan-login tickets one client address may ask for per 10 minutes. */
  SCAN_TICKETS_PER_ADDRESS: z.coerce.number().int().min(1).default(30),
  /** Origins besides the native shells' that may call the API from their pages, comma-separated (https://a.example,https://b.example). */
  CORS_ORIGINS: z
    .string()
    .default('')
    .transform((s) => s.split(',').map((o) => o.trim()).filter(Boolean))
    .pipe(z.array(z.string().regex(/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i, 'an origin is scheme://host[:port], without a path'))),
  /** Apple push (iOS shells): the .p8 key file, its key id and the team id; the topic is the app's bundle id. */
  APNS_KEY_FILE: z.string().min(1).optional(),
  APNS_KEY_ID: z.string().min(1).optional(),
  APNS_TEAM_ID: z.string().min(1).optional(),
  APNS_TOPIC: z.string().min(1).default('com.quenlo.app'),
  /** Apple's production gateway (App Store and TestFlight builds) instead of the development one. */
  APNS_PRODUCTION: flag('1'),
  /** Google push (Android shells with Google services): the service account's key file. */
  FCM_SERVICE_ACCOUNT_FILE: z.string().min(1).optional(),
  /** The CJK font of the evidence PDFs (Debian's fonts-noto-cjk) and its face within a collection. */
  PDF_FONT_FILE: z.string().min(1).default('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
  PDF_FONT_NAME: z.string().min(1).default('NotoSansCJKsc-Regular'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /**
   * Several server processes serve one PostgreSQL database: the settings they must share are required
   * (FILE_URL_SECRET) or checked at start (the upload directories).
   */
  CLUSTER: flag('0'),
})

/** A start refused for a reason the operator fixes in the settings; its message is the whole story. */
export class SettingsError extends Error {}

export type Config = Omit<z.infer<typeof schema>, 'PRIVATE_UPLOAD_DIR' | 'FILE_URL_SECRET'> & {
  dialect: 'sqlite' | 'postgres'
  PRIVATE_UPLOAD_DIR: string
  FILE_URL_SECRET: string
}

/** Reads the settings from `env`, refusing to start on a bad value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)
    throw new SettingsError(`invalid settings:\n${lines.join('\n')}`)
  }
  const dialect = /^postgres(ql)?:\/\//.test(parsed.data.DATABASE_URL) ? 'postgres' : 'sqlite'
  if (parsed.data.CLUSTER) {
    const lines: string[] = []
    if (dialect !== 'postgres') lines.push('CLUSTER=1: the processes must share a PostgreSQL database (DATABASE_URL=postgres://…)')
    if (!parsed.data.FILE_URL_SECRET) lines.push('CLUSTER=1: set FILE_URL_SECRET (32+ characters), the same in every process')
    if (lines.length > 0) throw new SettingsError(lines.join('\n'))
  }
  return {
    ...parsed.data,
    dialect,
    PRIVATE_UPLOAD_DIR: parsed.data.PRIVATE_UPLOAD_DIR ?? path.join(path.dirname(path.resolve(parsed.data.UPLOAD_DIR)), 'private'),
    FILE_URL_SECRET: parsed.data.FILE_URL_SECRET ?? randomBytes(32).toString('base64url'),
  }
}
