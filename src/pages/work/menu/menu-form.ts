/**
 * The menu form of the add and edit screens. Which rows show depends on the menu type; a value in a
 * row that a change of type hides stays in the record and is sent with it.
 */
import { listMenu } from '@/api/menu'
import { dictOptions, required, type FormDefinition, type Option, type Rules, type FormField } from '@/screens'
import type { TreeRecord } from '@/components/da-tree/tree-state'
import type { MenuRecord } from '@/api/types'
import { myUtils } from '@/core/utils'

export type MenuFormSets = {
  types: Option[]
  visible: Option[]
  status: Option[]
  yesNo: Option[]
  parents: TreeRecord[]
}

/** Whether the path is an outside link, and whether the page is cached: 0 means "是", 1 "否". */
const YES_NO: Option[] = [
  { value: '0', text: '是' },
  { value: '1', text: '否' },
]

/** Every menu under one root standing for the top level, so any menu (or none) can be the parent. */
function parentTree(): Promise<TreeRecord[]> {
  return listMenu().then((answer) => [
    { menuId: '0', menuName: '主类目', children: myUtils.handleTree(answer.data ?? [], 'menuId', 'parentId') as TreeRecord[] },
  ])
}

function blank(): MenuRecord {
  return {
    menuId: undefined,
    parentId: '0',
    menuName: undefined,
    icon: undefined,
    menuType: 'M',
    orderNum: undefined,
    isFrame: '1',
    isCache: '0',
    visible: '0',
    status: '0',
    path: undefined,
    component: undefined,
    perms: undefined,
    query: undefined,
  }
}

function definition(rules: Rules): FormDefinition<MenuRecord, MenuFormSets> {
  return {
    blank,
    // An add screen opens on the first menu type the dictionary offers (as it arrives), under the
    // row it was opened from; "重置" goes back to the blank record, a directory under "主类目".
    initial: (route) => ({ ...blank(), menuType: undefined, ...(route.parentId ? { parentId: route.parentId } : {}) }),
    defaults: { types: (types) => (types.length ? { menuType: types[0].value } : {}) },
    rules,
    options: {
      types: dictOptions('sys_menu_type'),
      visible: dictOptions('sys_show_hide'),
      status: dictOptions('sys_normal_disable'),
      yesNo: () => Promise.resolve(YES_NO),
      parents: parentTree,
    },
  }
}

export const addMenuForm = definition({
  parentId: [required('父菜单不能为空')],
  menuType: [required('菜单类型不能为空')],
  menuName: [required('菜单名称不能为空')],
  orderNum: [required('显示顺序不能为空')],
  path: [required('访问地址不能为空')],
})

export const editMenuForm = definition({
  parentId: [required('父菜单ID不能为空')],
  menuName: [required('菜单名称不能为空')],
  orderNum: [required('显示顺序不能为空')],
  path: [required('访问地址')],
})

/** The types ("M" directory, "C" menu, "F" button, "J" interface) that show a row. */
function forTypes(...types: string[]): (record: MenuRecord) => boolean {
  return (record) => types.includes(String(record.menuType))
}

export const menuFields: FormField<MenuRecord, MenuFormSets>[] = [
  { field: 'parentId', label: '父菜单', kind: 'tree-select', options: 'parents', labelField: 'menuName', valueField: 'menuId', required: true },
  { field: 'menuType', label: '菜单类型', kind: 'select', options: 'types', required: true },
  { field: 'icon', label: '菜单图标', kind: 'input', placeholder: '请输入菜单图标', shownWhen: forTypes('M', 'C') },
  { field: 'menuName', label: '菜单名称', kind: 'input', placeholder: '请输入菜单名称', required: true },
  { field: 'orderNum', label: '显示顺序', kind: 'input', placeholder: '请输入显示顺序', required: true },
  { field: 'isFrame', label: '是否为外链', kind: 'radio', options: 'yesNo', shownWhen: forTypes('M', 'C', 'J') },
  { field: 'path', label: '访问地址', kind: 'input', placeholder: '请输入访问地址(路由地址或接口路径)', required: true, shownWhen: forTypes('M', 'C', 'J') },
  { field: 'component', label: '组件路径', kind: 'input', placeholder: '请输入组件路径', shownWhen: forTypes('C') },
  { field: 'perms', label: '权限标识', kind: 'input', placeholder: '请输入权限标识', shownWhen: forTypes('C', 'F', 'J') },
  { field: 'query', label: '路由参数', kind: 'input', placeholder: '请输入路由参数', shownWhen: forTypes('C') },
  { field: 'isCache', label: '是否缓存', kind: 'radio', options: 'yesNo', shownWhen: forTypes('C') },
  { field: 'visible', label: '显示状态', kind: 'radio', options: 'visible', shownWhen: forTypes('M', 'C') },
  { field: 'status', label: '菜单状态', kind: 'radio', options: 'status' },
]
