/** The dictionary entry form, shared by the add and edit screens; the type is shown, never edited. */
import { dictOptions, required, type FormDefinition, type Option, type FormField } from '@/screens'
import type { DictDataRecord } from '@/api/types'

/** How a list shows an entry. */
export const LIST_CLASS_OPTIONS: Option[] = [
  { value: 'default', text: '默认' },
  { value: 'primary', text: '主要' },
  { value: 'success', text: '成功' },
  { value: 'info', text: '信息' },
  { value: 'warning', text: '警告' },
  { value: 'danger', text: '危险' },
]

type DataSets = { status: Option[]; listClass: Option[] }

export const dataForm: FormDefinition<DictDataRecord, DataSets> = {
  // The add screen opens with its type only; "重置" then fills in the first sort and the enabled status.
  initial: () => ({}),
  blank: () => ({
    dictCode: undefined,
    dictSort: 0,
    dictLabel: undefined,
    dictValue: undefined,
    dictType: undefined,
    cssClass: undefined,
    listClass: undefined,
    isDefault: undefined,
    status: '0',
    remark: undefined,
  }),
  rules: {
    dictSort: [required('字典排序不能为空')],
    dictLabel: [required('字典标签不能为空')],
    dictValue: [required('字典键值不能为空')],
  },
  options: { status: dictOptions('sys_normal_disable'), listClass: () => Promise.resolve(LIST_CLASS_OPTIONS) },
}

export const dataFields: FormField<DictDataRecord, DataSets>[] = [
  { field: 'dictType', label: '字典类型', kind: 'input', placeholder: '请输入字典类型', disabled: true },
  { field: 'dictSort', label: '字典排序', kind: 'input', placeholder: '请输入字典排序', required: true },
  { field: 'dictLabel', label: '字典标签', kind: 'input', placeholder: '请输入字典标签', required: true },
  { field: 'dictValue', label: '字典键值', kind: 'input', placeholder: '请输入字典键值', required: true },
  { field: 'listClass', label: '样式属性', kind: 'select', options: 'listClass' },
  { field: 'status', label: '状态', kind: 'select', options: 'status' },
  { field: 'remark', label: '备注', kind: 'textarea', placeholder: '请输入备注' },
]
