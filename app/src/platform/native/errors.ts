/** What a plugin rejection says: its code and message, whatever form it came in. */
export function pluginError(err: unknown): { code: string; message: string } {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown; errorMessage?: unknown }
    return {
      code: e.code === undefined || e.code === null ? '' : String(e.code),
      message: String(e.message ?? e.errorMessage ?? ''),
    }
  }
  return { code: '', message: String(err ?? '') }
}

// Plugins report a dismissed picker, scanner or editor as a rejection; these are the words they use.
const CANCELLED = /cancel|dismiss|取消|no image picked|no photo/i
// Camera codes for "the user backed out" of taking, editing or choosing a photo.
const CANCEL_CODES = /^OS-PLUG-CAMR-00(06|13|20)$/

/** True when the rejection only means the user closed the plugin's screen. */
export function isCancel(err: unknown): boolean {
  const { code, message } = pluginError(err)
  return CANCEL_CODES.test(code) || CANCELLED.test(message)
}

const DENIED = /denied|permission|not authorized|权限/i

/** True when the rejection is a refused permission. */
export function isDenied(err: unknown): boolean {
  const { code, message } = pluginError(err)
  return DENIED.test(message) || /PERMISSION|DENIED/i.test(code)
}
