/** The tab bar: its three tab screens in order, with their texts and pictures. */
export interface TabDefinition {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabDefinition[] = [
  { route: '/pages/index', text: '首页', icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home_.png' },
  { route: '/pages/work/index', text: '工作台', icon: '/static/images/tabbar/work.png', selectedIcon: '/static/images/tabbar/work_.png' },
  { route: '/pages/mine/index', text: '我的', icon: '/static/images/tabbar/mine.png', selectedIcon: '/static/images/tabbar/mine_.png' },
]
