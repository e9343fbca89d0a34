/*
 * Exercises the address book service against a fake contacts plugin, first the pure conversion to
 * entries and then the permission flow in front of it. The hoisted object holds the permission
 * answers, which the mocks read at call time, so each case sets them just before calling pick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  state: 'granted',
  asked: 'granted',
  requestPermissions: vi.fn(),
  getContacts: vi.fn(),
}))
vi.mock('@capacitor-community/contacts', () => ({
  Contacts: {
    checkPermissions: async () => ({ contacts: fake.state }),
    requestPermissions: fake.requestPermissions,
    getContacts: fake.getContacts,
  },
}))

import { createNativeContacts, toContacts } from './contacts'

beforeEach(() => {
  vi.clearAllMocks()
  fake.state = 'granted'
  // Reads `asked` when called rather than now, so a value the test sets after this hook still
  // counts.
  fake.requestPermissions.mockImplementation(async () => ({ contacts: fake.asked }))
  fake.getContacts.mockResolvedValue({ contacts: [] })
})

describe('native contacts', () => {
  // Covers both name orders: 李 and 娜 join without a space because they are Chinese characters,
  // while Smith and Anna become "Anna Smith". A number such as "--" has no digits left and yields
  // no entry.
  it('gives one entry per number, named as people read the name', () => {
    expect(
      toContacts([
        {
          name: { display: '王小明' },
          phones: [{ number: '138 0013 8000' }, { number: '+86 (139) 0000-1111' }],
        },
        { name: { display: null, family: '李', given: '娜' }, phones: [{ number: '13700001111' }] },
        { name: { family: 'Smith', given: 'Anna' }, phones: [{ number: '021-5555' }] },
        { name: { display: '没有号码' }, phones: [{ number: null }, { number: '--' }] },
        { name: null },
      ]),
    ).toEqual([
      { name: '王小明', phone: '13800138000' },
      { name: '王小明', phone: '+8613900001111' },
      { name: '李娜', phone: '13700001111' },
      { name: 'Anna Smith', phone: '0215555' },
    ])
  })

  // Columns: the state found, the answer if asked, the expected number of requests, and whether
  // contacts are read. 'denied' is not asked again, even though the request would be granted here.
  it.each([
    ['granted', 'granted', 0, true],
    ['limited', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'granted', 0, false],
  ])('permission %s (asked: %s)', async (state, asked, asks, reads) => {
    fake.state = state
    fake.asked = asked
    const result = await createNativeContacts()
      .pick()
      .catch((e: Error) => e.message)
    expect(result).toEqual(reads ? [] : '请在系统设置中允许本应用访问通讯录')
    expect(fake.requestPermissions).toHaveBeenCalledTimes(asks)
    expect(fake.getContacts).toHaveBeenCalledTimes(reads ? 1 : 0)
  })
})
