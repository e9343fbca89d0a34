export { nav } from './nav'
export { afterFirstPaint, firstPaintWaitsFor, pageLoaded, whenIdle } from './first-paint'
export { createNavigator, type Navigator, type NavigatorOptions, type TitleColors } from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  useScreen,
  useScreenFrame,
  type BackPressEvent,
  type ScreenFrameControls,
  type ScreenInstance,
} from './screen'
export {
  isScreenPath,
  screenDef,
  screens,
  tabBar,
  HOME_PATH,
  type ScreenDef,
  type ScreenPath,
  type TabDef,
} from './catalogue'
export {
  parseQuery,
  parseUrl,
  screenUrl,
  toScreenAddress,
  type Query,
  type QueryValue,
  type ScreenAddress,
} from './url'
export { askToLogin, LOGIN_URL } from './login'
export { closeTopOverlay, openOverlay, useBackCloses } from './overlays'
export { useThisScreen, type ThisScreen } from './thisScreen'
export { browserHistory, memoryHistory, type NavHistory, type MemoryHistory } from './history'
export { default as NavigatorHost } from './NavigatorHost.vue'
