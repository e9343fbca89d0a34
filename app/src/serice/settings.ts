// Server addresses. The root is a build setting (QUENLO_SERVER_ROOT); left empty, the app talks to the
// origin it was loaded from, so one build works behind any host.
import { uploadOperations } from '@quenlo/contract/uploads'

function resolveRoot(configured: string): string {
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return '/'
}

/** The server root address, ending in "/". */
export const serverRoot = resolveRoot(__SERVER_ROOT__)
/** Prefix of every operation path. */
export const apiBase = serverRoot + 'api/'
export const mainurl = serverRoot
/** The image uploads' addresses, from the contract. */
export const uploadimg = apiBase + uploadOperations.UploadSheetImage.path
export const uploadavatar = apiBase + uploadOperations.UploadAvatar.path
export const avatarimg = serverRoot + 'uploads/images/logo.png'
/** The records whose picture the server answers by id alone (a redirect to the picture their detail names). */
export type CoverKind = 'property' | 'topic'
/** A record's picture by its id alone; the page's boot code hints the same address for a deep link. */
export const coverAddress = (kind: CoverKind, id: string | number): string =>
  `${serverRoot}covers/${kind}/${encodeURIComponent(String(id))}`

export const requestTimeout = 60000
export const uploadTimeout = 60000
export const downloadTimeout = 60000

/** What a call that got no usable answer says (no connection, time-out). */
export const NETWORK_FAILURE_MSG = '请检查网络'
