// How the carrier's one-tap view looks: full screen in the app's colours, with the privacy
// policy to accept and the WeChat and Apple buttons under it.

import { PRIVACY_POLICY_URL } from '@/config'

const THEME = '#00aaff'

export const UNIVERIFY_VIEW = {
  fullScreen: true,
  backgroundColor: '#ffffff',
  backgroundImage: '',
  icon: { path: '/static/icon/default-avatar.png' },
  phoneNum: { color: THEME },
  slogan: { color: '#959595' },
  authButton: {
    normalColor: THEME,
    highlightColor: THEME,
    disabledColor: THEME,
    textColor: '#ffffff',
    title: '一键登录',
    borderRadius: '24px',
  },
  otherLoginButton: {
    visible: true,
    normalColor: '',
    highlightColor: '',
    textColor: '#656565',
    title: '其他登录方式',
    borderColor: '',
    borderRadius: '0px',
  },
  privacyTerms: {
    defaultCheckBoxState: false,
    textColor: '#000000',
    termsColor: THEME,
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    privacyItems: [{ url: PRIVACY_POLICY_URL, title: '隐私权政策' }],
  },
  buttons: {
    iconWidth: '45px',
    list: [
      { provider: 'apple', iconPath: '/static/apple.png' },
      { provider: 'weixin', iconPath: '/static/wechat.png' },
    ],
  },
}

/** The one-tap provider's failure codes the page acts on. */
export const UNIVERIFY_OTHER_WAY = 30002
export const UNIVERIFY_CLOSED = 30003
