// How the settings page shows each setting; the server checks every value.

type SettingKind = 'switch' | 'text' | 'textarea' | 'number' | 'version'

/**
 * Holds no current value, default or limit: a number field such as smsDailyBudget carries no range
 * here.
 */
export interface SettingField {
  key: string
  label: string
  /**
   * SettingKind stays private to this module, but other code can still reach it as
   * SettingField['kind'].
   */
  kind: SettingKind
}

/**
 * The annotation makes the compiler reject a kind outside SettingKind, but key is a plain string,
 * so a misspelt key still compiles. Each key stands in one group only, and latestVersion is the
 * only field of kind 'version'.
 */
export const SETTING_GROUPS: { title: string; fields: SettingField[] }[] = [
  {
    title: '审核模式',
    fields: [
      { key: 'appleAudit', label: '审核模式（首页只留“商城”，隐藏拼团与抢先看）', kind: 'switch' },
      { key: 'openExamine', label: '审核标记（隐藏钱包的充值入口）', kind: 'switch' },
    ],
  },
  {
    title: '搜索与广告',
    fields: [
      { key: 'hotKeywords', label: '热门搜索词（用中文逗号“，”分隔）', kind: 'text' },
      { key: 'splashAd', label: '启动时显示开屏广告', kind: 'switch' },
      { key: 'msgAdId', label: '消息页广告位ID', kind: 'text' },
    ],
  },
  { title: 'App 版本公告', fields: [{ key: 'latestVersion', label: '最新版本', kind: 'version' }] },
  {
    title: '短信与推送限额',
    fields: [
      { key: 'smsDailyBudget', label: '每天发送短信验证码总数', kind: 'number' },
      { key: 'smsSendsPerAddressPerHour', label: '每个网络地址每小时可发短信数', kind: 'number' },
      { key: 'pushRegistrationsPerAddressPerHour', label: '每个网络地址每小时可注册推送数', kind: 'number' },
    ],
  },
  {
    title: '内容',
    fields: [
      { key: 'prodescription', label: '拼团说明', kind: 'textarea' },
      { key: 'lookFirstDesc', label: '抢先看说明', kind: 'textarea' },
      { key: 'publishImg', label: '发布页横幅图片地址', kind: 'text' },
      { key: 'defaultVideo', label: '默认视频地址', kind: 'text' },
      { key: 'videolink', label: '介绍视频地址', kind: 'text' },
      { key: 'needAddress', label: '下单时需要收货地址', kind: 'switch' },
    ],
  },
]
