import type { DataOf } from '@quenlo/contract'
import type { PublicContext } from '../auth/context.js'
import { fail } from '../http/envelope.js'
import { publishedVersions } from './repository.js'

/** Compares dotted version names numerically: "1.10.0" > "1.9.2". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * The newest published version when it is newer than `version` (the context's `url` gives the packages'
 * addresses); "已是最新版本" (code 304) otherwise.
 */
export async function newerVersion(ctx: PublicContext, version: string): Promise<DataOf<'GetVersion'>> {
  const rows = await publishedVersions(ctx.db)
  const latest = rows.sort((a, b) => compareVersions(b.version, a.version))[0]
  if (!latest || compareVersions(latest.version, version) <= 0) throw fail('已是最新版本', 304)
  return {
    version: latest.version,
    version_code: latest.version_code,
    update_addr: ctx.url(latest.update_addr),
    ios_addr: ctx.url(latest.ios_addr),
    is_store: latest.is_store,
    sha256: latest.sha256,
    size: Number(latest.size),
    notes: latest.notes,
  }
}
