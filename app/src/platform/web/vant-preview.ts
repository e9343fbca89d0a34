// The image preview (see vant-parts.ts).
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
