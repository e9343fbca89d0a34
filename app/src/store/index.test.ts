/*
 * Checks the state store through its public actions, with the dialog, the secure store and the
 * navigator faked. Each case builds its own store, changes it by login, hand-off, clear or logout
 * calls, and then reads the fields that screens share. The login question is judged by the calls
 * it makes to the navigator, not by state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted together with the `vi.mock` calls below, which run before the store is imported and need
 * these functions to exist.
 */
const fake = vi.hoisted(() => ({
  modal: vi.fn<(opts: { title?: string; content: string }) => Promise<boolean>>(),
  remove: vi.fn<(key: string) => Promise<void>>(),
  back: vi.fn<(n?: number) => void>(),
  askToLogin: vi.fn<() => Promise<boolean>>(),
}))
vi.mock('../platform', () => ({
  platform: { ui: { modal: fake.modal }, secure: { remove: fake.remove } },
}))
vi.mock('../platform/navigator', () => ({ nav: { back: fake.back }, askToLogin: fake.askToLogin }))

import { noCustomerChosen, useStateStore } from '.'

beforeEach(() => {
  // A new Pinia gives every case an untouched store, so a login in one cannot leak into the next.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Set after the clearing, so that removing the credentials yields a promise in every case.
  fake.remove.mockResolvedValue(undefined)
})

describe('login', () => {
  // An empty text counts as missing: the second row passes over `name` and `Nickname` and lands on
  // `a1`. `Username` goes before `account`, and a user with no usable name gets the fixed label. A
  // login without a record still counts as one and stores `{}`.
  it.each([
    [{ name: '张三', Nickname: 'n', account: 'a' }, '张三'],
    [{ name: '', Nickname: '', account: 'a1' }, 'a1'],
    [{ name: '', Username: 'u1', account: 'a1' }, 'u1'],
    [{ Nickname: 'nick' }, 'nick'],
    [{ code: 'C1' }, '匿名用户'],
    [undefined, '匿名用户'],
  ])('%j gives userName %s', (info, expected) => {
    const store = useStateStore()
    store.login(info)
    expect(store.userName).toBe(expected)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(info ?? {})
  })

  // The second user has no `name`, so a merge with the first record would still show the old one.
  it('a second login replaces the user', () => {
    const store = useStateStore()
    store.login({ code: 'A', name: '甲' })
    store.login({ code: 'B', account: 'b' })
    expect(store.userInfo?.code).toBe('B')
    expect(store.userName).toBe('b')
  })
})

describe('hand-off between screens', () => {
  const project = { id: 7, property_name: '锦园', district_id: 3, type_id: 1 }
  const customer = { id: 12, name: '王五' }
  const contact = { name: '李四', phone: '13800000000' }
  const visit = { name: '赵六', phone: '13900000000' }

  // The type is not always the field's name: `changebaobeixm` fills `baobeixm` and `tongMailList`
  // fills `kyinfo2`.
  it.each([
    ['changebaobeixm', project, 'baobeixm'],
    ['tongMailList', contact, 'kyinfo2'],
    ['chosekyinfo', customer, 'chosekyinfo'],
    ['ldk', visit, 'ldk'],
  ] as const)('type %s sets %s', (type, e, field) => {
    const store = useStateStore()
    store.changebaobeixm({ type, e })
    expect(store[field]).toEqual(e)
  })

  // `baobeixm` is a field but not an accepted type. Comparing the whole state as text shows that
  // no other field moved either.
  it('an unknown type changes nothing', () => {
    const store = useStateStore()
    const before = JSON.stringify(store.$state)
    store.changebaobeixm({ type: 'baobeixm', e: project })
    store.changebaobeixm({ type: '', e: customer })
    expect(JSON.stringify(store.$state)).toBe(before)
  })

  it('the clear mutations restore the "none chosen" values', () => {
    const store = useStateStore()
    expect(noCustomerChosen(store.chosekyinfo)).toBe(true)
    store.changebaobeixm({ type: 'changebaobeixm', e: project })
    store.changebaobeixm({ type: 'tongMailList', e: contact })
    store.changebaobeixm({ type: 'chosekyinfo', e: customer })
    expect(noCustomerChosen(store.chosekyinfo)).toBe(false)

    store.clearbaobeixm()
    store.clearkyinfo2()
    store.clearchosekyinfo()
    expect(store.baobeixm).toEqual({ district_id: '', id: 0, property_name: '请选择', type_id: '' })
    expect(store.kyinfo2).toEqual({ name: '' })
    expect(store.chosekyinfo).toEqual({ name: '请选择' })
    // `toEqual` treats an undefined property like an absent one, so the absence of `id` needs its
    // own check.
    expect('id' in store.chosekyinfo).toBe(false)
    expect(noCustomerChosen(store.chosekyinfo)).toBe(true)
  })
})

describe('flags, avatar and logout', () => {
  // The number 1 and the text `1` both switch the flag on; the other values tried leave it off.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [undefined, false],
  ])('isShowerCode(%j) → %s', (value, expected) => {
    const store = useStateStore()
    store.isShowerCode(value)
    expect(store.isShowerCode1).toBe(expected)
  })

  it('changeavatar changes only photo', () => {
    const store = useStateStore()
    store.login({ code: 'C', name: '甲', photo: 'old.png' })
    store.changeavatar('new.png')
    expect(store.userInfo).toEqual({ code: 'C', name: '甲', photo: 'new.png' })
  })

  // After logout `userName` is empty, not the label of a nameless user. The key removed is the one
  // the login credentials are stored under, so the next start finds none to log in with.
  it('logout forgets the user, the token and the stored credentials', () => {
    const store = useStateStore()
    store.login({ code: 'C', name: '甲' })
    store.setToken('tok')
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    expect(store.userName).toBe('')
    expect(store.token).toBeNull()
    expect(fake.remove).toHaveBeenCalledWith('userInfo')
  })
})

describe('Testinglogin', () => {
  it('does nothing while logged in', async () => {
    const store = useStateStore()
    store.login({ code: 'C' })
    await store.Testinglogin()
    expect(fake.askToLogin).not.toHaveBeenCalled()
  })

  // Only a refusal leaves the screen, by one step back; after a yes the navigator is not asked to
  // go back.
  it.each([
    [true, 0],
    [false, 1],
  ] as const)('logged out, the login question answered %s goes back %i times', async (answer, backs) => {
    fake.askToLogin.mockResolvedValue(answer)
    await useStateStore().Testinglogin()
    expect(fake.askToLogin).toHaveBeenCalledTimes(1)
    expect(fake.back).toHaveBeenCalledTimes(backs)
  })
})
