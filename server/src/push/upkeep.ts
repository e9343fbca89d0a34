import type { Job } from '../jobs/registry.js'
import { PAYLOAD_KEEP_MS } from './bus.js'
import { deletePayloadsBefore } from './repository.js'
import { removeExpiredBindings } from './service.js'

/** Every five minutes: the push bindings of ended sessions go, and long bus messages once read. */
export const pushUpkeepJob: Job = {
  name: 'push-upkeep',
  everyMs: 5 * 60_000,
  run: async ({ db, now }) => {
    const at = now()
    const bindings = await removeExpiredBindings(db, at)
    const payloads = await deletePayloadsBefore(db, at - PAYLOAD_KEEP_MS)
    return `removed ${bindings} binding(s) of ended sessions and ${payloads} long message(s)`
  },
}
