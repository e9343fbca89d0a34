/*
 * Turns a project's facts into labelled rows, grouped for display. Every value passes through
 * `text`, so a missing field gives a blank row instead of the word "undefined", and no row is ever
 * left out.
 */
import type { ProjectFacts } from '@/serice'

export interface FactRow {
  label: string
  value: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Falls back for undefined, null and the empty string; a 0 becomes '0' and is kept.
 */
const orNone = (v: unknown): string => text(v) || '暂无'

/** The facts sheet in its five groups; only the opening and handing-over dates say "暂无" when empty. */
export function factGroups(f: Partial<ProjectFacts>): FactRow[][] {
  // Groups and rows appear in this order. The unit is added to the price without a check, so 9800
  // gives 9800元/m² and a missing price gives the bare unit.
  return [
    [{ label: '开发商', value: text(f.developers) }],
    [
      { label: '楼盘状态', value: text(f.sell_status) },
      { label: '参考均价', value: `${text(f.average_price)}元/m²` },
      { label: '开盘时间', value: orNone(f.open_time) },
      { label: '交房时间', value: orNone(f.deliver_time) },
    ],
    [
      { label: '区域位置', value: text(f.district_id) },
      { label: '楼盘地址', value: text(f.pro_addr) },
      { label: '售楼处地址', value: text(f.sales_addr) },
    ],
    [
      { label: '建筑类型', value: text(f.build_type) },
      { label: '产权年限', value: text(f.property_right) },
      { label: '容积率', value: text(f.plot_ratio) },
      { label: '绿化率', value: text(f.greening_rate) },
      { label: '规划户数', value: text(f.house_num) },
      { label: '规划车位', value: text(f.truck_space) },
    ],
    [
      { label: '物业类型', value: text(f.type_id) },
      { label: '物业公司', value: text(f.pro_company) },
      { label: '物业费', value: text(f.pro_fee) },
      { label: '供暖方式', value: text(f.heating_way) },
      { label: '水电燃气', value: text(f.expense) },
    ],
  ]
}
