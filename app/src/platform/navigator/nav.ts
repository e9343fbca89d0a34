import { screens } from './catalogue'
import { createNavigator } from './navigator'

/** The app's navigator. */
export const nav = createNavigator({ screens })
