/*
 * Checks the DataUtils helpers on plain records and texts, with the platform replaced by a fake.
 * One shared object holds the fake's answers, such as the system, the installed map apps and the
 * action sheet choice, and the mocks that record calls. Tests set these fields before calling a
 * helper, and the fake reads them at call time. The date tests also pin the clock, because those
 * helpers compare with the current day. Mocks must be in place before the tested modules load, so
 * those come in through dynamic imports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapApp } from '../platform/types'

/**
 * The mock factory below is lifted above ordinary declarations, so the state it closes over has to
 * be hoisted too. A `pick` of -1 stands for a cancelled action sheet.
 */
const fake = vi.hoisted(() => ({
  os: 'web' as 'web' | 'android' | 'ios',
  installed: [] as string[],
  pick: -1,
  toast: vi.fn(),
  actionSheet: vi.fn(),
  open: vi.fn(),
}))

vi.mock('../platform', () => ({
  platform: {
    system: { info: async () => ({ platform: fake.os }) },
    ui: {
      toast: fake.toast,
      actionSheet: fake.actionSheet.mockImplementation(async () => fake.pick),
    },
    maps: {
      // On the web only https addresses pass, elsewhere only names listed in `installed`. The
      // filter keeps the order of the candidates, not that of `installed`.
      available: async (apps: MapApp[]) =>
        fake.os === 'web'
          ? apps.filter((a) => a.url.startsWith('https:'))
          : apps.filter((a) => fake.installed.includes(a.name)),
      open: fake.open,
    },
  },
}))

const { DataUtils } = await import('./DataUtils')
const { nativeMapCandidates, webMapCandidates } = await import('./mapChoice')

