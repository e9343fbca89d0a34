import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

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
  /** Behind a reverse proxy: take the client address, scheme and host from its X-Forwarded-* headers. */
  TRUST_PROXY: flag('0'),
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
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
})

export type Config = z.infer<typeof schema> & { dialect: 'sqlite' | 'postgres' }

/** Reads the settings from `env`, refusing to start on a bad value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)
    throw new Error(`invalid settings:\n${lines.join('\n')}`)
  }
  const dialect = /^postgres(ql)?:\/\//.test(parsed.data.DATABASE_URL) ? 'postgres' : 'sqlite'
  return { ...parsed.data, dialect }
}
