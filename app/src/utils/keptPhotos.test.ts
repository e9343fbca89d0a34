/*
 * Follows photos kept on the device through their whole life: stored under a size limit, read
 * back, tied to a draft, moved into the outbox and finally removed. The first group calls the
 * kept-photo functions directly; the second goes through drafts and outbox and then lists the
 * user's folder to see which bytes are left. A draft holds only small records, so a test has to
 * check the record and the bytes separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { enqueue, forgetDraftsOf, removeItem, reopenItem, useOutboxOf, outboxItems } from '@/serice/outbox'
import { readDraft, removeDraft, writeDraft } from './drafts'
import { dropKeptPhotosOf, keepPhotos, keptPhotosIn, readKeptPhoto, type KeptPhoto } from './keptPhotos'

const MB = 1024 * 1024
/**
 * `fill` is the value of every byte, so a photo read back can be recognised by its first one.
 * Equal size and fill give equal upload keys, but the kept key is random and still differs.
 */
const photo = (bytes: number, fill = 7) => ({
  file: new Blob([new Uint8Array(bytes).fill(fill)], { type: 'image/jpeg' }),
  name: 'sheet.jpg',
  uploadKey: `key-${bytes}-${fill}`,
})
/**
 * Passes the user code as the folder name, which holds only for codes that folderOf leaves
 * unchanged, such as "L1".
 */
const stored = (owner: string) => platform.keptFiles.list(owner)

// Clears localStorage only, not the kept files; the tests therefore use different user codes, and
// a reused one would find leftovers in its folder.
beforeEach(() => localStorage.clear())

describe('kept photos (the browser: IndexedDB, 5 MB per draft)', () => {
  it('keeps what fits in order, beside what the draft keeps already, and reads each back with its type', async () => {
    expect(platform.keptFiles.limitPerDraft).toBe(5 * MB)
    const kept = await keepPhotos('L1', [photo(2 * MB), photo(2 * MB), photo(2 * MB), photo(MB / 2, 9)], 0)
    // The third photo would make 6 MB and is refused without adding to the total, so the last
    // still fits: 4 + 0.5 = 4.5 MB. A refusal does not end the loop.
    expect(kept.map((k) => k && k.size)).toEqual([2 * MB, 2 * MB, null, MB / 2])
    expect(await stored('L1')).toHaveLength(3)
    const back = await readKeptPhoto(kept[3] as KeptPhoto)
    expect([back?.type, back?.size, new Uint8Array(await back!.arrayBuffer())[0]]).toEqual(['image/jpeg', MB / 2, 9])
    // A draft already holding 4.5 MB has room for half a megabyte more.
    expect((await keepPhotos('L1', [photo(MB), photo(MB / 2)], 4.5 * MB)).map((k) => k !== null)).toEqual([false, true])
  })

  it('keeps each user in a folder of his own; a sweep of one user leaves the other and what it is told to keep', async () => {
    const [a] = await keepPhotos('U1', [photo(10)], 0)
    const [b] = await keepPhotos('U2', [photo(10)], 0)
    const [c] = await keepPhotos('U1', [photo(20)], 0)
    expect(a!.kept.startsWith('U1/')).toBe(true)
    await dropKeptPhotosOf('U1', new Set([c!.kept]))
    expect(await stored('U1')).toEqual([c!.kept])
    expect(await readKeptPhoto(b!)).not.toBeNull()
    expect(await readKeptPhoto(a!)).toBeNull()
  })
})

describe('kept photos go with their draft', () => {
  const form = 'pages/Touristsource/ludk/ludk?id=3'
  async function draftWithPhotos(owner: string) {
    const kept = (await keepPhotos(owner, [photo(10), photo(20)], 0)) as KeptPhoto[]
    // Mixes an uploaded photo's address with kept records; keptPhotosIn must pass over the plain
    // text.
    await writeDraft(owner, form, { notes: '带看', images: ['http://s/u/1.png', ...kept] }, 1)
    return kept
  }

  it('go when the draft is discarded or accepted; stay when it moves into the outbox, and come back with a refused item', async () => {
    await draftWithPhotos('D1')
    // Without `keepPhotos` the draft is read before it is deleted, as its values are the only list
    // of the photos to drop.
    await removeDraft('D1', form)
    expect(await stored('D1')).toEqual([])

    const kept = await draftWithPhotos('D1')
    await enqueue('D1', {
      key: 'item-1',
      request: { url: 'index/subscribe_save', method: 'POST', parm: {} },
      title: '录入带看',
      form,
      draft: { form, values: (await readDraft('D1', form))!.values },
      photos: kept.map((k) => ({ ...k, url: 'http://s/api/index/subscribe_Upload', fieldName: 'file' })),
      createdAt: 1,
    })
    expect(await readDraft('D1', form)).toBeNull()
    // Sorted on both sides, since the keys end in random ids and say nothing about the order of
    // keeping.
    expect((await stored('D1')).sort()).toEqual(kept.map((k) => k.kept).sort())

    await useOutboxOf('D1')
    await reopenItem('D1', outboxItems.value[0])
    // Equal to the original records, without the `url` and `fieldName` that the outbox item added
    // to its own copies.
    expect(keptPhotosIn((await readDraft('D1', form))?.values)).toEqual(kept)
    expect(await stored('D1')).toHaveLength(2)
  })

  it('at logout: the drafts\' photos and strays go, an outbox item\'s stay until the item is deleted', async () => {
    await draftWithPhotos('O1')
    // Named by no draft and no item, so walking the drafts cannot find it; only a listing of the
    // user's folder does.
    const [stray] = await keepPhotos('O1', [photo(5)], 0)
    const [queued] = (await keepPhotos('O1', [photo(30)], 0)) as KeptPhoto[]
    await enqueue('O1', {
      key: 'item-2',
      request: { url: 'index/offer_save', method: 'POST', parm: {} },
      title: '认购',
      form: 'pages/user/Workbench/baoshenhe/SubForm/SubForm?id=9',
      photos: [{ ...queued, url: 'http://s/api/index/subscribe_Upload', fieldName: 'file' }],
      createdAt: 1,
    })
    await forgetDraftsOf('O1')
    expect([await readDraft('O1', form), await readKeptPhoto(stray!)]).toEqual([null, null])
    expect(await stored('O1')).toEqual([queued.kept])
    await removeItem('O1', 'item-2')
    expect(await stored('O1')).toEqual([])
  })
})
