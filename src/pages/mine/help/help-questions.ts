/** The frequent questions of the help screen, in groups; each answer opens in the text viewer. */
import { settings } from '@/core/settings'

export interface HelpQuestion {
  title: string
  content: string
}

export interface HelpGroup {
  title: string
  icon: string
  questions: HelpQuestion[]
}

/**
 * Read once as the module loads, and joined to '/docs' as it stands, so the configured address
 * must not end in a slash.
 */
const site = settings.appInfo.site_url

/**
 * The screen tests count four questions, then three, and expect the password answer last, so
 * adding or reordering entries means changing them too.
 */
export const helpGroups: readonly HelpGroup[] = [
  {
    title: 'Tavrik问题',
    icon: 'cluster-o',
    questions: [
      { title: 'Tavrik开源吗？', content: '开源，源代码全部公开，可自由获取和修改。' },
      { title: 'Tavrik可以商用吗？', content: '可以，个人和企业项目均可免费商用。' },
      { title: 'Tavrik官网地址多少？', content: site },
      { title: 'Tavrik文档地址多少？', content: site + '/docs' },
    ],
  },
  {
    title: '其他问题',
    icon: 'question-o',
    questions: [
      { title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' },
      { title: '如何修改用户头像？', content: '请点击[我的] - [修改头像] - [选择头像] - [提交]即可更换用户头像' },
      { title: '如何修改登录密码？', content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码' },
    ],
  },
]
