/** The post form, shared by the add and edit screens. */
import { dictOptions, required, type FormDefinition, type Option, type FormField } from '@/screens'
import type { PostRecord } from '@/api/types'

type PostSets = { status: Option[] }

export const postForm: FormDefinition<PostRecord, PostSets> = {
  // A function, so each call returns a new object and values typed into one form cannot show up in
  // the next.
  blank: () => ({
    postId: undefined,
    postCode: undefined,
    postName: undefined,
    postSort: undefined,
    status: undefined,
    createBy: undefined,
    createTime: undefined,
    updateBy: undefined,
    updateTime: undefined,
    remark: undefined,
  }),
  rules: {
    postCode: [required('岗位编码不能为空')],
    postName: [required('岗位名称不能为空')],
    postSort: [required('显示顺序不能为空')],
    status: [required('状态不能为空')],
  },
  options: { status: dictOptions('sys_normal_disable') },
}

/**
 * The four fields marked `required` here are the four with a rule in `postForm`; a field that
 * becomes required or optional has to change in both places. `options: 'status'` names the option
 * set by its key in `postForm.options`, and the order of this array is the order of the fields.
 */
export const postFields: FormField<PostRecord, PostSets>[] = [
  { field: 'postCode', label: '岗位编码', kind: 'input', placeholder: '请输入岗位编码', required: true },
  { field: 'postName', label: '岗位名称', kind: 'input', placeholder: '请输入岗位名称', required: true },
  { field: 'postSort', label: '显示顺序', kind: 'input', placeholder: '请输入显示顺序', required: true },
  { field: 'status', label: '状态', kind: 'select', options: 'status', required: true },
  { field: 'remark', label: '备注', kind: 'textarea', placeholder: '请输入备注' },
]
