// The city list's groups, which the build works out from the city table (`virtual:city-groups`).

/** the key of the popular places' group, which always comes first */
export const POPULAR_KEY = 'AAA'
export const POPULAR_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市', '西安市']

export interface CityGroup {
  key: string
  cities: string[]
}

/** How a group is named in the letter column and the overlay. */
export const letterOf = (key: string) => (key === POPULAR_KEY ? '#' : key)
/** How a group's heading reads. */
export const headingOf = (key: string) => (key === POPULAR_KEY ? '热门地区' : key)
