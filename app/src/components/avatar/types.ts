/** What the avatar control reports once an image is cropped. */
export interface CroppedImage {
  /** Local address of the cropped image (an object URL on the web). */
  path: string
  file: Blob
}
