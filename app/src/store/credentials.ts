/** The key of the stored login credentials {phone, pwd} in the secure store. */
export const CREDENTIALS_KEY = 'userInfo'

/** The parameters of `GetLogin` / `AdminLogin`, also what is stored under "userInfo". */
export interface Credentials {
  phone: string
  pwd: string
}

/** The credentials in a text read from the secure store; null when it holds none usable. */
export function parseCredentials(text: string | null): Credentials | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object') {
      const { phone, pwd } = value as Record<string, unknown>
      if (typeof phone === 'string' && typeof pwd === 'string') return { phone, pwd }
    }
  } catch {
    // not JSON: nothing usable is stored
  }
  return null
}
