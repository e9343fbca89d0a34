// The patterns and limits both sides check, free of imports so the app reads them without the schemas.

/** A mainland mobile number, as accounts and contacts give it. */
export const PHONE = /^1[3-9]\d{9}$/

/** A customer's number as an agent records it: digits, spaces and dashes, perhaps a leading "+". */
export const MOBILE = /^\+?[\d\- ]{3,20}$/

/** The longest user code (the key every per-user operation names its user by). */
export const USER_CODE_MAX = 64
