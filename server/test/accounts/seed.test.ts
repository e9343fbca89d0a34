/*
 * Reads the users table of an app built with demo data and checks levels, parent links and head
 * counts directly.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'

describe('accounts seed', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })

  it('creates the demo accounts with their places in the hierarchy', async () => {
    const users = await app.db.selectFrom('users').select(['id', 'phone', 'level', 'parent_id', 'admin_id', 'is_open']).execute()
    // Looking users up by phone lets parent links be compared through ids the test need not know
    // beforehand.
    const byPhone = new Map(users.map((u) => [u.phone, u]))
    expect(byPhone.get('13800000009')?.level).toBe('管理员')
    expect(byPhone.get('13800000002')).toMatchObject({ level: '经理', is_open: 1 })
    expect(byPhone.get('13800000001')?.parent_id).toBe(byPhone.get('13800000002')?.id)
    expect(users.filter((u) => u.level === '经纪人').length).toBeGreaterThanOrEqual(15)
    expect(users.filter((u) => u.parent_id === byPhone.get('13800000002')?.id).length).toBeGreaterThanOrEqual(3)
  })
})
