// The listings tab's filter: the four menus built from the server's areas and house types, and the
// request parameters of a choice.
import type { FilterEntry, FilterMenu, FilterPath } from '@/components/filter-dropdown'
import type { ParamsOf } from '@/serice'
import type { NameValue } from '@/serice/DataUtils'

/** The entry that lifts a menu's restriction; its value 0 asks the server for everything. */
export const UNRESTRICTED: FilterEntry = { name: '不限', value: 0, all: true }

/** The filter when the tab opens: no area, price from high to low, any rooms, on sale. */
export const INITIAL_FILTER: FilterPath[] = [[13, 0], [1], [0], [1]]

const entries = (list: NameValue[]): FilterEntry[] =>
  list.map((x) => ({ name: x.name ?? '', value: x.value ?? '' }))

/** The four menus: the first city with its districts, price order, rooms and sales state. */
export function buildMenus(city: NameValue | undefined, districts: NameValue[], houseTypes: NameValue[]): FilterMenu[] {
  const area: FilterEntry[] = city
    ? [{ ...entries([city])[0], submenu: [UNRESTRICTED, ...entries(districts)] }]
    : []
  return [
    { name: '区域', type: 'hierarchy', submenu: area },
    {
      name: '价格排序',
      type: 'hierarchy',
      submenu: [
        { name: '价格从高到低', value: 1 },
        { name: '价格从低到高', value: 0 },
      ],
    },
    { name: '居室', type: 'hierarchy', submenu: [UNRESTRICTED, ...entries(houseTypes)] },
    {
      name: '售卖状态',
      type: 'hierarchy',
      submenu: [
        { name: '在售', value: 1 },
        { name: '不在售', value: 0 },
      ],
    },
  ]
}

const isOne = (v: unknown): boolean => String(v) === '1'

/** What `GetProperty` is sent for a filter (without the page). */
export function filterParams(f: FilterPath[]): Required<Omit<ParamsOf<'GetProperty'>, 'currPage'>> {
  return {
    district: f[0]?.[1] ?? 0,
    sort: isOne(f[1]?.[0]) ? 'desc' : 'asc',
    house_type: f[2]?.[0] ?? 0,
    status: isOne(f[3]?.[0]) ? 1 : 0,
  }
}
