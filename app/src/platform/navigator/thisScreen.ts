// One way for a screen (or a component inside it) to change its own bar and end its own pull-down: the
// calls go to the screen it belongs to, however late they come; outside a screen (a component mounted
// alone) they go to the navigator's top screen.
import { nav } from './nav'
import type { TitleColors } from './navigator'
import { useScreen } from './screen'

export interface ThisScreen {
  setTitle: (text: string) => void
  setTitleColors: (colors: TitleColors) => void
  stopPullDownRefresh: () => void
}

export function useThisScreen(): ThisScreen {
  const screen = useScreen()
  return {
    setTitle: (text) => (screen ? screen.setTitle(text) : nav.setTitle(text)),
    setTitleColors: (colors) => (screen ? screen.setTitleColors(colors) : nav.setTitleColors(colors)),
    stopPullDownRefresh: () => (screen ? screen.stopPullDownRefresh() : nav.stopPullDownRefresh()),
  }
}
