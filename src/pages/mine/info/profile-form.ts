/** The signed-in user's own profile form: name, mobile number, e-mail and sex, all but the sex required. */
import type { ProfileUser } from '@/api/profile'
import { email, mobileNumber, required, type FormDefinition, type FormField, type Option } from '@/screens'

/** Fixed choices, not a dictionary: the profile knows only these two. */
const SEX_CHOICES: Option[] = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
]

type ProfileSets = { sexes: Option[] }

export const profileForm: FormDefinition<ProfileUser, ProfileSets> = {
  blank: () => ({ nickName: '', phonenumber: '', email: '', sex: '' }),
  rules: {
    nickName: [required('用户昵称不能为空')],
    phonenumber: [required('手机号码不能为空'), mobileNumber('请输入正确的手机号码')],
    email: [required('邮箱地址不能为空'), email('请输入正确的邮箱地址')],
  },
  options: { sexes: () => Promise.resolve(SEX_CHOICES) },
}

export const profileFields: FormField<ProfileUser, ProfileSets>[] = [
  { field: 'nickName', label: '用户昵称', kind: 'input', placeholder: '请输入昵称', autocomplete: 'nickname' },
  { field: 'phonenumber', label: '手机号码', kind: 'input', placeholder: '请输入手机号码', autocomplete: 'tel' },
  { field: 'email', label: '邮箱', kind: 'input', placeholder: '请输入邮箱', autocomplete: 'email' },
  // Marked, but no rule checks it: a profile without a sex may be saved.
  { field: 'sex', label: '性别', kind: 'radio', options: 'sexes', required: true },
]
