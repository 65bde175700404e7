/*
 * Drives whole forms through FormLayout and useFormScreen, from typing and tapping to the record
 * handed to the save function. The first block uses a fixed user form and covers messages, focus,
 * accessibility attributes and rule checks. The second builds small menu forms from a given record
 * and covers conditional and disabled rows, redraws and the selection sheets. Option lists arrive
 * through promises and validation is asynchronous, so the tests flush promises before they read a
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountScreen } from '@/core/navigation/testing'
import { useFormScreen } from '@/screens/form/use-form-screen'
import { email, pattern, required } from '@/screens/form/rules'
import FormLayout from './FormLayout.vue'
import FormRow from './FormRow.vue'
import type { FormField } from './form-fields'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type UserForm = { userName?: string; password?: string; phonenumber?: string; email?: string; sex?: string; deptId?: number }

const fields: FormField[] = [
  { field: 'userName', label: '用户名称', kind: 'input', placeholder: '请输入用户名称' },
  { field: 'password', label: '用户密码', kind: 'password', placeholder: '请输入用户密码' },
  { field: 'phonenumber', label: '手机号码', kind: 'input', placeholder: '请输入手机号码' },
  { field: 'email', label: '邮箱', kind: 'input', placeholder: '请输入邮箱' },
  { field: 'sex', label: '用户性别', kind: 'radio', options: 'sexes' },
  { field: 'deptId', label: '归属部门', kind: 'slot' },
]

/**
 * Shared by the tests of the first block, which is why its recorded calls are cleared after each
 * test.
 */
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
    // The row of kind "slot" is drawn by the slot named after its field. Until something is picked
    // its value is undefined and the button reads 未选; a tap passes 103 to set, which puts it into
    // the record as deptId.
    return () =>
      h(FormLayout, { screen, fields }, {
        deptId: ({ set, value }: { set: (next: unknown) => void; value: unknown }) =>
          h('button', { class: 'pick-dept', type: 'button', onClick: () => set(103) }, String(value ?? '未选')),
      })
  },
})

// Clears the recorded calls but keeps the implementations, so save still resolves in the next
// test.
afterEach(() => vi.clearAllMocks())

