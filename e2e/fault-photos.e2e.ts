// Faults around a photo not yet uploaded, on the visit recorder: the photo chosen without a network goes with
// the visit into the outbox and is uploaded before the visit is sent (its first answer lost on the way, so
// the outbox uploads it again under its key); and a reload before the photo could upload offers it back
// from the browser's IndexedDB, byte for byte. Records and photos are counted through the API.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { screen } from './helpers'
import { PNG, QUEUED, drafts, outbox, rows, toast, useFaultServer } from './fault-kit'
import { fill, formOf, openForm, settle, takeDraft, visit } from './fault-forms'

useFaultServer()

const UPLOAD = '**/api/index/subscribe_Upload'
const pathOf = (address: string) => new URL(address).pathname

/** What reached the server for the photo upload and the visit, in order, with the key each carried. */
function watchWrites(page: Page) {
  const seen: { what: 'upload' | 'visit'; key: string | null; replayed: boolean; url: string }[] = []
  page.on('requestfinished', async (req: Request) => {
    const what = req.url().endsWith('/subscribe_Upload') ? 'upload' : req.url().endsWith('/subscribe_save') ? 'visit' : null
    const res = what && (await req.response())
    if (!what || !res) return
    const body = what === 'upload' ? await res.json().catch(() => ({})) : {}
    seen.push({ what, key: req.headers()['idempotency-key'] ?? null, replayed: res.headers()['idempotent-replayed'] === 'true', url: body.url ?? '' })
  })
  return seen
}

/** The bytes of the uploader's first photo as the page shows it, in base64. */
const shownPhoto = (page: Page) =>
  page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.ludk__step .qn-uploader__img')
    if (!img?.src.startsWith('blob:')) return null
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
    return btoa(String.fromCharCode(...bytes))
  })

describe('visit with a photo not yet uploaded', () => {
  it('chosen offline: kept in the outbox with the visit; online the photo uploads first (its answer lost once), then the visit once, with that photo', async () => {
    const p = await visit.prepare()
    const page = await openForm(visit, p)
    const seen = watchWrites(page)
    /** Whether uploads reach the server (offline, the handler's own fetch would get through). */
    let uploadsReach = true
    let lost = 0
    await page.route(UPLOAD, async (route) => {
      if (!uploadsReach) return route.abort('internetdisconnected')
      if (lost > 0) return route.continue()
      lost++
      await route.fetch()
      await route.abort('connectionreset')
    })
    await fill(page, visit, p, async () => {
      uploadsReach = false
      await page.context().setOffline(true)
    })
    // (on the step before, now hidden)
    await formOf(page, p).locator('.qn-uploader__item--s4', { hasText: '待上传' }).waitFor({ state: 'attached' })
    await visit.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    const [item] = await outbox(page)
    expect([item.photos?.length, item.request.parm.indent_img]).toEqual([1, [`kept-photo:${item.photos[0].kept}`]])
    // Online again, but the photo's upload still gets nowhere: the list says the item waits with its photo.
    await page.context().setOffline(false)
    await page.locator('.qn-tabbar').getByText('我的', { exact: true }).click()
    await screen(page, 'pages/user/user').getByText('待发送 1').click()
    const list = screen(page, 'pages/user/outbox/outbox')
    await list.getByText('待发送（含1张待上传图片）').waitFor({ state: 'visible' })

    // Uploads get through: "重试" (or the outbox's own next try) uploads the photo, whose first answer is lost.
    uploadsReach = true
    await list.getByRole('button', { name: '重试' }).click()
    const found = await settle(p, 1)
    await expect.poll(() => outbox(page), { timeout: 15000 }).toEqual([])
    // The upload answered second was the first one's, replayed; only then did the visit go, once.
    expect(seen.map((s) => [s.what, s.replayed])).toEqual([
      ['upload', true],
      ['visit', false],
    ])
    expect(seen[0].key).toBe(item.photos[0].uploadKey)
    expect(seen[1].key).toBe(item.key)
    const photos = await p.photos!()
    expect(photos.map(pathOf)).toEqual([pathOf(seen[0].url)])
    expect(await drafts(page)).toEqual([])
    rows.push({ form: visit.name, fault: 'photo chosen offline, its upload answer lost', injected: 2, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect([lost, found]).toEqual([1, 1])
    await page.context().close()
  })

  it('reload before the photo could upload: the draft offers it back intact from IndexedDB, and it uploads on submit', async () => {
    const p = await visit.prepare()
    const page = await openForm(visit, p)
    let refused = 0
    await page.route(UPLOAD, async (route) => {
      refused++
      await route.abort('internetdisconnected')
    })
    const f = formOf(page, p)
    await visit.before(page, f, p)
    await visit.photo!(page, f)
    await f.locator('.qn-uploader__item--s4').waitFor({ state: 'visible' })
    expect(await shownPhoto(page)).toBe(PNG.toString('base64'))
    await visit.field(f).fill(p.text)
    await page.waitForTimeout(500)
    await page.unroute(UPLOAD)
    await page.reload()
    await page.evaluate(() => document.getElementById('launch-curtain')?.remove())
    const typed = await takeDraft(page, visit, p)
    await f.locator('.qn-uploader__item--s4', { hasText: '待上传' }).waitFor({ state: 'visible' })
    const intact = typed && (await shownPhoto(page)) === PNG.toString('base64')

    const seen = watchWrites(page)
    await visit.after(page, formOf(page, p))
    await visit.submit(formOf(page, p)).click()
    await visit.accepted(page)
    const found = await settle(p, 1)
    expect(seen.map((s) => s.what)).toEqual(['upload', 'visit'])
    expect((await p.photos!()).map(pathOf)).toEqual([pathOf(seen[0].url)])
    expect(await drafts(page)).toEqual([])
    rows.push({ form: visit.name, fault: 'reload with a photo not yet uploaded', injected: refused, expected: 1, found, lost: intact ? 0 : 1 })
    expect([intact, found]).toEqual([true, 1])
    await page.context().close()
  })
})
