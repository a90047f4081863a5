// The app's tab bar: the app's page runtime draws it, and the server draws it into the first
// screen of index.html, so that the two agree.

export const TAB_BAR = {
  color: '#C0C4CC',
  selectedColor: '#00aaff',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: '/pages/tabbar/home', text: '首页' },
    { pagePath: '/pages/ad/content-video', text: 'Brenvo' },
    { pagePath: '/pages/tabbar/qv-user', text: '我的' },
  ],
}