describe('form layout', () => {
  it('ties each message to its field, marks required fields, and takes a refused save to the first error', async () => {
    // In the document, where a field can take the focus.
    const screen = await mountScreen(UserAdd, { mounting: { attachTo: document.body } })
    const input = (placeholder: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement
    // Follows each id in aria-describedby to the text of its element, so a reference to a missing
    // element shows up as undefined instead of passing unnoticed.
    const description = (control: HTMLElement) =>
      (control.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    await flushPromises()
    // The rule table requires the name although the row shows no mark.
    expect(input('请输入用户名称').getAttribute('aria-required')).toBe('true')
    expect(input('请输入手机号码').hasAttribute('aria-required')).toBe(false)
    expect(screen.wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('用户性别')

    await screen.wrapper.find('[placeholder="请输入用户名称"]').setValue('li')
    // Too short for the phone pattern, which wants 11 digits: a 1, then a digit from 3 to 9, then
    // nine more. The e-mail below lacks its domain. The password stays empty and must raise no
    // error, or it would take the focus before the phone.
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('123')
    await screen.wrapper.find('[placeholder="请输入邮箱"]').setValue('li@')
    await screen.wrapper.find('.form-layout__buttons button:last-child').trigger('click')
    await flushPromises()
    const phone = input('请输入手机号码')
    // Phone and e-mail are both wrong; the focus goes to the phone because its row comes first in
    // the form.
    expect(document.activeElement).toBe(phone)
    expect(phone.getAttribute('aria-invalid')).toBe('true')
    expect(description(phone)).toEqual(['请输入正确的手机号码'])
    expect(description(input('请输入邮箱'))).toEqual(['请输入正确的邮箱地址'])
    expect(input('请输入用户名称').hasAttribute('aria-invalid')).toBe(false)
    // Gives the live region one animation frame before its text is read, rather than counting on
    // it being there once the promises have settled.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(document.querySelector('.live-region[aria-live="assertive"]')?.textContent).toBe('请输入正确的手机号码')

    // A corrected field says so at once.
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('13800000000')
    // The attributes go in a later step than the message: a mutation observer sees the row change
    // and mends its control in a microtask, so the promises must be flushed first.
    await flushPromises()
    expect(phone.hasAttribute('aria-invalid')).toBe(false)
    expect(phone.hasAttribute('aria-describedby')).toBe(false)
  })

  it('checks patterns and e-mail formats when filled, and takes radio and custom rows into the record', async () => {
    const screen = await mountScreen(UserAdd)
    // Resolves after the click and the promises it started, so validation and a possible save are
    // over when a test goes on.
    const submit = () => screen.wrapper.find('.form-layout__buttons button:last-child').trigger('click').then(flushPromises)
    expect(screen.wrapper.find('[placeholder="请输入用户密码"]').attributes('type')).toBe('password')
    await screen.wrapper.find('[placeholder="请输入用户名称"]').setValue('li')
    await screen.wrapper.find('[placeholder="请输入用户密码"]').setValue('123')
    // Has the right length, 11 digits, but its second digit is 2, outside the 3 to 9 the pattern
    // allows. The password above fails by length, with 3 characters where at least 5 are needed.
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('12345678901')
    await screen.wrapper.find('[placeholder="请输入邮箱"]').setValue('li@')
    await submit()
    expect(save).not.toHaveBeenCalled()
    expect(screen.wrapper.findAll('.van-field__error-message').map((found) => found.text())).toEqual([
      '用户密码长度必须介于 5 和 20 之间',
      '请输入正确的手机号码',
      '请输入正确的邮箱地址',
    ])
    // Exactly five characters, the lower bound of the password rule. The phone and the e-mail are
    // emptied next, which their rules accept because neither field is required.
    await screen.wrapper.find('[placeholder="请输入用户密码"]').setValue('12345')
    await screen.wrapper.find('[placeholder="请输入手机号码"]').setValue('')
    await screen.wrapper.find('[placeholder="请输入邮箱"]').setValue('')
    await screen.wrapper.findAll('.van-radio')[1].trigger('click')
    await screen.wrapper.find('.pick-dept').trigger('click')
    expect(screen.wrapper.find('.pick-dept').text()).toBe('103')
    await submit()
    // Emptied fields stay in the record as empty strings instead of being dropped. The second
    // radio gives the option value "1" as text, and the custom row keeps its 103 as a number.
    expect(save).toHaveBeenCalledWith({ userName: 'li', password: '12345', phonenumber: '', email: '', sex: '1', deptId: 103 })
  })
})

type MenuForm = { menuType?: string; path?: string; perms?: string; status?: number; postIds?: number[]; menuId?: number }

const posts = [
  { postId: 1, postName: '董事长' },
  { postId: 2, postName: '项目经理' },
  { postId: 3, postName: '普通员工' },
]

/**
 * Builds a menu form around the given record and returns it with a save mock of its own, so no
 * calls carry over between tests. In edit mode the record comes from load, in add mode from blank;
 * both hand out a copy, which keeps top-level edits away from the caller's object.
 */
function menuScreen(record: MenuForm, mode: 'add' | 'edit' = 'edit') {
  const menuSave = vi.fn((_: MenuForm) => Promise.resolve({ code: 200 }))
  const menuFields: FormField<MenuForm>[] = [
    { field: 'menuType', label: '菜单类型', kind: 'radio', options: 'types' },
    { field: 'path', label: '路由地址', kind: 'input', placeholder: '请输入路由地址', shownWhen: (menu) => menu.menuType !== 'F' },
    { field: 'perms', label: '权限字符', kind: 'input', placeholder: '请输入权限字符', disabled: (menu) => menu.menuId === 1 },
    { field: 'status', label: '状态', kind: 'select', options: 'status' },
    { field: 'postIds', label: '岗位', kind: 'multi-select', options: 'posts', valueField: 'postId', labelField: 'postName' },
  ]
  const Screen = defineComponent({
    setup() {
      const screen = useFormScreen<MenuForm, { types: { value: string; text: string }[]; status: { value: string; text: string }[]; posts: typeof posts }>(
        {
          blank: () => ({ ...record }),
          rules: { path: [required('路由地址不能为空')] },
          options: {
            types: () => Promise.resolve([{ value: 'M', text: '目录' }, { value: 'F', text: '按钮' }]),
            status: () => Promise.resolve([{ value: '0', text: '正常' }, { value: '1', text: '停用' }]),
            // These options are plain post records without value and text; the row's valueField
            // and labelField name the properties that take their place.
            posts: () => Promise.resolve(posts),
          },
        },
        mode === 'add' ? { mode, save: menuSave } : { mode, load: () => Promise.resolve({ data: { ...record } }), save: menuSave },
      )
      return () =>
        h(FormLayout, { screen, fields: menuFields }, {
          buttons: ({ submit }: { submit: () => void }) => h('button', { class: 'own-save', type: 'button', onClick: submit }, '保存'),
        })
    },
  })
  return { Screen, menuSave }
}

describe('form layout rows', () => {
  it('shows a row only while its condition holds and validates only the rows shown', async () => {
    // The record has no path, so the required rule refuses the save for as long as the path row is
    // shown.
    const { Screen, menuSave } = menuScreen({ menuType: 'M' })
    const screen = await mountScreen(Screen)
    expect(screen.wrapper.find('[placeholder="请输入路由地址"]').exists()).toBe(true)
    await screen.wrapper.find('.own-save').trigger('click')
    await flushPromises()
    expect(menuSave).not.toHaveBeenCalled()
    // Picks the second type, "F", for which shownWhen is false. The path is still missing, yet the
    // next save goes through, because the rule of a hidden row is not applied.
    await screen.wrapper.findAll('.van-radio')[1].trigger('click')
    expect(screen.wrapper.find('[placeholder="请输入路由地址"]').exists()).toBe(false)
    await screen.wrapper.find('.own-save').trigger('click')
    await flushPromises()
    expect(menuSave).toHaveBeenCalledWith(expect.objectContaining({ menuType: 'F' }))
  })

  it('disables a row while the record says so, and a form may bring its own buttons', async () => {
    // A menuId of 1 meets the disabled condition of the perms row.
    const { Screen } = menuScreen({ menuType: 'M', menuId: 1 })
    const screen = await mountScreen(Screen)
    expect(screen.wrapper.find('[placeholder="请输入权限字符"]').attributes('disabled')).toBeDefined()
    // The list holds the form's own button alone: the buttons slot replaces the default ones
    // instead of adding to them.
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['保存'])
  })

  it('redraws only the row whose value or options changed', async () => {
    // Will hold the resolver of the options promise, so the test decides when the list arrives,
    // well after the first draw.
    let arrive: (list: { value: string; text: string }[]) => void = () => undefined
    const fields: FormField<MenuForm>[] = [
      { field: 'path', label: '路由地址', kind: 'input', placeholder: '请输入路由地址' },
      { field: 'perms', label: '权限字符', kind: 'input', placeholder: '请输入权限字符' },
      { field: 'status', label: '状态', kind: 'select', options: 'status' },
    ]
    const Screen = {
      setup() {
        const screen = useFormScreen<MenuForm, { status: { value: string; text: string }[] }>(
          { blank: () => ({ status: 1 }), rules: {}, options: { status: () => new Promise((resolve) => (arrive = resolve)) } },
          { mode: 'add', save: () => Promise.resolve() },
        )
        return () => h(FormLayout, { screen, fields })
      },
    }
    const screen = await mountScreen(Screen)
    // One counter per row, in the order of the fields. Counting starts after mounting, so the
    // first draw is not included.
    const drawn = [0, 0, 0]
    screen.wrapper.findAllComponents(FormRow).forEach((row, index) => {
      const instance = row.vm.$ as unknown as { render: (...args: unknown[]) => unknown }
      const render = instance.render
      // Vue reads render from the component instance at each redraw, so replacing it there counts
      // later draws. The original still runs with the same this and arguments, and the row is
      // drawn as before.
      instance.render = function (this: unknown, ...args: unknown[]) {
        drawn[index]++
        return render.apply(this, args)
      }
    })
    arrive([{ value: '0', text: '正常' }, { value: '1', text: '停用' }])
    await flushPromises()
    expect(screen.wrapper.find('.form-select__text').text()).toBe('停用')
    // The arriving list concerns the select alone, so only the third counter moves; typing into
    // the second row then raises that row's counter and leaves the others at their values.
    expect(drawn).toEqual([0, 0, 1])
    await screen.wrapper.find('[placeholder="请输入权限字符"]').setValue('system:menu:list')
    expect(drawn).toEqual([0, 1, 1])
  })

  // Stored values and option values are compared as text, and 0 must not be taken for an empty
  // value although it is falsy.
  it('shows the option "0" for a stored number 0', async () => {
    const { Screen } = menuScreen({ menuType: 'M', status: 0 })
    const screen = await mountScreen(Screen)
    expect(screen.wrapper.find('.form-select__text').text()).toBe('正常')
  })

  it('puts a select\'s sheet in the page at its first opening, and picks from it', async () => {
    const { Screen, menuSave } = menuScreen({ menuType: 'M', path: 'user', status: 0 })
    const screen = await mountScreen(Screen, { mounting: { attachTo: document.body } })
    // Looks in the document body rather than the wrapper, because the sheet is not drawn inside
    // the row that opens it.
    const sheet = () => document.body.querySelector<HTMLElement>('.van-popup[aria-label="状态"]')
    expect(sheet()).toBeNull()
    expect(screen.wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    await screen.wrapper.findAll('.van-field').find((field) => field.text().includes('状态'))!.trigger('click')
    await flushPromises()
    // Made as it opens, the sheet still slides in as it appears.
    expect(screen.wrapper.findComponent({ name: 'van-popup' }).props('transitionAppear')).toBe(true)
    expect([...sheet()!.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)).toEqual(['正常', '停用'])
    ;(sheet()!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    ;(sheet()!.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(screen.wrapper.find('.form-select__text').text()).toBe('停用')
    await screen.wrapper.find('.own-save').trigger('click')
    await flushPromises()
    // The record started with the number 0; a pick stores the option's own value, here the text
    // "1".
    expect(menuSave).toHaveBeenCalledWith(expect.objectContaining({ status: '1' }))
    // Takes the screen attached to the document away before the next test, which searches the body
    // as well.
    screen.wrapper.unmount()
  })

  it('binds the multi-select to a list of ids, searchable, matched as text', async () => {
    // Type "F" hides the path row, so its required rule does not block the save at the end.
    const { Screen, menuSave } = menuScreen({ menuType: 'F', postIds: [2] })
    const screen = await mountScreen(Screen)
    const row = screen.wrapper.findAll('.van-field').find((field) => field.text().includes('岗位'))!
    expect(row.find('.form-multi-select__text').text()).toBe('项目经理')
    await row.trigger('click')
    const sheet = document.body.querySelector('.form-multi-select')!
    const search = sheet.querySelector('.van-search input') as HTMLInputElement
    // The sheet's input is a plain DOM element found outside the wrapper, so the value is set
    // directly and an input event tells Vue about it. Of the three post names only 普通员工 contains
    // 员工.
    search.value = '员工'
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    const shown = [...sheet.querySelectorAll('.form-multi-select__list .van-cell')].map((cell) => cell.textContent?.trim())
    expect(shown).toEqual(['普通员工'])
    ;(sheet.querySelector('.form-multi-select__list .van-cell') as HTMLElement).click()
    await flushPromises()
    // A tap in the list shows in the row without a confirm step, and post 2, filtered out of sight
    // by the search, remains selected.
    expect(row.find('.form-multi-select__text').text()).toBe('项目经理、普通员工')
    await screen.wrapper.find('.own-save').trigger('click')
    await flushPromises()
    // The ids are saved as numbers, the type they have in the post records.
    expect(menuSave).toHaveBeenCalledWith(expect.objectContaining({ postIds: [2, 3] }))
  })
})