/**
 * Takes the month counted from 1 and sets local time, the same zone parseDateTime uses. The
 * default of noon keeps whole-day steps clear of midnight, so an hour's clock change cannot move
 * the date.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi))

describe('date texts', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers must return here, since a later loadpage test waits on an actual setTimeout.
  afterEach(() => vi.useRealTimers())

  // Totime rounds up the days from the given moment to the midnight that began today. 08:05 today
  // gives about -0.34, which rounds to zero; exactly 00:00 yesterday gives 1, still yesterday; one
  // second earlier gives just over 1, so 2 and a full date. Tomorrow at 09:00 gives -1.375,
  // rounded to -1, so future days show a date as well.
  it.each([
    ['2020-03-05 08:05:00', '08:05'],
    ['2020-03-05 00:00:00', '00:00'],
    ['2020/03/05 23:59:59', '23:59'],
    ['2020-03-04 23:59:00', '昨天'],
    ['2020-03-04 00:00:00', '昨天'],
    ['2020-03-03 23:59:59', '2020-3-3'],
    ['2020-03-02', '2020-3-2'],
    ['2020-03-06 09:00:00', '2020-3-6'],
  ])('Totime(%s) at 10:00 on 2020-03-05 is %s', (text, want) => {
    at(2020, 3, 5, 10)
    expect(DataUtils.Totime(text)).toBe(want)
  })

  // 2020 is a leap year, so 29 February is the day before. Its last second lies a fraction of a
  // day before midnight and rounds up to 1, though only about half an hour has passed.
  it('Totime just after midnight crosses the month end', () => {
    at(2020, 3, 1, 0, 30)
    expect(DataUtils.Totime('2020-03-01 00:10:00')).toBe('00:10')
    expect(DataUtils.Totime('2020-02-29 23:59:59')).toBe('昨天')
    expect(DataUtils.Totime('2020-02-28 23:59:59')).toBe('2020-2-28')
  })

  it('initdate formats parts and names the weekday', () => {
    const { datestr, nowdate } = DataUtils.initdate('2020-03-07 09:05:07')
    // Only the minute is padded to two digits; hour and second stay as plain numbers, hence
    // "9:05:7".
    expect(datestr).toBe('2020-3-7 9:05:7')
    expect(nowdate).toEqual({ year: 2020, month: 3, day: 7, week: '周六', hour: 9, minute: '05', datestr })
    expect(DataUtils.initdate('2020/12/31 23:59:59').datestr).toBe('2020-12-31 23:59:59')
    expect(DataUtils.initdate('2020/12/31 23:59:59').nowdate.week).toBe('周四')
    // A missing argument and an empty text both fall back to the current time; 3 January 2021 was
    // a Sunday.
    at(2021, 1, 3, 7, 4)
    expect(DataUtils.initdate().datestr).toBe('2021-1-3 7:04:0')
    expect(DataUtils.initdate('').nowdate.week).toBe('周日')
  })

  // The cases cross month and year ends: seven days before 5 March lands on 27 February in a leap
  // year, and 31 January plus 30 passes all 29 days of February to reach 1 March.
  it.each([
    [[2020, 3, 5], 0, '2020-03-05'],
    [[2020, 3, 5], -7, '2020-02-27'],
    [[2020, 3, 5], -5, '2020-02-29'],
    [[2021, 3, 5], -5, '2021-02-28'],
    [[2019, 12, 31], 1, '2020-01-01'],
    [[2020, 1, 31], 30, '2020-03-01'],
  ] as const)('getDay on %j with %i is %s', ([y, m, d], n, want) => {
    at(y, m, d)
    expect(DataUtils.getDay(n)).toBe(want)
  })

  // Both sides are cut to midnight before subtracting, so at 23:59 today still gives 0, while
  // tomorrow, one minute away, already gives 1.
  it('judgeTime is 0 only for today', () => {
    at(2020, 3, 5, 23, 59)
    expect(DataUtils.judgeTime('2020-03-05')).toBe(0)
    expect(DataUtils.judgeTime('2020/3/5')).toBe(0)
    expect(DataUtils.judgeTime('2020-03-04')).not.toBe(0)
    expect(DataUtils.judgeTime('2020-03-06')).not.toBe(0)
  })
})

describe('unique', () => {
  // Values are compared as texts, so 1 and '1' collapse into one entry. Shorter digit texts sort
  // first, which puts '2' before '10'. '03' has a leading zero, so it counts as ordinary text and
  // keeps its place among the rest.
  it('puts whole non-negative numbers first in numeric order, then the rest as first seen', () => {
    expect(DataUtils.unique([3, '1', 'b', 1, 'a', 10, 2, 'b', -1, 1.5, '03', null])).toEqual([
      '1',
      '2',
      '3',
      '10',
      'b',
      'a',
      '-1',
      '1.5',
      '03',
      'null',
    ])
    expect(DataUtils.unique([])).toEqual([])
  })
})

describe('converters', () => {
  it('transfylist keeps the named fields only and turns tag into text', () => {
    const rec = {
      id: 7,
      property_img: 'a.jpg',
      property_name: '东湖',
      brokerage: '2%',
      average_price: 9800,
      tag: 5,
      x: 1,
    }
    // toEqual ignores keys whose value is undefined, so the absent fields of records 8 and 9 need
    // not be listed. A null or missing tag becomes an empty text.
    expect(DataUtils.transfylist([rec, { id: 8, tag: null }, { id: 9 }])).toEqual([
      { id: 7, url: 'a.jpg', name: '东湖', bil: '2%', jprice: 9800, desc: '5' },
      { id: 8, desc: '' },
      { id: 9, desc: '' },
    ])
    expect(DataUtils.transfylist([])).toEqual([])
  })

  it('ServekyToClientky joins the expectation and leaves absent parts empty', () => {
    const rec = {
      id: 1,
      name: '王',
      create_time: '2020-03-01',
      day: 3,
      room: 3,
      area: '90㎡',
      budget: 100,
      mobile: '138',
    }
    // Empty parts are removed before joining, so a record with only a room gives "2" without stray
    // separators.
    expect(DataUtils.ServekyToClientky([rec, { id: 2, room: 2 }])).toEqual([
      { id: 1, name: '王', wtTime: '2020-03-01', whday: 3, Expect: '3、90㎡、100', tel: '138' },
      { id: 2, Expect: '2' },
    ])
  })

  it('ToMessage marks classes 1 and 2 (number or text) as having a detail', () => {
    // This block has no clock hooks of its own, and ToMessage formats its time through Totime, so
    // the test pins the day itself.
    vi.useFakeTimers()
    at(2020, 3, 5, 10)
    const out = DataUtils.ToMessage([
      { cid: 1, schedule: 't', create_time: '2020-03-05 08:05:00', message: 'm', class: 1 },
      { cid: 2, class: '2', create_time: '2020-03-04 09:00:00' },
      { cid: 3, class: 3 },
      { cid: 4 },
    ])
    vi.useRealTimers()
    expect(out[0]).toEqual({ id: 1, title: 't', time: '08:05', newmsg: 'm', class: 1, hasinfo: true })
    // A record without create_time gets an undefined time instead of a text made from an invalid
    // date.
    expect(out.map((m) => [m.time, m.hasinfo])).toEqual([
      ['08:05', true],
      ['昨天', true],
      [undefined, false],
      [undefined, false],
    ])
  })

  it('the small converters map their fields', () => {
    expect(DataUtils.wystyleTochecks([{ id: 3, property_type: '住宅' }])).toEqual([
      { value: '3', name: '住宅' },
    ])
    expect(DataUtils.floor([{ id: 4, name: '高层' }])).toEqual([{ value: '4', name: '高层' }])
    expect(DataUtils.ToHousetype([{ id: 5, house_type: '三室' }])).toEqual([{ name: '三室', value: 5 }])
    expect(DataUtils.Todistrict([{ id: 6, district: '鼓楼区' }])).toEqual([{ name: '鼓楼区', value: 6 }])
    expect(DataUtils.ToDetail([{ name: '李', photo: 'p', phone: '1', id: 9 }])).toEqual([
      { text: '李', icon: 'p', phone: '1' },
    ])
    // The status 0 must survive: pick tests for undefined, not for falsy values.
    expect(DataUtils.ToStatus([{ name: '有效', status: 0 }])).toEqual([{ name: '有效', value: 0 }])
    expect(DataUtils.SeriveToSlide([{ path: '/a.png', id: 1 }])).toEqual([{ url: '/a.png' }])
    expect(DataUtils.NoticeTo([])).toEqual([])
  })
})

describe('loadpage', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  beforeEach(() => fake.toast.mockClear())

  // A page as long as the limit means more may follow; a shorter one ends the list. The page
  // number rises even for an empty answer.
  it.each([
    [5, true],
    [4, false],
    [0, false],
  ])('an answer of %i records with limit 5 leaves isload %s', async (n, isload) => {
    const rec = {
      callback: Promise.resolve({ code: 200, data: rows(n) }),
      isload: true,
      oldarr: [{ id: 'old' }],
      limit: 5,
      page: 2,
    }
    const out = await DataUtils.loadpage(rec)
    expect(out).toEqual({ isload, page: 3, oldarr: [{ id: 'old' }, ...rows(n)] })
    // Only page and isload are written back to the record. Its oldarr keeps the old rows, so the
    // caller has to take the joined list from the result.
    expect(rec).toMatchObject({ isload, page: 3, oldarr: [{ id: 'old' }] })
  })

  it('announces the end and rejects with code 300 when the list has ended', async () => {
    // The request has already failed when loadpage gets it. loadpage attaches its own catch,
    // without which this would surface as an unhandled rejection; the caller sees code 300, not
    // 500.
    const callback = Promise.reject({ code: 500 })
    await expect(
      DataUtils.loadpage({ callback, isload: false, oldarr: [], limit: 5, page: 4 }),
    ).rejects.toEqual({
      code: 300,
      msg: '没有更多数据了~',
    })
    expect(fake.toast).toHaveBeenCalledWith({ title: '没有更多数据了~', icon: 'none' })
  })

  it('passes nothing back when the server call fails', async () => {
    const rec = { callback: Promise.reject({ code: 0 }), isload: true, oldarr: [], limit: 5, page: 1 }
    const settled = vi.fn()
    // The returned promise stays pending on failure, so awaiting it would hang. One spy serves
    // both outcomes, and a short real wait gives either the chance to show.
    DataUtils.loadpage(rec).then(settled, settled)
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).not.toHaveBeenCalled()
    expect(rec).toMatchObject({ isload: true, page: 1 })
  })
})

describe('pySegSort', () => {
  // An empty name gets the key "#" and "123" gets "1"; neither is a letter from A to Z, so both
  // are dropped.
  it('groups by initial letter in alphabetical order, dropping names without a Latin key', async () => {
    const groups = await DataUtils.pySegSort([
      { name: 'Bcd', phoneNumber: '1' },
      { name: '张三', phoneNumber: '2' },
      { name: '', phoneNumber: '3' },
      { name: '123', phoneNumber: '4' },
    ])
    expect(Object.keys(groups)).toEqual(['B', 'Z'])
    expect(groups.Z).toEqual([{ name: '张三', tel: '2' }])
  })

  // In surname mode 曾 reads as Zeng, 单 as Shan and 解 as Xie, unlike their more common readings. A
  // leading space is skipped for the key but kept in the name. A leading hyphen is itself taken as
  // the key, so '-阿' is dropped rather than filed under A.
  it('reads surnames in surname mode and keeps input order within a letter', async () => {
    const groups = await DataUtils.pySegSort([
      { name: '曾志伟', phoneNumber: '1' },
      { name: '单田芳', phoneNumber: '2' },
      { name: '解缙', phoneNumber: '3' },
      { name: 'zoe', phoneNumber: '4' },
      { name: ' 孙', phoneNumber: '5' },
      { name: 'null', phoneNumber: '6' },
      { name: '-阿', phoneNumber: '7' },
      { name: '😀', phoneNumber: '8' },
      { name: null, phoneNumber: '9' },
    ])
    expect(groups).toEqual({
      S: [
        { name: '单田芳', tel: '2' },
        { name: ' 孙', tel: '5' },
      ],
      X: [{ name: '解缙', tel: '3' }],
      Z: [
        { name: '曾志伟', tel: '1' },
        { name: 'zoe', tel: '4' },
      ],
    })
    // toEqual does not compare key order, so the alphabetical order needs this separate check.
    expect(Object.keys(groups)).toEqual(['S', 'X', 'Z'])
  })
})

describe('openSysMap', () => {
  // mockClear forgets past calls but keeps the implementation that returns `pick`. The tests read
  // the first recorded call, so earlier ones must be gone.
  beforeEach(() => {
    fake.actionSheet.mockClear()
    fake.open.mockClear()
    fake.installed = []
  })
  const titles = () => fake.actionSheet.mock.calls[0][0] as string[]

  it('offers the four web route planners on the web and opens the one picked', async () => {
    fake.os = 'web'
    fake.pick = 2
    await DataUtils.openSysMap(34.79, 114.35, '东湖 1号')
    expect(titles()).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图'])
    expect(fake.actionSheet.mock.calls[0][1]).toEqual({ title: '导航方式', cancelText: '取消' })
    const opened = fake.open.mock.calls[0][0] as MapApp
    expect(opened.url).toBe(
      'https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=%E4%B8%9C%E6%B9%96%201%E5%8F%B7&tocoord=34.79%2C114.35&referer=quenlo',
    )
    // This planner expects longitude before latitude, the reverse of the address checked above.
    const amap = new URL(webMapCandidates(34.79, 114.35, '东湖 1号')[0].url)
    expect(amap.searchParams.get('to')).toBe('114.35,34.79,东湖 1号')
  })

  it('opens nothing on cancel', async () => {
    fake.os = 'web'
    fake.pick = -1
    await DataUtils.openSysMap(1, 2, 'x')
    expect(fake.open).not.toHaveBeenCalled()
  })

  // With nothing installed there is still one choice: a web page on Android, the system's own map
  // on iOS. Apps installed in another order are still offered in the candidates' order.
  it.each([
    ['android', [], ['腾讯地图网页版']],
    ['android', ['腾讯地图', '高德地图'], ['高德地图', '腾讯地图']],
    ['ios', [], ['Apple 地图']],
    ['ios', ['百度地图'], ['Apple 地图', '百度地图']],
  ] as const)('on %s with %j installed offers %j', async (os, installed, want) => {
    fake.os = os
    fake.installed = [...installed]
    fake.pick = 0
    await DataUtils.openSysMap('34.79', '114.35', '东湖')
    expect(titles()).toEqual(want)
    expect(fake.open).toHaveBeenCalledTimes(1)
  })

  it('builds the app addresses with the destination', async () => {
    // The last argument selects the iOS address scheme; with false the same first candidate gets
    // the Android one.
    const [amap, baidu, qq] = nativeMapCandidates(34.79, 114.35, '东湖', true)
    expect(amap).toMatchObject({ package: 'com.autonavi.minimap' })
    expect(amap.url).toBe(
      'iosamap://path?sourceApplication=quenlo&dname=%E4%B8%9C%E6%B9%96&dlat=34.79&dlon=114.35&dev=0',
    )
    expect(decodeURIComponent(baidu.url)).toContain('destination=latlng:34.79,114.35|name:东湖&mode=driving')
    expect(qq.url).toContain('type=drive&from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&to=')
    expect(nativeMapCandidates(1, 2, 'x', false)[0].url.startsWith('amapuri://route/plan/?')).toBe(true)
  })
})
