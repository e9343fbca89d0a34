import type { Generated } from 'kysely'

export interface CaptchasTable {
  id: Generated<number>
  /** sha256 of the key handed to the app with the image. */
  key_hash: string
  /** sha256 of the key and the upper-cased answer. */
  answer_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface CooperationApplicationsTable {
  id: Generated<number>
  city: string
  company_name: string
  contact_name: string
  contact_phone: string
  contact_title: Generated<string>
  company_address: Generated<string>
  user_id: number | null
  created_at: number
}

export interface CooperationTables {
  captchas: CaptchasTable
  cooperation_applications: CooperationApplicationsTable
}
