// The image uploads, apart from the operation catalogue so that a first screen that only names their
// addresses does not carry the whole catalogue.
import type { CatalogueEntry } from './catalogue.js'

/**
 * The image uploads: multipart POSTs of one image in the part "file", with the text fields of their
 * parameters beside it.
 */
export const uploadOperations = {
  /** A photo of a form (visit sheet, subscription, identity card), private. */
  UploadSheetImage: { path: 'index/subscribe_Upload', method: 'POST' },
  /** The user's own avatar, public. */
  UploadAvatar: { path: 'index/photo_update', method: 'POST' },
} as const satisfies Record<string, CatalogueEntry>

