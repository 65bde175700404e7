/** The dictionary type form, shared by the add and edit screens. Every item is optional here: the back-end decides. */
import { dictOptions, type FormDefinition, type Option, type FormField } from '@/screens'
import type { DictTypeRecord } from '@/api/types'

/**
 * The key ties three places together: the loader under `options` below, the set it fills, and the
 * field that names 'status' as its options.
 */
type TypeSets = { status: Option[] }

export const typeForm: FormDefinition<DictTypeRecord, TypeSets> = {
  // A new object on each call, so two forms never share a record. The creation and update members
  // have no field; they belong to the record alone.
  blank: () => ({
    dictId: undefined,
    dictName: undefined,
    dictType: undefined,
    status: undefined,
    createBy: undefined,
    createTime: undefined,
    updateBy: undefined,
    updateTime: undefined,
    remark: undefined,
  }),
  rules: {},
  options: { status: dictOptions('sys_normal_disable') },
}

/**
 * The fields appear in this order.
 */
export const typeFields: FormField<DictTypeRecord, TypeSets>[] = [
  { field: 'dictName', label: '字典名称', kind: 'input', placeholder: '请输入字典名称' },
  { field: 'dictType', label: '字典类型', kind: 'input', placeholder: '请输入字典类型' },
  { field: 'status', label: '状态', kind: 'select', options: 'status' },
  { field: 'remark', label: '备注', kind: 'textarea', placeholder: '请输入备注' },
]
