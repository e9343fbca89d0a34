// Types of serve.mjs for the journeys written in TypeScript.
export function freePort(): Promise<number>

export interface StartedServer {
  base: string
  port: number
  ready: Promise<boolean>
  /** Ends the server; settles once it has exited. */
  stop: () => Promise<unknown>
}

export function startServer(opts: {
  dir: string
  appDist: string
  dbFile: string
  env?: Record<string, string>
  port?: number
}): Promise<StartedServer>
