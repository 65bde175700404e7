/*
 * Mounts the field once for each of three prop sets and compares the drawn input and the props of
 * Vant's Field with the expected values, then checks that typing is emitted as a model update.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import AccountField from './AccountField.vue'

describe('account field', () => {
  it.each([
    [{ kind: 'account' }, { type: 'text', autocomplete: 'username', maxlength: 30, placeholder: '请输入账号', icon: 'user-o' }],
    [{ kind: 'current-password' }, { type: 'password', autocomplete: 'current-password', maxlength: 20, placeholder: '请输入密码', icon: 'lock' }],
    [{ kind: 'new-password', placeholder: '请输入重复密码' }, { type: 'password', autocomplete: 'new-password', maxlength: 20, placeholder: '请输入重复密码', icon: 'lock' }],
  ] as const)('%o draws its input as the password manager and the back-end expect', (props, expected) => {
    const wrapper = mount(AccountField, { props: { ...props, modelValue: '' } })
    const input = wrapper.get('input')
    // The limit and the icon are read as props of Vant's Field: there the limit is still the
    // number 30 or 20, while an attribute would give a string, which toEqual does not equate with
    // a number.
    expect({
      type: input.attributes('type'),
      autocomplete: input.attributes('autocomplete'),
      maxlength: wrapper.findComponent(Field).props('maxlength'),
      placeholder: input.attributes('placeholder'),
      icon: wrapper.findComponent(Field).props('leftIcon'),
    }).toEqual(expected)
  })

  it('reports what is typed', async () => {
    const wrapper = mount(AccountField, { props: { kind: 'account', modelValue: '' } })
    await wrapper.get('input').setValue('admin')
    // Each inner array holds the arguments of one event, so this asks for exactly one update
    // carrying the whole text.
    expect(wrapper.emitted('update:modelValue')).toEqual([['admin']])
  })
})
