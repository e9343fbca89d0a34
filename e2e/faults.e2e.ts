// Faults on the way of a write, for the report, the customer entry, the visit with a photo, the subscription
// and a remark: the answer lost after the server committed, the server down at submit, the browser offline
// for the whole form, a reload mid-form, a slow network with a double tap, and a refusal of an outbox item.
// These journeys run against a server of their own (stopped and started again by one of them) and count the
// records through the API after each one.
import { describe, expect, it } from 'vitest'
import { screen } from './helpers'
import { QUEUED, drafts, outbox, rows, server, start, toast, useFaultServer } from './fault-kit'
import { FORMS, fill, formOf, openForm, settle, takeDraft } from './fault-forms'

useFaultServer()

describe.each(FORMS)('$name', (c) => {
  it('answer lost after the server committed: the retry under the same key makes one record', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    let lost = 0
    await page.route(`**/api/${c.write}`, async (route) => {
      if (lost > 0) return route.continue()
      lost++
      await route.fetch()
      await route.abort('connectionreset')
    })
    await fill(page, c, p)
    await c.submit(formOf(page, p)).click()
    await c.accepted(page)
    const found = await settle(p, 1)
    rows.push({ form: c.name, fault: 'answer lost', injected: lost, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect([lost, found]).toEqual([1, 1])
    await page.context().close()
  })

  it('server down at submit: kept in the outbox, sent once when the server is back', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    await fill(page, c, p)
    const port = server.port
    await server.stop()
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    expect(await outbox(page)).toHaveLength(1)
    await start(port)
    const found = await settle(p, 1)
    await expect.poll(() => outbox(page), { timeout: 15000 }).toEqual([])
    rows.push({ form: c.name, fault: 'server down', injected: 1, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    await page.context().close()
  })

  it('offline for the whole form: sent once when back online, the draft cleared', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    const offline = () => page.context().setOffline(true)
    if (!c.online) await offline()
    await fill(page, c, p, c.online ? offline : undefined)
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    await page.context().setOffline(false)
    const found = await settle(p, 1)
    await expect.poll(() => outbox(page), { timeout: 15000 }).toEqual([])
    expect(await drafts(page)).toEqual([])
    rows.push({ form: c.name, fault: 'offline', injected: 1, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    // The photo chosen offline was uploaded by the outbox and is the record's.
    if (p.photos) expect(await p.photos()).toHaveLength(1)
    await page.context().close()
  })

  it('reload mid-form: the draft is offered back intact and sent once', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    const f = formOf(page, p)
    await c.before(page, f, p)
    await c.photo?.(page, f)
    await c.field(f).fill(p.text)
    await page.waitForTimeout(500)
    await page.reload()
    await page.evaluate(() => document.getElementById('launch-curtain')?.remove())
    const intact = await takeDraft(page, c, p)
    await c.after(page, formOf(page, p))
    await c.submit(formOf(page, p)).click()
    await c.accepted(page)
    const found = await settle(p, 1)
    expect(await drafts(page)).toEqual([])
    rows.push({ form: c.name, fault: 'reload mid-form', injected: 1, expected: 1, found, lost: intact ? 0 : 1 })
    expect([intact, found]).toEqual([true, 1])
    await page.context().close()
  })

  it('slow network and a double tap: one record', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    let delayed = 0
    await page.route('**/api/**', async (route) => {
      delayed++
      await new Promise((r) => setTimeout(r, 2000))
      await route.continue().catch(() => undefined)
    })
    await fill(page, c, p)
    // What filling asked for (a project's rules, house types) arrives first, two seconds late.
    await page.waitForTimeout(3000)
    await c.submit(formOf(page, p)).dblclick()
    await c.accepted(page)
    const found = await settle(p, 1)
    rows.push({ form: c.name, fault: 'slow network, double tap', injected: delayed, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    await page.context().close()
  })

  it('the server refuses an outbox item: 未通过 with its text, the draft kept', async () => {
    const p = await (c.prepareRefused ?? c.prepare)()
    const page = await openForm(c, p)
    await fill(page, c, p)
    await page.context().setOffline(true)
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    const msg = await p.refuse()
    await page.context().setOffline(false)
    await expect.poll(async () => (await outbox(page))[0]?.state, { timeout: 20000 }).toBe('refused')
    expect((await outbox(page))[0].msg).toBe(msg)

    // The badge of the personal centre opens the list; the refused item opens its form with the draft.
    const mineTab = page.locator('.qn-tabbar').getByText('我的', { exact: true })
    await mineTab.waitFor({ state: 'visible' })
    await mineTab.click()
    const mine = screen(page, 'pages/user/user')
    await mine.waitFor({ state: 'visible' })
    await mine.getByText('待发送 1').click()
    const list = screen(page, 'pages/user/outbox/outbox')
    await list.locator('.outbox__msg', { hasText: `未通过：${msg}` }).waitFor({ state: 'visible' })
    await list.locator('.outbox__item').click()
    await formOf(page, p).waitFor({ state: 'visible' })
    const kept = await takeDraft(page, c, p)
    const found = await p.count()
    rows.push({ form: c.name, fault: 'refused in the outbox', injected: 1, expected: p.afterRefusal, found, lost: kept ? 0 : 1 })
    expect([kept, found]).toEqual([true, p.afterRefusal])
    await page.context().close()
  })
})
