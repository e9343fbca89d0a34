import type { ScreenPath } from '../platform/navigator/catalogue'

/**
 * The screens a person opens from outside the app (a shared link, a notification) besides home. The page
 * carries their file lists (the build inlines them beside home's), so a deep link into one waits for no list
 * before its files are fetched; the boot code asks for their first reads (first-requests.ts). Free of
 * imports but a type: the build reads it.
 */
export const OUTSIDE_SCREENS = [
  'pages/login/login',
  'pages/housere/fyinfo/fyinfo',
  'pages/Touristsource/tourisinfo/tourisinfo',
  'pages/user/Workbench/baoshenhe/danzi/danzi',
  'pages/user/message/funotic/noticeinfo/noticeinfo',
  'pages/main/notedetail',
  'pages/school/newsdetails/newsdetails',
] as const satisfies readonly ScreenPath[]
