// The cities of the city data package, as the city list and the place search both read them.
import { areaList } from '@vant/area-data'

export interface CityEntry {
  /** six-digit area code */
  code: string
  label: string
  province: string
}

// grouping entries of the package, not cities anyone would choose
const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

export function cityTable(): CityEntry[] {
  return Object.entries(areaList.city_list)
    .filter(([, label]) => !NOT_CITIES.has(label))
    .map(([code, label]) => ({
      code,
      label,
      province: areaList.province_list[`${code.slice(0, 2)}0000`] ?? '',
    }))
}
