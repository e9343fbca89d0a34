/*
 * Follows a contact from the phone's address book to the entry form: readContacts cleans and
 * groups the numbers into JSON text, the directory and search screens take such text in their
 * query, and the chosen contact lands in the store's kyinfo2 as the screen goes back. The address
 * book is a fake set through setPlatform, which the hook undoes after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import MailList from '@/pages/user/Workbench/RecordVisitor/MailList/MailList.vue'
import search from '@/pages/user/search/search.vue'
import { useStateStore } from '@/store'
import { mountScreen, screenTestFrame } from '@test/testkit'
import { cleanContactPhone, findContacts, parseGroups } from './contacts'
import { readContacts } from './useProfileForm'

screenTestFrame({ nav: ['back', 'push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
afterEach(() => resetPlatform())

describe('reading the address book', () => {
  it("keeps each contact's first number, cleaned, drops those without one, and groups them by initial", async () => {
    setPlatform({
      contacts: {
        // 张伟 comes twice and keeps only the first number. 无号 has no number and 3号 has a name
        // starting with a digit; neither appears in the result.
        pick: async () => [
          { name: '张伟', phone: '+86 138-0013-8000' },
          { name: '张伟', phone: '010-1234' },
          { name: 'Bob', phone: '0086 139 0000 1111' },
          { name: '3号', phone: '13700000000' },
          { name: '无号', phone: '' },
        ],
      },
    })
    expect(JSON.parse((await readContacts())!)).toEqual({
      B: [{ name: 'Bob', tel: '13900001111' }],
      Z: [{ name: '张伟', tel: '13800138000' }],
    })
  })

  it('gives nothing when the address book cannot be read', async () => {
    setPlatform({ contacts: { pick: () => Promise.reject(new Error('denied')) } })
    expect(await readContacts()).toBeNull()
  })
})

const GROUPS = {
  A: [{ name: 'Alice', tel: '13900000001' }],
  Z: [
    { name: '张小明', tel: '13800000002' },
    { name: '赵明', tel: '13800000003' },
  ],
}

describe('contacts screens', () => {
  it('parse what they were handed and find names holding the text, in letter order', () => {
    expect(parseGroups('')).toEqual({})
    expect(parseGroups('not json')).toEqual({})
    expect(findContacts(parseGroups(JSON.stringify(GROUPS)), '明').map((c) => c.name)).toEqual([
      '张小明',
      '赵明',
    ])
    // Every string includes the empty one, so without the early return this would list all three
    // contacts.
    expect(findContacts(GROUPS, '')).toEqual([])
  })

  it('hand the chosen contact back: the directory one screen, the search two', async () => {
    const store = useStateStore()
    const list = mountScreen(MailList, 'pages/user/Workbench/RecordVisitor/MailList/MailList', {
      phonestr: JSON.stringify(GROUPS),
    }).wrapper
    await flushPromises()
    expect(list.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'Z'])
    await list.findAll('.mail-list__row')[0].trigger('click')
    // The store takes the number as `phonenumber`, while the groups call it `tel`.
    expect(store.kyinfo2).toEqual({ name: 'Alice', phonenumber: '13900000001' })
    expect(nav.back).toHaveBeenCalledWith()

    const found = mountScreen(search, 'pages/user/search/search', {
      phones: JSON.stringify(GROUPS),
      phonePlaceholder: '请输入联系人',
      jumpurl: 'tongMailList',
    }).wrapper
    await found.find('input').setValue('小明')
    // The search waits after typing: no row is drawn at once, and they are there when 100 ms have
    // passed.
    expect(found.findAll('.contact-search__row')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await found.find('.contact-search__row').trigger('click')
    expect(store.kyinfo2).toEqual({ name: '张小明', phonenumber: '13800000002' })
    // The spy still holds the directory's call from above, so only the latest one is compared.
    expect(nav.back).toHaveBeenLastCalledWith(2)
    await found.find('input').setValue('无此人')
    await vi.advanceTimersByTimeAsync(100)
    expect(found.text()).toContain('无搜索结果')
  })
})

describe('cleanContactPhone', () => {
  // Dashes and spaces go first, then one leading +86 or 0086: "0086 139 0000 1111" becomes
  // 008613900001111, then 13900001111. The landline's 010 matches neither prefix and keeps its
  // zero.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['0086 139 0000 1111', '13900001111'],
    ['137-0000-2222', '13700002222'],
    ['010 8888 6666', '01088886666'],
  ])('%s → %s', (raw, clean) => {
    expect(cleanContactPhone(raw)).toBe(clean)
  })
})
