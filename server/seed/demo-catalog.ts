// The demo catalogue: crowds with their group sizes, generated from a fixed seed so that every
// fresh database shows the same courses. Prices are fen; pictures are generated on request.
import { between, pick, seededRandom, type Random } from './random'

interface DemoOption {
  show_index: number
  team_num: number
  /** per-person price, fen */
  price: number
  partake_num: number
}

export interface DemoCrowd {
  /** stable key of the crowd's generated pictures */
  key: string
  name: string
  author: string
  source: string
  /** fen */
  total_price: number
  look_first: number
  /** fen */
  look_first_price: number
  options: DemoOption[]
}

const TOPICS = [
  'Python 数据分析实战',
  '零基础手机摄影',
  'Excel 高效办公技巧',
  '21 天英语口语训练营',
  '吉他弹唱入门',
  '短视频拍摄与剪辑',
  '产品经理成长课',
  '个人理财与基金定投',
  '素描与速写基础',
  '考研数学高分冲刺',
  '心理学通识十二讲',
  '职场沟通与表达',
  '家庭健身减脂计划',
  '钢琴自学入门',
  '日语五十音与会话',
  '古诗词鉴赏',
  'PPT 设计美学',
  'Vue 3 从入门到上线',
  '水彩插画入门',
  '普通话与播音发声',
  '中式面点家常做法',
  '小红书运营实操',
  '围棋入门与定式',
  '书法楷书基础',
] as const

const EDITIONS = ['', '（进阶篇）'] as const

const AUTHORS = [
  '林一舟',
  '陈晓岚',
  '周慕白',
  '王思远',
  '李清和',
  '赵南星',
  '孙语桐',
  '吴默',
  '郑可欣',
  '何青山',
  '许知行',
  '宋一帆',
] as const

const SOURCES = ['知行学堂', '青藤课堂', '星火公开课', '匠心学院', '云帆讲堂', '晨读社'] as const

const TEAM_SIZES = [3, 5, 10, 20] as const

/** Share of the full price each member pays; larger groups pay less per person. */
const SHARE_OF_TOTAL: Record<(typeof TEAM_SIZES)[number], number> = { 3: 0.4, 5: 0.26, 10: 0.14, 20: 0.08 }

/** Prices end in .9 yuan, as shops price them. */
function shopPriceFen(fen: number): number {
  return Math.max(90, Math.round(fen / 100) * 100 - 10)
}

function demoOptions(random: Random, totalFen: number, nearlyFull: boolean): DemoOption[] {
  const count = between(random, 2, 4)
  const start = between(random, 0, TEAM_SIZES.length - count)
  return TEAM_SIZES.slice(start, start + count).map((team_num, position) => {
    const groupsSoFar = between(random, 0, 3)
    const partake_num =
      nearlyFull && position === 0 ? groupsSoFar * team_num + team_num - 1 : between(random, 0, team_num * 3)
    return {
      show_index: position + 1,
      team_num,
      price: shopPriceFen(totalFen * SHARE_OF_TOTAL[team_num]),
      partake_num,
    }
  })
}

function demoCrowd(random: Random, index: number): DemoCrowd {
  const name = TOPICS[index % TOPICS.length] + EDITIONS[Math.floor(index / TOPICS.length) % EDITIONS.length]
  const total_price = between(random, 10, 200) * 1000 - 100
  const look_first = random() < 0.4 ? 1 : 0
  return {
    key: `c${String(index + 1).padStart(2, '0')}`,
    name,
    author: pick(random, AUTHORS),
    source: pick(random, SOURCES),
    total_price,
    look_first,
    look_first_price: look_first ? between(random, 2, 20) * 100 - 10 : 0,
    // every fourth crowd has a group one member short, so the demo can complete a group at once
    options: demoOptions(random, total_price, index % 4 === 0),
  }
}

const DEMO_CROWD_COUNT = TOPICS.length * EDITIONS.length

export function buildDemoCatalog(seed = 20240601): DemoCrowd[] {
  const random = seededRandom(seed)
  return Array.from({ length: DEMO_CROWD_COUNT }, (_, index) => demoCrowd(random, index))
}
