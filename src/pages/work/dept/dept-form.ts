/** The department form of the add and edit screens: only the display order is checked here. */
import { dictOptions, required, type FormDefinition, type Option, type FormField } from '@/screens'
import type { DeptRecord, TreeSelectNode } from '@/api/types'
import { deptTree } from '../user/user-form'

export type DeptFormSets = {
  status: Option[]
  depts: TreeSelectNode[]
}

function blank(): DeptRecord {
  return {
    deptId: undefined,
    parentId: '0',
    ancestors: undefined,
    deptName: undefined,
    orderNum: undefined,
    leader: undefined,
    phone: undefined,
    email: undefined,
    status: '0',
  }
}

export const deptForm: FormDefinition<DeptRecord, DeptFormSets> = {
  blank,
  // Opened from "新增" the form starts empty, so nothing is chosen until the user picks it; from a
  // row's add operation it is the blank record under that row.
  initial: (route) => (route.parentId ? { ...blank(), parentId: route.parentId } : {}),
  rules: { orderNum: [required('部门顺序不能为空')] },
  options: { status: dictOptions('sys_normal_disable'), depts: deptTree },
}

function hasParent(record: DeptRecord): boolean {
  return record.parentId !== undefined && record.parentId !== null && record.parentId !== '' && String(record.parentId) !== '0'
}

const rows = (parentShownWhen?: (record: DeptRecord) => boolean): FormField<DeptRecord, DeptFormSets>[] => [
  { field: 'parentId', label: '父部门id', kind: 'tree-select', options: 'depts', labelField: 'label', valueField: 'id', shownWhen: parentShownWhen },
  { field: 'deptName', label: '部门名称', kind: 'input', placeholder: '请输入部门名称' },
  { field: 'orderNum', label: '显示顺序', kind: 'input', placeholder: '请输入显示顺序', required: true },
  { field: 'leader', label: '负责人', kind: 'input', placeholder: '请输入负责人' },
  { field: 'phone', label: '联系电话', kind: 'input', placeholder: '请输入联系电话' },
  { field: 'email', label: '邮箱', kind: 'input', placeholder: '请输入邮箱' },
  { field: 'status', label: '部门状态', kind: 'select', options: 'status' },
]

export const addDeptFields = rows()
/** The top department has no parent to choose. */
export const editDeptFields = rows(hasParent)
