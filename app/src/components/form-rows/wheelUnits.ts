// The wheels of date and time pickers say what they count: 2027年 1月 3日 09时 30分.
import type { PickerOption } from 'vant'

const UNITS: Record<string, string> = {
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
  second: '秒',
}

/** The `formatter` of van-date-picker and van-time-picker: each entry with its unit. */
export function withUnit(type: string, option: PickerOption): PickerOption {
  const unit = UNITS[type]
  return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
}
