// The records of accounts: the user as the app keeps him, a person on a card, the scan login, the picture code.
import { z } from 'zod'

/** A value a screen sends: the server reads every parameter as text. */
export type Text = string | number

export const UserInfo = z.object({
  code: z.string(),
  name: z.string(),
  phone: z.string(),
  level: z.string(),
  photo: z.string(),
  is_open: z.number(),
  is_approve: z.number(),
  store_name: z.string(),
  store_phone: z.string(),
  id_number: z.string(),
  card_number: z.string(),
  card_front: z.string(),
  card_verso: z.string(),
  Nickname: z.string(),
  Username: z.string(),
  account: z.string(),
})
export type UserInfo = z.infer<typeof UserInfo>

/** A person shown on a report card: the shop, a consultant, the agent. */
export const Card = z.object({
  name: z.string(),
  phone: z.string(),
  photo: z.string(),
})
export type Card = z.infer<typeof Card>

/** A picture verification code: the key to send back with the answer, and the image as a data address. */
export const CaptchaImage = z.object({
  key: z.string(),
  img: z.string(),
})
export type CaptchaImage = z.infer<typeof CaptchaImage>

export const ScanStatus = z.union([
  z.object({ status: z.enum(['used', 'waiting', 'expired']) }),
  z.object({ status: z.literal('confirmed'), userInfo: UserInfo }),
])
export type ScanStatus = z.infer<typeof ScanStatus>
