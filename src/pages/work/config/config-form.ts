/** The parameter form, shared by the parameter and log add and edit screens. */
import { dictOptions, required, type FormDefinition, type Option, type FormField } from '@/screens'
import type { ConfigRecord } from '@/api/types'

/**
 * `yesNo` is the name that links three places: this type, the loader in `configForm.options` and
 * the select row in `configFields`.
 */
type ConfigSets = { yesNo: Option[] }

/**
 * `configType` has no rule, so a record can be saved with it undefined.
 */
export const configForm: FormDefinition<ConfigRecord, ConfigSets> = {
  blank: () => ({
    configName: undefined,
    configKey: undefined,
    configValue: undefined,
    configType: undefined,
    createBy: undefined,
    createTime: undefined,
    updateBy: undefined,
    updateTime: undefined,
    remark: undefined,
  }),
  rules: {
    configName: [required('参数名称不能为空')],
    configKey: [required('参数键名不能为空')],
    configValue: [required('参数键值不能为空')],
  },
  options: { yesNo: dictOptions('sys_yes_no') },
}

/**
 * The checks themselves are in `configForm.rules`; `required: true` stands on the same three
 * fields, so the two lists must change together. The value is a textarea because a single-line
 * input would drop its line breaks.
 */
export const configFields: FormField<ConfigRecord, ConfigSets>[] = [
  { field: 'configName', label: '参数名称', kind: 'input', placeholder: '请输入参数名称', required: true },
  { field: 'configKey', label: '参数键名', kind: 'input', placeholder: '请输入参数键名', required: true },
  { field: 'configValue', label: '参数键值', kind: 'textarea', placeholder: '请输入参数键值', required: true },
  { field: 'configType', label: '系统内置', kind: 'select', options: 'yesNo' },
  { field: 'remark', label: '备注', kind: 'textarea', placeholder: '请输入备注' },
]
