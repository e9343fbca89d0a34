import idcard1 from '@/static/user/idcard1.svg'
import idcard2 from '@/static/user/idcard2.svg'

/** Shown for a side of the identity card without a photo. */
export const FRONT_PLACEHOLDER = idcard1
export const BACK_PLACEHOLDER = idcard2

export const ID_NUMBER_MAX = 18
export const CARD_NUMBER_MAX = 30
