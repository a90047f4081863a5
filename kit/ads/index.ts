// The kit's ad service over the server's sandbox feed of house ads.

export type { HouseAd } from '@contract/sandbox'
export { AD_LOAD_FAILED, loadHouseAd, openAdUrl, type AdError } from './house-ads'
export { default as FeedAd } from './FeedAd.vue'
