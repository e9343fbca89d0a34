// Test helpers for the message screens. Only imported by tests.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenDef } from '@/platform/navigator'
import { SCREEN_KEY, ScreenInstance } from '@/platform/navigator/screen'

/** Mounts a screen component inside a live screen instance, so its lifecycle hooks run. */
export function mountScreen(component: Component, path: string, query: Record<string, string> = {}) {
  const def = screenDef(path)
  if (!def) throw new Error(`no screen ${path}`)
  const screen = new ScreenInstance({ ...def, load: () => Promise.resolve(component) }, query, path)
  const wrapper = mount(component, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  screen.attached()
  screen.setActive(true)
  return { wrapper, screen }
}

/** A promise with its settle functions, for answers the test releases itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
