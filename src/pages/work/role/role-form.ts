/** The role form, shared by the add and edit screens: its menus are ticked in a tree. */
import { markRaw } from 'vue'
import { treeselect } from '@/api/menu'
import { dictOptions, required, type FormDefinition, type Option, type FormField } from '@/screens'
import type { RoleRecord, TreeSelectNode } from '@/api/types'

export type RoleFormSets = {
  status: Option[]
  menus: TreeSelectNode[]
}

export const roleForm: FormDefinition<RoleRecord, RoleFormSets> = {
  blank: () => ({
    menuIds: [],
    roleId: undefined,
    roleName: undefined,
    roleKey: undefined,
    roleSort: undefined,
    dataScope: undefined,
    menuCheckStrictly: undefined,
    deptCheckStrictly: undefined,
    status: undefined,
    delFlag: undefined,
    createBy: undefined,
    createTime: undefined,
    updateBy: undefined,
    updateTime: undefined,
    remark: undefined,
  }),
  rules: {
    roleName: [required('角色名称不能为空')],
    roleKey: [required('角色权限字符串不能为空')],
    roleSort: [required('角色顺序不能为空')],
    status: [required('角色状态不能为空')],
  },
  options: {
    status: dictOptions('sys_normal_disable'),
    // The tree view keeps its own copy of the menus: they need no reactive proxies of their own.
    menus: () => treeselect().then((answer) => markRaw(answer.data ?? [])),
  },
}

export const roleFields: FormField<RoleRecord, RoleFormSets>[] = [
  { field: 'roleName', label: '角色名称', kind: 'input', placeholder: '请输入角色名称', required: true },
  { field: 'roleKey', label: '角色权限字符串', kind: 'input', placeholder: '请输入角色权限字符串', required: true },
  { field: 'menuIds', label: '菜单权限', kind: 'check-tree', options: 'menus', valueField: 'id', labelField: 'label' },
  { field: 'roleSort', label: '显示顺序', kind: 'input', placeholder: '请输入显示顺序', required: true },
  { field: 'status', label: '角色状态', kind: 'select', options: 'status', required: true },
  { field: 'remark', label: '备注', kind: 'textarea', placeholder: '请输入备注' },
]
