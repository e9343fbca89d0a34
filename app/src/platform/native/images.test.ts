/*
 * Runs the image service with the camera, album, share and file plugins faked, covering picking,
 * cropping, saving and sharing. The platform name and the album list live in the hoisted object
 * and are read at call time, so a test can switch to iOS or let an album appear midway. Several
 * cases turn on how a plugin rejection is sorted: closed by the user, refused permission, or a
 * real failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  os: 'android',
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
  editPhoto: vi.fn(),
  albums: [] as { identifier: string; name: string }[],
  createAlbum: vi.fn(),
  savePhoto: vi.fn(async () => ({ filePath: '' })),
  share: vi.fn(async () => ({})),
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.os } }))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  Camera: { takePhoto: fake.takePhoto, chooseFromGallery: fake.chooseFromGallery, editPhoto: fake.editPhoto },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: fake.albums }),
    createAlbum: fake.createAlbum,
    savePhoto: fake.savePhoto,
  },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: fake.share } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: fake.writeFile },
}))

import { createNativeImages } from './images'

/**
 * The sheet answers 0, the camera, unless a test queues another index; -1 stands for a closed
 * sheet.
 */
const ui = { toast: vi.fn(), actionSheet: vi.fn(async () => 0) }
/**
 * These four bytes are "iVBORw==" in base64, the text expected below wherever a plugin receives
 * the image.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
const cancelled = (code: string) => Object.assign(new Error('cancelled'), { code })

beforeEach(() => {
  vi.clearAllMocks()
  fake.os = 'android'
  fake.albums = []
  // Creating the album must change the list, because the service ignores the call's result and
  // looks the album up by name again to get its identifier.
  fake.createAlbum.mockImplementation(async ({ name }: { name: string }) => {
    fake.albums = [{ identifier: 'album-1', name }]
  })
  // Builds a new Response per call, since a body can be read only once and picking two photos
  // fetches twice.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }),
    ),
  )
  URL.createObjectURL = vi.fn(() => 'blob:picked')
})

describe('native images', () => {
  // The extension in the name comes from the plugin's format, with jpeg shortened to jpg, while
  // the file type comes from the fetched response. That is why image1.jpg has the type image/png
  // here.
  it('lets the user choose camera or album, and reads what was picked', async () => {
    fake.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 0,
          webPath: 'https://localhost/_capacitor_file_/a.jpg',
          saved: false,
          metadata: { format: 'jpeg' },
        },
        {
          type: 0,
          webPath: 'https://localhost/_capacitor_file_/b.png',
          saved: false,
          metadata: { format: 'png' },
        },
      ],
    })
    ui.actionSheet.mockResolvedValueOnce(1)
    const picked = await createNativeImages(ui).pick({ count: 3 })
    expect(ui.actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择'])
    expect(fake.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 3 }),
    )
    expect(picked.map((p) => [p.name, p.url, p.file.type])).toEqual([
      ['image1.jpg', 'blob:picked', 'image/png'],
      ['image2.png', 'blob:picked', 'image/png'],
    ])

    // A negative index ends the pick with an empty list before any plugin is called.
    ui.actionSheet.mockResolvedValueOnce(-1)
    expect(await createNativeImages(ui).pick()).toEqual([])
    expect(fake.takePhoto).not.toHaveBeenCalled()
  })

  // Naming the source skips the action sheet. A cancelled camera resolves to an empty list, while
  // a refusal rejects with the message about system settings, so the outcome is either an array or
  // a text.
  it.each([
    ['cancelled', cancelled('OS-PLUG-CAMR-0006'), []],
    [
      'refused',
      Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' }),
      '请在系统设置中允许本应用使用相机',
    ],
  ])('a %s camera gives %j', async (_case, err, outcome) => {
    fake.takePhoto.mockRejectedValue(err)
    const result = await createNativeImages(ui)
      .pick({ source: 'camera' })
      .catch((e: Error) => e.message)
    expect(result).toEqual(outcome)
  })

  // The editor receives bare base64 without a data: prefix. Its rejection returns null before the
  // web crop to the exact size would run.
  it('crops in the editor and answers null when the editor is closed', async () => {
    fake.editPhoto.mockRejectedValueOnce(cancelled('OS-PLUG-CAMR-0013'))
    expect(await createNativeImages(ui).crop(png, { width: 200, height: 200 })).toBeNull()
    expect(fake.editPhoto).toHaveBeenCalledWith({ inputImage: 'iVBORw==' })
  })

  // The second save finds the album made by the first, so it is created once. The file name is
  // passed without its extension, "poster.png" becoming "poster", while the image goes in as a
  // data URL.
  it('saves into the app’s album on Android, making it the first time', async () => {
    const images = createNativeImages(ui)
    await images.saveToAlbum(png, 'poster.png')
    await images.saveToAlbum(png, 'poster.png')
    expect(fake.createAlbum).toHaveBeenCalledOnce()
    expect(fake.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,iVBORw==',
      albumIdentifier: 'album-1',
      fileName: 'poster',
    })
  })

  // This rejection has no code, so it is recognised by the word "cancel" in its message. The blob
  // is written to the cache first, because the sheet takes file addresses.
  it('saves through the share sheet on iOS, and takes a closed sheet as no error', async () => {
    fake.os = 'ios'
    fake.share.mockRejectedValueOnce(new Error('Share canceled'))
    await createNativeImages(ui).saveToAlbum(png, 'poster.png')
    expect(fake.savePhoto).not.toHaveBeenCalled()
    expect(fake.share).toHaveBeenCalledWith({ files: ['file:///cache/share/poster.png'] })
  })

  it('shares a poster as a file and reports a real failure', async () => {
    await createNativeImages(ui).share({ title: '推荐', image: png })
    expect(fake.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '推荐', files: ['file:///cache/share/poster.png'] }),
    )
    // "no activity" matches none of the cancel words, so the rejection reaches the caller under
    // the service's own message.
    fake.share.mockRejectedValueOnce(new Error('no activity'))
    await expect(createNativeImages(ui).share({ text: 'x' })).rejects.toThrow('分享失败')
  })
})
