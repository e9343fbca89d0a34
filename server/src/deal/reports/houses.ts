import type { Conn } from '../../db/index.js'
import { fail } from '../../http/envelope.js'
import { houseRows } from './house-repository.js'

export interface House {
  id: number
  house_name: string
  spec: string
  /** Reference total price, yuan. */
  price_yuan: number
  price: string
  area: string
}

const trim = (n: number, digits = 2): string => String(Math.round(n * 10 ** digits) / 10 ** digits)

export const wanText = (yuan: number): string => (yuan > 0 ? `${trim(yuan / 10_000)}万` : '待定')

/** The house types (floor plans) of a project, optionally only the given ones, in list order. */
export async function housesOf(conn: Conn, projectId: number, ids?: number[]): Promise<House[]> {
  if (ids && ids.length === 0) return []
  const rows = await houseRows(conn, projectId, ids)
  return rows.map((r) => ({
    id: r.id,
    house_name: r.house_name,
    spec: r.house_type,
    price_yuan: Number(r.price),
    price: wanText(Number(r.price)),
    area: `${trim(Number(r.area))}㎡`,
  }))
}

/** Checks that every chosen house type belongs to the report's project. */
export async function chosenHouses(conn: Conn, projectId: number, ids: number[]): Promise<House[]> {
  const houses = await housesOf(conn, projectId, ids)
  if (houses.length !== ids.length) throw fail('所选户型不属于该项目')
  return houses
}

export function parseIds(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : []
  } catch {
    return []
  }
}

export { stringList as parseImages } from '../../kit/json.js'
