// The sandbox place-suggestion service: it stands where a map service's suggestion endpoint would,
// and answers from the city data package: every city, and every district and county under it.
import { areaList } from '@vant/area-data'
import { cityTable } from '@contract/city-table'
import type { PlaceSuggestion as Place } from '@contract/sandbox'

// Centres of the provinces' capitals, by the first two digits of the area code, and of a few
// large cities. The package carries no coordinates, so a place is located at its city's centre
// where this table knows it, else at its province's capital.
const PROVINCE_CAPITALS: Record<string, [number, number]> = {
  '11': [39.9042, 116.4074],
  '12': [39.0842, 117.2009],
  '13': [38.0428, 114.5149],
  '14': [37.8706, 112.5489],
  '15': [40.8424, 111.749],
  '21': [41.8057, 123.4315],
  '22': [43.8171, 125.3235],
  '23': [45.8038, 126.5349],
  '31': [31.2304, 121.4737],
  '32': [32.0603, 118.7969],
  '33': [30.2741, 120.1551],
  '34': [31.8206, 117.2272],
  '35': [26.0745, 119.2965],
  '36': [28.682, 115.8579],
  '37': [36.6512, 117.1201],
  '41': [34.7466, 113.6254],
  '42': [30.5928, 114.3055],
  '43': [28.2282, 112.9388],
  '44': [23.1291, 113.2644],
  '45': [22.817, 108.3665],
  '46': [20.044, 110.1999],
  '50': [29.563, 106.5516],
  '51': [30.5728, 104.0668],
  '52': [26.647, 106.6302],
  '53': [25.0389, 102.7183],
  '54': [29.652, 91.1721],
  '61': [34.3416, 108.9398],
  '62': [36.0611, 103.8343],
  '63': [36.6171, 101.7782],
  '64': [38.4872, 106.2309],
  '65': [43.8256, 87.6168],
  '71': [25.033, 121.5654],
  '81': [22.3193, 114.1694],
  '82': [22.1987, 113.5439],
}
const CITY_CENTRES: Record<string, [number, number]> = {
  '440300': [22.5431, 114.0579],
  '320500': [31.299, 120.5853],
  '370200': [36.0671, 120.3826],
  '210200': [38.914, 121.6147],
  '350200': [24.4798, 118.0894],
  '330200': [29.8683, 121.544],
  '320200': [31.4912, 120.3119],
  '441900': [23.0207, 113.7518],
  '440600': [23.0215, 113.1214],
}

function locate(code: string): { lat: number; lng: number } {
  const [lat, lng] = CITY_CENTRES[`${code.slice(0, 4)}00`] ?? PROVINCE_CAPITALS[code.slice(0, 2)] ?? [0, 0]
  return { lat, lng }
}

function buildPlaces(): Place[] {
  const cities = new Map(cityTable().map((city) => [city.code.slice(0, 4), city]))
  const places: Place[] = []
  for (const city of cities.values()) {
    places.push({
      id: city.code,
      title: city.label,
      address: city.province === city.label ? city.label : `${city.province}${city.label}`,
      province: city.province,
      city: city.label,
      district: '',
      adcode: Number(city.code),
      location: locate(city.code),
    })
  }
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const city = cities.get(code.slice(0, 4))
    const province = areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
    places.push({
      id: code,
      title: label,
      address: [province, city && city.label !== province ? city.label : '', label].join(''),
      province,
      city: city?.label ?? province,
      district: label,
      adcode: Number(code),
      location: locate(code),
    })
  }
  return places
}

let places: Place[] | undefined
const allPlaces = () => (places ??= buildPlaces())

const NATIONWIDE = '全国'

export interface SuggestionQuery {
  keyword: string
  /** a city or province name, or 全国 */
  region: string
  pageSize: number
  pageIndex: number
}

export type SuggestionAnswer =
  { status: 0; message: 'query ok'; count: number; data: Place[] } | { status: number; message: string }

/** Places whose name or address holds the keyword: names that start with it first. */
export function suggestPlaces({ keyword, region, pageSize, pageIndex }: SuggestionQuery): SuggestionAnswer {
  const word = keyword.trim()
  if (word === '') return { status: 310, message: '请输入关键字' }
  const inRegion =
    region === NATIONWIDE || region === ''
      ? () => true
      : (place: Place) => place.city === region || place.province === region
  if (region !== NATIONWIDE && region !== '' && !allPlaces().some(inRegion))
    return { status: 348, message: `${region}不是可以搜索的城市` }
  const rank = (place: Place) => (place.title.startsWith(word) ? 0 : place.title.includes(word) ? 1 : 2)
  const found = allPlaces()
    .filter((place) => inRegion(place) && (place.title.includes(word) || place.address.includes(word)))
    .sort((a, b) => rank(a) - rank(b) || a.adcode - b.adcode)
  const start = (pageIndex - 1) * pageSize
  return { status: 0, message: 'query ok', count: found.length, data: found.slice(start, start + pageSize) }
}
