/*
 * Pins down which shortcuts and tools each role text and `is_open` value leads to, on the home
 * grid and on the workbench. Both go through the same row lookup in `roles.ts`, but with different
 * tables and different `is_open` rules, so the same user can be treated as managing in one place
 * and not in the other. Lists are compared with their order, since that is the order the functions
 * return.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/store'
import {
  HOME_ENTRIES,
  homeGrid,
  mayOpenHomeEntry,
  WORKBENCH_TOOLS,
  workbenchSections,
  type HomeEntryType,
} from './roles'

/**
 * Leaving out `is_open` keeps it undefined, which stands for a user whose record lacks the field.
 */
const user = (level: string | undefined, is_open?: UserInfo['is_open']): UserInfo => ({
  code: 'u',
  level,
  is_open,
})

describe('home role grid', () => {
  const BASE = ['bb', 'lk', 'more']
  const MANAGING = ['bb', 'lk', 'mytjm', 'more']
  // Near misses matter here: a level must equal a role text exactly, so a trailing space or an
  // extra letter falls through to the default row. The QR entry needs 1 or "1"; with 2, a manager
  // still gets the base grid.
  it.each<[string, UserInfo | null, string[]]>([
    ['nobody logged in', null, BASE],
    ['no level', user(undefined, 1), BASE],
    ['经理, is_open 1', user('经理', 1), MANAGING],
    ['店东, is_open "1"', user('店东', '1'), MANAGING],
    ['exactly 级经纪人, is_open 1', user('级经纪人', 1), MANAGING],
    ['经理, is_open 0', user('经理', 0), BASE],
    ['经理, is_open 2', user('经理', 2), BASE],
    ['经理, is_open missing', user('经理'), BASE],
    ['B级经纪人 (more than 级经纪人)', user('B级经纪人', 1), BASE],
    ['级经纪人X', user('级经纪人X', 1), BASE],
    ['经理 with a trailing space', user('经理 ', 1), BASE],
    ['驻场客服', user('驻场客服', 1), ['bb', 'lk', 'bbshenhe', 'more']],
    ['驻场客服A', user('驻场客服A'), BASE],
  ])('%s', (_name, u, types) => {
    expect(homeGrid(u)).toEqual(types)
  })

  // Only the review entry depends on the user; `bb` opens even with nobody logged in.
  it.each<[HomeEntryType, UserInfo | null, boolean]>([
    ['bbshenhe', user('驻场客服'), true],
    ['bbshenhe', user('经理', 1), false],
    ['bbshenhe', null, false],
    ['bb', null, true],
    ['mytjm', user('经理', 1), true],
  ])('%s opens for %j: %s', (type, u, allowed) => {
    expect(mayOpenHomeEntry(type, u)).toBe(allowed)
  })

  it('every entry opens a screen of its own and ercode rides with the QR code', () => {
    expect(HOME_ENTRIES.mytjm.target).toBe('/pages/user/tuij/tuij?ercode=true')
    // There are nine entries, so nine distinct targets means no two share a screen address.
    expect(new Set(Object.values(HOME_ENTRIES).map((e) => e.target)).size).toBe(9)
    expect(Object.keys(WORKBENCH_TOOLS).sort()).toEqual([
      'bbs',
      'bbshenhe',
      'lk',
      'mder',
      'mytjm',
      'qryj',
      'shensu',
      'sxbb',
      'tdkb',
      'xiashu',
      'xmjd',
      'yjyq',
    ])
  })
})

describe('workbench sections', () => {
  type Sections = [title: string, tools: string[]][]
  const BASIC: Sections = [
    ['房客工具', ['bbs', 'lk', 'sxbb']],
    ['签约交易', ['qryj']],
  ]
  // Here any `is_open` that is present, not empty and not 0 or "0" adds `mytjm`, so "2" counts
  // although the home grid refuses it. `tdkb` depends on the level alone: managers and shop owners
  // keep it with `is_open` 0, and a B级经纪人 does not get it.
  it.each<[string, UserInfo | null, Sections]>([
    ['nobody logged in', null, BASIC],
    ['no level', user(undefined, 1), BASIC],
    ['经理, is_open 1', user('经理', 1), [...BASIC, ['管理工具', ['xiashu', 'tdkb', 'mytjm', 'shensu']]]],
    ['店东, is_open "2"', user('店东', '2'), [...BASIC, ['管理工具', ['xiashu', 'tdkb', 'mytjm', 'shensu']]]],
    ['B级经纪人, is_open 1', user('B级经纪人', 1), [...BASIC, ['管理工具', ['xiashu', 'mytjm', 'shensu']]]],
    ['经理, is_open missing', user('经理'), [...BASIC, ['管理工具', ['xiashu', 'tdkb', 'shensu']]]],
    ['经理, is_open 0', user('经理', 0), [...BASIC, ['管理工具', ['xiashu', 'tdkb', 'shensu']]]],
    ['经理, is_open "0"', user('经理', '0'), [...BASIC, ['管理工具', ['xiashu', 'tdkb', 'shensu']]]],
    ['驻场客服', user('驻场客服', 1), [...BASIC, ['审核工具', ['bbshenhe', 'yjyq', 'shensu']]]],
    ['级经纪人 (home rule only)', user('级经纪人', 1), BASIC],
    ['A级经纪人 (ends in 经纪人)', user('A级经纪人', 1), BASIC],
  ])('%s', (_name, u, sections) => {
    expect(workbenchSections(u).map((s) => [s.title, s.tools])).toEqual(sections)
  })

  it('hands out its own lists: changing one does not change the next', () => {
    // The basic sections are shared constants, so without the copy in `workbenchSections` this
    // push would show up in later results.
    workbenchSections(null)[0].tools.push('xmjd')
    expect(workbenchSections(null)[0].tools).toEqual(['bbs', 'lk', 'sxbb'])
  })

  // `mytjm` and `mder` open the same page and differ only in the query.
  it.each([
    ['mytjm', '/pages/user/tuij/tuij?ercode=true'],
    ['mder', '/pages/user/tuij/tuij?mder=true'],
    ['xmjd', '/pages/user/Workbench/xmjd/xmjd'],
    ['bbshenhe', '/pages/user/Workbench/baoshenhe/baoshenhe'],
  ] as const)('%s opens %s', (type, target) => {
    expect(WORKBENCH_TOOLS[type].target).toBe(target)
  })
})
