import type { Generated } from 'kysely'

/** A native shell's push token and the vendor channel that delivers to it. */
export interface PushDevicesTable {
  id: Generated<number>
  user_id: number
  channel: string
  token: string
  session_id: number | null
  created_at: number
  updated_at: number
}

/** A push too long for one notification between processes, read by its id. */
export interface PushPayloadsTable {
  id: Generated<number>
  body: string
  created_at: number
}

export interface PushTables {
  push_devices: PushDevicesTable
  push_payloads: PushPayloadsTable
}
