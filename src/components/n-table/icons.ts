/**
 * The icon names screens pass for the action buttons, mapped to our icon set (Vant's) in one
 * place. A name without an entry is passed through, so an icon of our own set works as well.
 */
const ACTION_ICONS: Readonly<Record<string, string>> = {
  'plus-filled': 'add',
  compose: 'edit',
  'trash-filled': 'delete',
  'personadd-filled': 'friends',
  bars: 'bars',
}

export function actionIcon(name: string | undefined): string {
  if (!name) return 'question-o'
  return ACTION_ICONS[name] ?? name
}

/** What a screen reader says for an icon-only button the screen has not named: what its icon means. */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  'plus-filled': '新增',
  compose: '修改',
  'trash-filled': '删除',
  'personadd-filled': '分配用户',
}

export function actionName(icon: string | undefined): string | undefined {
  return icon ? ACTION_NAMES[icon] : undefined
}

/** Marks of the expand-all toggle, a row's open state and the sort arrows. */
export const TREE_ICONS = {
  allOpen: 'shrink',
  allClosed: 'expand-o',
  rowOpen: 'arrow-down',
  rowClosed: 'arrow',
  sortUp: 'arrow-up',
  sortDown: 'arrow-down',
  menu: 'filter-o',
} as const

/** Accent of the expand-all toggle. */
export const TOGGLE_COLOR = '#0066CC'
