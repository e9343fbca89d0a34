import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { MAX_ID, optInt, optUserCode } from '../kit.js'
import * as R from '../records.js'

// The text fields sent beside the image, and the answers. `id` groups the photos of one form: later photos
// send the id the first one answered.
const stored = { url: z.string(), id: z.number() }

export const uploadOps = {
  UploadSheetImage: op({ params: z.object({ id: optInt(1, MAX_ID) }), answer: bareAnswer(stored) }),
  UploadAvatar: op({ params: z.object({ code: optUserCode }), answer: dataAnswer(R.UserInfo, stored) }),
}
