import type { HouseAd } from '@contract/sandbox'

/** The house ads the sandbox ad feed serves: banners drawn by the picture generator. */
export const HOUSE_ADS: (Omit<HouseAd, 'image'> & { subtitle: string })[] = [
  { id: 'a1', title: '拼团学好课', subtitle: '人越多越便宜，最低一折起', url: '/pages/tabbar/home' },
  { id: 'a2', title: '抢先看特权', subtitle: '无需等待成团，付费即可观看', url: '/pages/tabbar/home' },
  {
    id: 'a3',
    title: '发起你想学的课',
    subtitle: '提交需求，平台帮你组团',
    url: '/pages/issue/issue',
    video: '/media/ads/publish.mp4',
  },
  {
    id: 'a4',
    title: '每日签到领好礼',
    subtitle: '连续签到，惊喜不断',
    url: '/pages/tabbar/qv-user',
    video: '/media/ads/check-in.mp4',
  },
]

export const houseAdImage = (id: string) => `/media/gen/ad/${id}.svg`
