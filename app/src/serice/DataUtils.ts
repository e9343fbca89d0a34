// Small stateless helpers that screens reach through ServerApi: record converters, date texts, the
// pager, contact grouping by initial letter and the map-app chooser.
import { platform } from '../platform'
import type { ApiEnvelope } from './request'

/** A server record as it arrives: fields are read by name, anything else is dropped. */
export type ServerRecord = Record<string, unknown>
type Id = number | string

export interface ListingItem {
  id?: Id
  url?: string
  name?: string
  bil?: string | number
  jprice?: string | number
  desc: string
}
export interface CustomerItem {
  id?: Id
  name?: string
  wtTime?: string
  whday?: string | number
  Expect: string
  tel?: string
}
export interface MessageItem {
  id?: Id
  title?: string
  time?: string
  newmsg?: string
  class?: Id
  hasinfo: boolean
  /** The screen the notice leads to, when it names a report or an appeal. */
  url?: string
}
export interface CheckItem {
  value?: string
  name?: string
}
export interface NameValue {
  name?: string
  value?: Id
}
export interface DetailItem {
  text?: string
  icon?: string
  phone?: string
}
export interface PathItem {
  url?: string
}
export interface ContactInput {
  name?: string | null
  phoneNumber?: string
}
export interface ContactEntry {
  name: string
  tel?: string
}
/** Contacts by capital initial, keys "A"–"Z" in alphabetical order, only letters that have contacts. */
export type ContactGroups = Record<string, ContactEntry[]>

export interface PagerRecord<T = unknown> {
  callback: Promise<ApiEnvelope>
  isload: boolean
  oldarr: T[]
  limit: number
  page: number
}
export interface PagerResult<T = unknown> {
  isload: boolean
  oldarr: T[]
  page: number
}
export interface DateParts {
  year: number
  month: number
  day: number
  week: string
  hour: number
  minute: string
  datestr: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86400000
export const NO_MORE_DATA = '没有更多数据了~'

function pick<T>(rec: ServerRecord, key: string): T | undefined {
  const v = rec[key]
  return v === undefined ? undefined : (v as T)
}
const textOf = (v: unknown): string | undefined => (v === undefined ? undefined : String(v))
const partText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A date or time part in two digits ("7" → "07"), as every date text of the app writes it. */
export const two = (n: number): string => String(n).padStart(2, '0')

/** A day as the screens show and send it: "YYYY-M-D" (no leading zeros), e.g. "2027-1-3". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Reads "YYYY-MM-DD hh:mm:ss" (or only the date; "-" and "/" alike) as local time. */
export function parseDateTime(text: string): Date {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return new Date(text)
  const [, y, mo, d, h, mi, s] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
}

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const ymd = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

function transfylist(list: ServerRecord[]): ListingItem[] {
  return list.map((r) => ({
    id: pick<Id>(r, 'id'),
    url: pick<string>(r, 'property_img'),
    name: pick<string>(r, 'property_name'),
    bil: pick<string | number>(r, 'brokerage'),
    jprice: pick<string | number>(r, 'average_price'),
    desc: partText(r.tag),
  }))
}

function ServekyToClientky(list: ServerRecord[]): CustomerItem[] {
  return list.map((r) => ({
    id: pick<Id>(r, 'id'),
    name: pick<string>(r, 'name'),
    wtTime: pick<string>(r, 'create_time'),
    whday: pick<string | number>(r, 'day'),
    // The parts the customer gave; none gives "" (shown as "暂无").
    Expect: [r.room, r.area, r.budget].map(partText).filter(Boolean).join('、'),
    tel: pick<string>(r, 'mobile'),
  }))
}

/** Notice addresses that open a screen of their own: a report's progress, an appeal. */
const OWN_SCREEN = /^\/pages\/(Touristsource\/jindu\/jindu|user\/Workbench\/appeal\/appealinfo)\?id=\d+$/

function ToMessage(list: ServerRecord[]): MessageItem[] {
  return list.map((r) => {
    const created = r.create_time
    const cls = pick<Id>(r, 'class')
    return {
      id: pick<Id>(r, 'cid'),
      title: pick<string>(r, 'schedule'),
      time: typeof created === 'string' && created ? Totime(created) : undefined,
      newmsg: pick<string>(r, 'message'),
      class: cls,
      hasinfo: cls !== undefined && cls !== null && (String(cls) === '1' || String(cls) === '2'),
      ...(typeof r.url === 'string' && OWN_SCREEN.test(r.url) ? { url: r.url } : {}),
    }
  })
}

const wystyleTochecks = (list: ServerRecord[]): CheckItem[] =>
  list.map((r) => ({ value: textOf(r.id), name: pick<string>(r, 'property_type') }))
const floor = (list: ServerRecord[]): CheckItem[] =>
  list.map((r) => ({ value: textOf(r.id), name: pick<string>(r, 'name') }))
const ToHousetype = (list: ServerRecord[]): NameValue[] =>
  list.map((r) => ({ name: pick<string>(r, 'house_type'), value: pick<Id>(r, 'id') }))
const Todistrict = (list: ServerRecord[]): NameValue[] =>
  list.map((r) => ({ name: pick<string>(r, 'district'), value: pick<Id>(r, 'id') }))
const ToDetail = (list: ServerRecord[]): DetailItem[] =>
  list.map((r) => ({
    text: pick<string>(r, 'name'),
    icon: pick<string>(r, 'photo'),
    phone: pick<string>(r, 'phone'),
  }))
const ToStatus = (list: ServerRecord[]): NameValue[] =>
  list.map((r) => ({ name: pick<string>(r, 'name'), value: pick<Id>(r, 'status') }))
const SeriveToSlide = (list: ServerRecord[]): PathItem[] =>
  list.map((r) => ({ url: pick<string>(r, 'path') }))
const NoticeTo = SeriveToSlide

/** "hh:mm" for today, "昨天" for yesterday, otherwise "YYYY-M-D". */
function Totime(text: string): string {
  const t = parseDateTime(text)
  const d = (startOfDay(new Date()).getTime() - t.getTime()) / DAY_MS
  const n = Math.ceil(d)
  if (n === 0) return `${two(t.getHours())}:${two(t.getMinutes())}`
  if (n === 1) return '昨天'
  return dayText(t)
}

function initdate(text?: string | null): { datestr: string; nowdate: DateParts } {
  const t = text ? parseDateTime(text) : new Date()
  const year = t.getFullYear()
  const month = t.getMonth() + 1
  const day = t.getDate()
  const hour = t.getHours()
  const minute = two(t.getMinutes())
  const datestr = `${year}-${month}-${day} ${hour}:${minute}:${t.getSeconds()}`
  return { datestr, nowdate: { year, month, day, week: WEEKDAYS[t.getDay()], hour, minute, datestr } }
}

/** Today plus n days as YYYY-MM-DD. */
function getDay(n: number): string {
  return ymd(new Date(Date.now() + n * DAY_MS))
}

/** 0 when the date is today; otherwise its distance from today in days (never 0). */
function judgeTime(text: string): number {
  return Math.round((startOfDay(parseDateTime(text)).getTime() - startOfDay(new Date()).getTime()) / DAY_MS)
}

const isIndexText = (s: string): boolean => /^(0|[1-9]\d*)$/.test(s)
const compareIndexTexts = (a: string, b: string): number =>
  a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)

