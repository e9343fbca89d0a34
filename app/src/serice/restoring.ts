// The login from the stored credentials at start (a reload or deep link into a screen), kept apart from the
// request module so that the first screen can start it without loading the server client.

/** A login from the stored credentials under way at start. */
let restoring: Promise<unknown> | null = null

/** Requests without a session, screens' login gates and drafts wait for this start login. */
export function restoringSession(login: Promise<unknown>): void {
  const settled = login.then(
    () => undefined,
    () => undefined,
  )
  restoring = settled
  void settled.then(() => {
    if (restoring === settled) restoring = null
  })
}

/** Settles once the start login (if any) has answered. */
export const sessionRestored = (): Promise<unknown> => restoring ?? Promise.resolve()

/** Whether the start login is still under way. */
export const isRestoring = (): boolean => restoring !== null
