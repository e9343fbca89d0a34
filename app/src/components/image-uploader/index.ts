export { default as ImageUploader } from './ImageUploader.vue'
export { pickImages } from './pick'
export {
  UPLOADER,
  useImageUploader,
  type UploaderReport,
  type UploaderStatus,
  type UploadState,
  type WaitingPhotos,
  type WaitingUpload,
} from './useImageUploader'
