import { platform, type PickedImage } from '@/platform'

/** Asks "拍照" or "从相册选择", then lets the user take or pick up to `count` images; [] when cancelled. */
export async function pickImages(count: number): Promise<PickedImage[]> {
  const choice = await platform.ui.actionSheet(['拍照', '从相册选择'])
  if (choice < 0) return []
  return platform.images.pick({ source: choice === 0 ? 'camera' : 'album', count })
}
