import type { Generated, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** Public identifier the app sends as `code` / `bid` / `broker_code` / `id`. */
  code: string
  phone: string
  name: string
  /** Role text: 经纪人, 经理, 店东, B级经纪人, 驻场客服, 置业顾问, 销售经理, 管理员. */
  level: Generated<string>
  /** The user directly above (manager, shop owner, B-grade agent); also the agent's business manager. */
  parent_id: number | null
  /** The administrator the user belongs to. */
  admin_id: number | null
  /** Relative path under the server root, or "". */
  photo: Generated<string>
  password_hash: string
  /** Hash of the password before the last change (a stale saved login is not counted as an attack). */
  previous_password_hash: Generated<string | null>
  is_open: Generated<number>
  /** Real-name verification: 0 none, 1 under review, 2 verified. */
  is_approve: Generated<number>
  id_number: Generated<string>
  card_number: Generated<string>
  card_front: Generated<string>
  card_verso: Generated<string>
  approve_time: number | null
  created_at: number
  updated_at: number
}
export type User = Selectable<UsersTable>

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

/** Password checks per account and client address; address "*" is the account as a whole. */
export interface LoginGuardTable {
  id: Generated<number>
  user_id: number
  address: string
  window_start: number
  failures: number
  /** The last right password from the address (epoch ms; 0: none). */
  succeeded_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: number
}

export interface PushClientsTable {
  id: Generated<number>
  user_id: number
  cid_hash: string
  /** The session that registered the client id; its end unbinds it. */
  session_id: number | null
  created_at: number
  updated_at: number
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  content: string
  cid: number | null
  /** Screen path the push opens; "" = the default for the type. */
  url: Generated<string>
  is_read: Generated<number>
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  group_id: number | null
  /** Relative to the server root: "uploads/u/202612/….png". */
  path: string
  mime: string
  size: number
  width: number
  height: number
  /** The small rendition for lists ("" when the image is small already). */
  thumb: Generated<string>
  created_at: number
}

export interface ScanTicketsTable {
  id: Generated<number>
  ticket_hash: string
  secret_hash: string
  created_at: number
  expires_at: number
  user_id: number | null
  confirmed_at: number | null
  collected_at: number | null
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  version_code: number
  /** Relative path or absolute address of the package. */
  update_addr: string
  ios_addr: string
  is_store: Generated<number>
  sha256: Generated<string>
  /** Bytes of the package. */
  size: Generated<number>
  notes: Generated<string>
  created_at: number
}

export interface AgreementsTable {
  id: Generated<number>
  kind: string
  title: string
  content: string
  updated_at: number
}

export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
  login_guard: LoginGuardTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  push_clients: PushClientsTable
  notices: NoticesTable
  uploads: UploadsTable
  scan_tickets: ScanTicketsTable
  app_versions: AppVersionsTable
  agreements: AgreementsTable
}
