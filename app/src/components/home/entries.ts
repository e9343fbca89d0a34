/*
 * Builds home grid cells by joining the role table's entry for a type with the icon imported for
 * it here.
 */
import { HOME_ENTRIES, type HomeEntryType } from '@/roles'
import iconBb from '@/static/icon/weibiaoti-.svg'
import iconLk from '@/static/icon/luruxuesheng-copy.svg'
import iconMytjm from '@/static/icon/erweima.svg'
import iconShenhe from '@/static/icon/shenhe.svg'
import iconMore from '@/static/icon/gengduo.svg'
import iconSchool from '@/static/icon/qnlxy.svg'
import iconQryj from '@/static/icon/queren.svg'
import iconTjhb from '@/static/icon/tjhb.svg'
import iconCalc from '@/static/icon/fdjsq.svg'
import type { HomeEntry } from './types'

/**
 * Keyed by the whole HomeEntryType union, so a type added there fails type checking until it has
 * an icon.
 */
const ICONS: Record<HomeEntryType, string> = {
  bb: iconBb,
  lk: iconLk,
  mytjm: iconMytjm,
  bbshenhe: iconShenhe,
  more: iconMore,
  qnlschool: iconSchool,
  qryj: iconQryj,
  tjhb: iconTjhb,
  fdcalc: iconCalc,
}

/** The home grid cells of the given entry types, in their order. */
export function homeEntries(types: readonly HomeEntryType[]): HomeEntry[] {
  // The spread makes a new object, so the shared HOME_ENTRIES entry stays untouched; `url` comes
  // last and wins.
  return types.map((type) => ({ ...HOME_ENTRIES[type], url: ICONS[type] }))
}
