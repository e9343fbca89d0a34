/*
 * Drives `loadScreenFiles` against the test page's real `document.head`, reading back the link
 * elements it adds. `window.screenFiles` selects the route: a ready list, an empty record that
 * forces a fetch, or no record at all. Cleanup between cases restores the head, the record and the
 * stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadScreenFiles } from './screenFiles'

const links = (rel: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)).map((l) => l.getAttribute('href'))

describe('loadScreenFiles', () => {
  // The module's own `styles` map is not reset here, so a later case reusing `./assets/a.css`
  // would get the settled promise and no new link.
  afterEach(() => {
    document.head.innerHTML = ''
    delete window.screenFiles
    vi.unstubAllGlobals()
  })

  it('hints the chunks once and resolves only when the styles have arrived', async () => {
    window.screenFiles = { 'pages/a/a': Promise.resolve(['./assets/a.js', './assets/shared.js', './assets/a.css']) }
    // The boot script hinted the shared chunk already.
    const hinted = document.head.appendChild(document.createElement('link'))
    hinted.rel = 'modulepreload'
    hinted.setAttribute('href', './assets/shared.js')
    let done = false
    const first = loadScreenFiles('pages/a/a').then(() => (done = true))
    await vi.waitFor(() => expect(links('stylesheet')).toEqual(['./assets/a.css']))
    // The shared chunk comes first because its hint was already in the head; only `a.js` is
    // appended.
    expect(links('modulepreload')).toEqual(['./assets/shared.js', './assets/a.js'])
    // Gives a promise that wrongly ignores the stylesheet time to settle before `done` is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(done).toBe(false)
    document.head.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('load'))
    await first
    await loadScreenFiles('pages/a/a')
    expect([links('stylesheet').length, links('modulepreload').length]).toEqual([1, 2])
  })

  it('reads the list of a screen the page did not name, and again after a failed read', async () => {
    window.screenFiles = {}
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('', { status: 503 }))
      .mockResolvedValue(new Response('["./assets/b.js"]'))
    vi.stubGlobal('fetch', fetchMock)
    await expect(loadScreenFiles('pages/b/b')).rejects.toThrow('503')
    // The rejected read cleared its entry in the record, so this call fetches again.
    await loadScreenFiles('pages/b/b')
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['screen-files/pages/b/b.json', 'screen-files/pages/b/b.json'])
    expect(links('modulepreload')).toEqual(['./assets/b.js'])
  })

  it('does nothing without the page’s record (the development server, tests)', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await loadScreenFiles('pages/c/c')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
