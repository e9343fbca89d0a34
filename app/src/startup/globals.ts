import { reactive, type InjectionKey } from 'vue'
import type { SystemInfo } from '../platform/types'
import { avatarimg, mainurl, NETWORK_FAILURE_MSG, uploadavatar, uploadimg } from '../serice/settings'

const NOTCHED_MODELS = [
  'iPhone X',
  'iPhone XR',
  'iPhone XS',
  'iPhone 12',
  'iPhone 11',
  'iPhone11',
  'iPhone12',
  'iPhoneXR',
  'iPhoneX',
]

/** Whether a device model text names a notched iPhone. */
export function isNotched(model: string): boolean {
  return NOTCHED_MODELS.some((m) => model.includes(m))
}

export interface AppGlobals {
  /** Status-bar height + 45 px: the height of a screen's own title bar. */
  customBar: number
  /** The device has a notch. */
  is_bang: boolean
  /** The text shown when a server call fails. */
  errmsg: string
  platform: SystemInfo['platform']
  mainurl: string
  uploadimg: string
  uploadavatar: string
  avatarimg: string
}

/** Process-wide values; set from the system information at start, read by every screen. */
export const globals = reactive<AppGlobals>({
  customBar: 45,
  is_bang: false,
  errmsg: NETWORK_FAILURE_MSG,
  platform: 'web',
  mainurl,
  uploadimg,
  uploadavatar,
  avatarimg,
})

export const GLOBALS_KEY: InjectionKey<AppGlobals> = Symbol('globals')

export function applySystemInfo(info: SystemInfo): void {
  globals.customBar = info.statusBarHeight + 45
  globals.is_bang = isNotched(info.model)
  globals.platform = info.platform
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The process-wide values, for templates. */
    $globals: AppGlobals
  }
}
