/*
 * Guards the screen table against drift: its size and order, the flags decoded for sample rows,
 * the choice between a page and the empty screen, and the match between page files and rows.
 */
import { describe, expect, it } from 'vitest'
import EmptyScreen from './EmptyScreen.vue'
import { screenDef, screens, tabBar } from './catalogue'

describe('screen catalogue', () => {
  it('registers the 86 screens once each, home first, and the five tabs', () => {
    expect(screens).toHaveLength(86)
    // A repeated path would lower the Set's size; in the lookup map the later row would silently
    // replace the earlier one.
    expect(new Set(screens.map((s) => s.path)).size).toBe(86)
    expect(screens[0].path).toBe('pages/main/main')
    expect(
      screens
        .filter((s) => s.tab)
        .map((s) => s.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
  })

  it.each([
    [
      'pages/main/main',
      { title: '首页', customNav: true, pullDownRefresh: true, tab: true, reachBottomDistance: 50 },
    ],
    ['pages/user/message/message', { customNav: false, pullDownRefresh: true, tab: true }],
    ['pages/user/Workbench/baoshenhe/baoshenhe', { reachBottomDistance: 100, pullDownRefresh: false }],
    ['pages/Touristsource/jindu/lrgj/lrgj', { title: null, customNav: true, tab: false }],
    ['pages/main/adhtml', { title: ' ', customNav: false }],
  ])('%s has its flags', (path, flags) => {
    // The added "/" also exercises the path normalising in screenDef.
    expect(screenDef('/' + path)).toMatchObject({ navBackground: '#3B3E4D', navFront: '#ffffff', ...flags })
  })

  it('loads a written page as its own module and the empty page for the rest', async () => {
    const pwd = screenDef('pages/pwd/pwd')!
    expect(pwd.hasPage).toBe(true)
    expect(await pwd.load()).not.toBe(EmptyScreen)
    const missing = screens.find((s) => !s.hasPage)
    // With a file for every row there is nothing to check here.
    if (missing) expect(await missing.load()).toBe(EmptyScreen)
  })

  it('finds only screens under pages/: the pieces they share live in components/', () => {
    // "/src/pages/main/main.vue" becomes "pages/main/main", the form of the table's paths.
    const files = Object.keys(import.meta.glob('/src/pages/**/*.vue')).map((f) => f.slice('/src/'.length, -'.vue'.length))
    expect(files.filter((f) => !screenDef(f))).toEqual([])
  })
})
