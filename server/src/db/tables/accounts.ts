import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  code: string
  phone: string
  name: string
  level: string
  password_hash: string
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
}
