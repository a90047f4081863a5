declare module 'virtual:city-groups' {
  /** the city list's groups by pinyin initial, popular places first, worked out at build time */
  const groups: import('./pages/chooseAddress/city-group').CityGroup[]
  export default groups
}
