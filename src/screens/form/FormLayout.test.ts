import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/core/navigation/testing'
import { useFormScreen } from '@/screens/form/use-form-screen'
import { email, pattern, required } from '@/screens/form/rules'
import FormLayout from './FormLayout.vue'
import type { FormField } from './form-fields'

vi.mock('@/core/services/modal', () => ({ modal: { msgSuccess: vi.fn(), msgError: vi.fn() }, showConfirm: vi.fn(), toast: vi.fn() }))
vi.mock('@/core/services/tab', () => ({ tab: { navigateTo: vi.fn(), navigateBack: vi.fn() } }))

type UserForm = { userName?: string; password?: string; phonenumber?: string; email?: string; sex?: string; deptId?: number }

const fields: FormField[] = [
  { field: 'userName', label: '用户名称', kind: 'input', placeholder: '请输入用户名称' },
  { field: 'password', label: '用户密码', kind: 'password', placeholder: '请输入用户密码' },
  { field: 'phonenumber', label: '手机号码', kind: 'input', placeholder: '请输入手机号码' },
  { field: 'email', label: '邮箱', kind: 'input', placeholder: '请输入邮箱' },
  { field: 'sex', label: '用户性别', kind: 'radio', options: 'sexes' },
  { field: 'deptId', label: '归属部门', kind: 'slot' },
]

const save = vi.fn((_: UserForm) => Promise.resolve({ code: 200 }))

const UserAdd = defineComponent({
  setup() {
    const screen = useFormScreen<UserForm, { sexes: { value: string; text: string }[] }>(
      {
        blank: () => ({}),
        rules: {
          userName: [required('用户名称不能为空')],
          password: [pattern(/^.{5,20}$/, '用户密码长度必须介于 5 和 20 之间')],
          phonenumber: [pattern(/^1[3-9]\d{9}$/, '请输入正确的手机号码')],
          email: [email('请输入正确的邮箱地址')],
        },
        options: { sexes: () => Promise.resolve([{ value: '0', text: '男' }, { value: '1', text: '女' }]) },
      },
      { mode: 'add', save },
    )
    return () =>
      h(FormLayout, { screen, fields }, {
        deptId: ({ set, value }: { set: (next: unknown) => void; value: unknown }) =>
          h('button', { class: 'pick-dept', type: 'button', onClick: () => set(103) }, String(value ?? '未选')),
      })
  },
})

afterEach(() => vi.clearAllMocks())

describe('form layout', () => {
  it('checks patterns and e-mail formats when filled, and takes radio and custom rows into the record', async () => {
    const screen = await mountScreen(UserAdd)
    const submit = () => screen.wrapper.find('.form-layout__buttons button:last-child').trigger('click').then(flushPromises)
    expect(screen.wrapper.find('[placeholder="请输入用户密码"]').attributes('type')).toBe('password')
    await screen.wrapper.find('[placeholder="请输入用户名称"]').setValue('li')
    await screen.wrapper.find('[placeholder="请输入用户密码"]').setValue('123')
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('12345678901')
    await screen.wrapper.find('[placeholder="请输入邮箱"]').setValue('li@')
    await submit()
    expect(save).not.toHaveBeenCalled()
    expect(screen.wrapper.findAll('.van-field__error-message').map((found) => found.text())).toEqual([
      '用户密码长度必须介于 5 和 20 之间',
      '请输入正确的手机号码',
      '请输入正确的邮箱地址',
    ])
    await screen.wrapper.find('[placeholder="请输入用户密码"]').setValue('12345')
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('')
    await screen.wrapper.find('[placeholder="请输入邮箱"]').setValue('')
    await screen.wrapper.findAll('.van-radio')[1].trigger('click')
    await screen.wrapper.find('.pick-dept').trigger('click')
    expect(screen.wrapper.find('.pick-dept').text()).toBe('103')
    await submit()
    expect(save).toHaveBeenCalledWith({ userName: 'li', password: '12345', phonenumber: '', email: '', sex: '1', deptId: 103 })
  })
})