/** Distinct values as texts: non-negative whole numbers first in rising order, then the rest as first seen. */
function unique(list: unknown[]): string[] {
  const seen = new Set<string>()
  const numbers: string[] = []
  const others: string[] = []
  for (const v of list) {
    const s = String(v)
    if (seen.has(s)) continue
    seen.add(s)
    if (isIndexText(s)) numbers.push(s)
    else others.push(s)
  }
  return [...numbers.sort(compareIndexTexts), ...others]
}

/**
 * Appends the next page. Rejects with code 300 (after the "no more" toast) when the list has ended; stays
 * pending when the server call fails, so the screen keeps its state. Also writes `page` and `isload` back
 * into the given record.
 */
function loadpage<T = unknown>(rec: PagerRecord<T>): Promise<PagerResult<T>> {
  if (!rec.isload) {
    rec.callback.catch(() => undefined)
    platform.ui.toast({ title: NO_MORE_DATA, icon: 'none' })
    return Promise.reject({ code: 300, msg: NO_MORE_DATA })
  }
  return new Promise((resolve) => {
    rec.callback.then(
      (env) => {
        const rows = Array.isArray(env.data) ? (env.data as T[]) : []
        const page = rec.page + 1
        const isload = rows.length >= rec.limit
        rec.page = page
        rec.isload = isload
        resolve({ isload, oldarr: [...rec.oldarr, ...rows], page })
      },
      () => undefined,
    )
  })
}

type PinyinFn = typeof import('pinyin-pro').pinyin
let pinyinLoad: Promise<PinyinFn> | null = null
const loadPinyin = (): Promise<PinyinFn> => (pinyinLoad ??= import('pinyin-pro').then((m) => m.pinyin))

const HAN = /\p{Script=Han}/u
const KEPT = /^[A-Za-z0-9-]$/

/** First character of the romanised name ("" when nothing in it converts); names start in surname mode. */
function keyLetter(name: string, pinyin: PinyinFn): string {
  const chars = Array.from(name)
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]
    if (KEPT.test(c)) return c
    if (!HAN.test(c)) continue
    const first = pinyin(chars.slice(i).join(''), {
      pattern: 'first',
      toneType: 'none',
      type: 'array',
      surname: 'head',
    })[0]
    if (first && /^[a-z]$/i.test(first)) return first
  }
  return ''
}

/** Groups contacts by the initial letter of their names (pinyin initial for Chinese names). */
async function pySegSort(contacts: ContactInput[]): Promise<ContactGroups> {
  const pinyin = await loadPinyin()
  const byLetter = new Map<string, ContactEntry[]>()
  for (const c of contacts) {
    const name = c.name ?? ''
    if (name === 'null') continue
    const key = name ? keyLetter(name, pinyin).toUpperCase() : '#'
    if (!/^[A-Z]$/.test(key)) continue
    const list = byLetter.get(key) ?? []
    list.push({ name, tel: c.phoneNumber })
    byLetter.set(key, list)
  }
  const out: ContactGroups = {}
  for (const letter of [...byLetter.keys()].sort()) out[letter] = byLetter.get(letter) as ContactEntry[]
  return out
}

/** Offers the map apps that can show a driving route to the place, and opens the one the user picks. */
async function openSysMap(
  latitude: number | string,
  longitude: number | string,
  name: string,
): Promise<void> {
  // The chooser's addresses are needed only here: they load with the first use.
  const { chooseMapApp } = await import('./mapChoice')
  await chooseMapApp(latitude, longitude, name)
}

export type { MapCandidate } from './mapChoice'

export const DataUtils = {
  transfylist,
  ServekyToClientky,
  ToMessage,
  wystyleTochecks,
  floor,
  ToHousetype,
  Todistrict,
  ToDetail,
  ToStatus,
  SeriveToSlide,
  NoticeTo,
  Totime,
  initdate,
  getDay,
  judgeTime,
  unique,
  loadpage,
  pySegSort,
  openSysMap,
}
