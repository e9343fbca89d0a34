// Test helpers for the personal-centre screens. Only imported by tests.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { vi } from 'vitest'
import { platform, setPlatform, type HttpResponse, type UploadRequest } from '@/platform'
import { screenDef } from '@/platform/navigator'
import { SCREEN_KEY, ScreenInstance } from '@/platform/navigator/screen'

/** Mounts a screen component inside a live screen instance, so its onLoad/onShow hooks run. */
export function mountScreen(component: Component, path: string, query: Record<string, string> = {}) {
  const def = screenDef(path)
  if (!def) throw new Error(`no screen ${path}`)
  const screen = new ScreenInstance({ ...def, load: () => Promise.resolve(component) }, query, path)
  const wrapper = mount(component, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  screen.attached()
  screen.setActive(true)
  return { wrapper, screen }
}

/** Uploads answered by `answer` (a thrown error = no answer); returns what was sent. */
export function installUploads(answer: (req: UploadRequest) => HttpResponse | Promise<HttpResponse>) {
  const sent: UploadRequest[] = []
  const upload = vi.fn(async (req: UploadRequest) => {
    sent.push(req)
    return answer(req)
  })
  setPlatform({ http: { ...platform.http, upload } })
  return sent
}

export const uploaded = (url: string, id = 1): HttpResponse => ({
  status: 200,
  text: '\uFEFF' + JSON.stringify({ code: 200, msg: '上传成功', url, id }),
})
