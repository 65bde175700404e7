/*
 * Mounts the add and edit user screens against mocked API modules and checks the rows they show,
 * the input they refuse and the records they send. Before each test the mocks get successful
 * answers, so a test replaces only the answer it is about. Helpers find rows by visible label or
 * placeholder and drive the rendered controls; assertions then read the DOM or the calls the mocks
 * recorded. The reset tests grant permissions first and mount with the sheet in place, and the
 * last block runs one table of mobile numbers against both screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { addUser, deptTreeSelect, getUser, resetUserPwd, updateUser } from '@/api/user'
import { getConfigKey } from '@/api/config'
import { getDicts } from '@/api/dict/data'
import { modal, showConfirm } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { button, choose, errors, grant, mountScreen, screenStubs, submit, type, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import UserAdd from './add.vue'
import UserEdit from './edit.vue'

// Vitest hoists vi.mock above the imports, so the screens and this test share the same mock
// functions. A bare vi.fn() returns undefined, and a screen calling .then on that would throw,
// hence the answers set in beforeEach.
vi.mock('@/api/user', () => ({
  getUser: vi.fn(),
  addUser: vi.fn(),
  updateUser: vi.fn(),
  deptTreeSelect: vi.fn(),
  listUser: vi.fn(),
  delUser: vi.fn(),
  resetUserPwd: vi.fn(),
}))
vi.mock('@/api/config', () => ({ getConfigKey: vi.fn() }))
vi.mock('@/api/dict/data', () => ({ getDicts: vi.fn() }))
// The factory loads the shared mock with a dynamic import because a hoisted factory runs before
// the ordinary imports are ready to use.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * Keyed by dictionary type. Order matters: the add form takes the first entry of
 * sys_normal_disable, '0', as its default status.
 */
const dicts: Record<string, { dictValue: string; dictLabel: string }[]> = {
  sys_user_sex: [
    { dictValue: '0', dictLabel: '男' },
    { dictValue: '1', dictLabel: '女' },
    { dictValue: '2', dictLabel: '未知' },
  ],
  sys_normal_disable: [
    { dictValue: '0', dictLabel: '正常' },
    { dictValue: '1', dictLabel: '停用' },
  ],
}
/**
 * Departments 103 and 105 sit one level down, so showing the label for 105 requires a search
 * through the children.
 */
const depts = [{ id: 100, label: '总公司', children: [{ id: 103, label: '研发部门' }, { id: 105, label: '测试部门' }] }]
const posts = [
  { postId: 1, postName: '董事长' },
  { postId: 4, postName: '普通员工' },
]
const roles = [
  { roleId: 2, roleName: '普通角色' },
  { roleId: 3, roleName: '审计员' },
]
/**
 * The record holds fields that have no row, such as avatar and createTime, so the update test can
 * show that they are sent back unchanged. Its userId is the number 5, while the route carries the
 * text '5'.
 */
const stored = {
  userId: 5,
  deptId: 105,
  userName: 'lisi',
  nickName: '李四',
  phonenumber: '13800000005',
  email: 'li@example.com',
  sex: '1',
  status: '0',
  avatar: '',
  createTime: '2024-03-01 10:00:00',
  deptName: '测试部门',
}

// vi.advanceTimersByTime needs a mocked clock, and the save tests use it to pass the 500 ms before
// going back.
fakeTimersPerTest()

beforeEach(() => {
  // An unlisted dictionary type gets an empty list. The casts to never let these short answers
  // stand in for the full response types.
  vi.mocked(getDicts).mockImplementation((dictType) => Promise.resolve({ code: 200, data: dicts[dictType] ?? [] }) as never)
  vi.mocked(deptTreeSelect).mockResolvedValue({ code: 200, data: depts } as never)
  vi.mocked(getConfigKey).mockResolvedValue({ code: 200, msg: '123456' } as never)
  // Without an id the answer holds only the choices; with one it adds the record and the ids the
  // user holds. The spread gives each call its own object, so a form editing its data cannot alter
  // stored, which the update test compares against.
  vi.mocked(getUser).mockImplementation((userId) =>
    Promise.resolve(
      userId === undefined ? { code: 200, posts, roles } : { code: 200, data: { ...stored }, posts, roles, postIds: [4], roleIds: [2, 3] },
    ) as never,
  )
  vi.mocked(addUser).mockResolvedValue({ code: 200 } as never)
  vi.mocked(updateUser).mockResolvedValue({ code: 200 } as never)
  vi.mocked(resetUserPwd).mockResolvedValue({ code: 200 } as never)
})

const openAdd = () => mountScreen(UserAdd, { route: '/pages/work/user/add' })
const openEdit = () => mountScreen(UserEdit, { route: '/pages/work/user/edit', query: { userId: '5' } })

/**
 * Reads the live value property, because typing changes that and leaves the value attribute as it
 * was.
 */
function inputValue(screen: MountedScreen, placeholder: string): string {
  return (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

/**
 * Keeps document order, so one toEqual on the result checks both which rows exist and how they are
 * arranged.
 */
function labels(screen: MountedScreen): string[] {
  return screen.wrapper.findAll('.form-layout__rows .van-field__label').map((found) => found.text())
}

/** The text a multi-select row shows: the names of the picked records. */
function multiText(screen: MountedScreen, label: string): string {
  // Fields ahead of the wanted one must have a label too, since text() on a failed find throws.
  const row = screen.wrapper.findAll('.van-field').find((found) => found.find('.van-field__label').text() === label)
  return row!.findAll('.form-multi-select__text').map((text) => text.text()).join('')
}

/** Opens the multi-select row and ticks the records named, in its sheet, then closes it. */
async function pick(screen: MountedScreen, label: string, names: string[]): Promise<void> {
  const row = screen.wrapper.findAll('.van-field').find((found) => found.find('.van-field__label').text() === label)
  await row!.trigger('click')
  await flushPromises()
  // The search covers the whole document, not the wrapper, and skips sheets hidden with display:
  // none. This is how picking 角色 after 岗位 reaches the sheet that is open at that moment.
  const sheet = [...document.body.querySelectorAll('.form-multi-select')].find((found) => (found as HTMLElement).style.display !== 'none')!
  for (const name of names) {
    const cell = [...sheet.querySelectorAll('.van-cell')].find((found) => found.querySelector('.van-cell__title')?.textContent?.trim() === name)
    ;(cell as HTMLElement).click()
    // Each click is settled before the next, so ticks are applied one by one in the order of
    // names.
    await flushPromises()
  }
  ;(sheet.querySelector('.form-multi-select__head button') as HTMLElement).click()
  await flushPromises()
}

async function pickDept(screen: MountedScreen, deptId: number): Promise<void> {
  // Emits the tree's own event instead of clicking through it, so only the form's handling of the
  // chosen id is exercised.
  screen.wrapper.findComponent({ name: 'CxkDropdownTree' }).vm.$emit('modelValueEmit', deptId)
  await flushPromises()
}

/**
 * Two fields are enough for a valid add form: the other required ones, password and status, are
 * filled by the defaults.
 */
async function fillRequired(screen: MountedScreen): Promise<void> {
  await type(screen, '请输入姓名', '钱七')
  await type(screen, '请输入用户名', 'qianqi')
}

describe('user add', () => {
  it('shows the rows in order with the initial password and the first status, from one user request', async () => {
    const screen = await openAdd()
    expect(labels(screen)).toEqual(['用户姓名', '归属部门', '手机号码', '邮箱', '用户名', '用户密码', '性别', '状态', '岗位', '角色'])
    expect(getConfigKey).toHaveBeenCalledWith('sys.user.initPassword')
    // Posts and roles both come from getUser, but firstCall lets them share one pending promise. A
    // second request would fail this line.
    expect(getUser).toHaveBeenCalledTimes(1)
    expect(getUser).toHaveBeenCalledWith()
    expect(inputValue(screen, '请输入用户密码')).toBe('123456')
    expect(screen.wrapper.find('[placeholder="请输入用户密码"]').attributes('type')).toBe('password')
    expect(screen.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('正常')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['重置', '提交'])
  })

  it('refuses to send without a name, a user name or a password', async () => {
    const screen = await openAdd()
    // The password arrives filled in, so it has to be emptied before its rule can fail. The status
    // keeps its default, which is why no fourth message is expected.
    await type(screen, '请输入用户密码', '')
    await submit(screen)
    expect(addUser).not.toHaveBeenCalled()
    expect(errors(screen)).toEqual(['用户姓名不能为空', '用户名不能为空', '用户密码不能为空'])
  })

  it('sends the whole form with the department, posts and roles picked, then "新增成功" and back after 500 ms', async () => {
    const screen = await openAdd()
    await fillRequired(screen)
    await pickDept(screen, 103)
    await type(screen, '请输入手机号码', '13912345678')
    await type(screen, '请输入邮箱', 'qian@example.com')
    await choose(screen, '1', 0)
    await pick(screen, '岗位', ['普通员工'])
    await pick(screen, '角色', ['审计员', '普通角色'])
    // The row lists names in the order of the choices, while the ids sent keep the order of
    // ticking: 审计员 then 普通角色 gives [3, 2].
    expect(multiText(screen, '角色')).toBe('普通角色、审计员')
    await submit(screen)
    // Password and status were not touched in this test; both values come from the form's
    // defaults.
    expect(addUser).toHaveBeenCalledWith({
      nickName: '钱七',
      deptId: 103,
      phonenumber: '13912345678',
      email: 'qian@example.com',
      userName: 'qianqi',
      password: '123456',
      sex: '1',
      status: '0',
      postIds: [4],
      roleIds: [3, 2],
    })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"重置" empties the form and puts back the initial password and the first status', async () => {
    const screen = await openAdd()
    await fillRequired(screen)
    // Password, status and posts are moved away from their starting values first, otherwise
    // finding the defaults afterwards would prove nothing.
    await type(screen, '请输入用户密码', 'changed-1')
    await screen.wrapper.findAll('.van-radio')[1].trigger('click')
    await pick(screen, '岗位', ['董事长'])
    await button(screen, '重置').trigger('click')
    await flushPromises()
    expect(inputValue(screen, '请输入姓名')).toBe('')
    expect(inputValue(screen, '请输入用户密码')).toBe('123456')
    expect(screen.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('正常')
    expect(multiText(screen, '岗位')).toBe('')
  })

  it('without status options leaves the status unset, and the rule names it', async () => {
    // Only the status dictionary is emptied. The default is then options[0]?.value, which is
    // undefined, so the required rule on the status is the single one to fail.
    vi.mocked(getDicts).mockImplementation((dictType) =>
      Promise.resolve({ code: 200, data: dictType === 'sys_normal_disable' ? [] : dicts[dictType] }) as never,
    )
    const screen = await openAdd()
    await fillRequired(screen)
    await submit(screen)
    expect(addUser).not.toHaveBeenCalled()
    expect(errors(screen)).toEqual(['状态不能为空'])
  })
})

describe('user edit', () => {
  it('loads the user with one request: department preselected, posts and roles held, no password row', async () => {
    const screen = await openEdit()
    expect(getUser).toHaveBeenCalledTimes(1)
    // The id is passed on as the route's text, not converted to a number.
    expect(getUser).toHaveBeenCalledWith('5')
    // Without "system:user:resetPwd" the reset row stays hidden, so 用户密码 is missing from the list.
    expect(labels(screen)).toEqual(['用户姓名', '归属部门', '手机号码', '邮箱', '用户名', '性别', '状态', '岗位', '角色'])
    expect(screen.wrapper.find('input[type="password"]').exists()).toBe(false)
    expect(inputValue(screen, '请输入姓名')).toBe('李四')
    expect(screen.wrapper.findComponent({ name: 'CxkDropdownTree' }).props('value')).toBe(105)
    expect((screen.wrapper.find('.cxk-dropdown-tree__input').element as HTMLInputElement).value).toBe('测试部门')
    expect(multiText(screen, '岗位')).toBe('普通员工')
    expect(multiText(screen, '角色')).toBe('普通角色、审计员')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['取消', '提交'])
  })

  it('sends the whole record with the password as the empty text and the post and role ids', async () => {
    const screen = await openEdit()
    await type(screen, '请输入姓名', '李四四')
    // Ticking adds to what the user already holds: [4] plus post 1 becomes [4, 1].
    await pick(screen, '岗位', ['董事长'])
    await submit(screen)
    // The empty password is set by the loader of the record, as the edit form has no row to type
    // one.
    expect(updateUser).toHaveBeenCalledWith({ ...stored, nickName: '李四四', password: '', postIds: [4, 1], roleIds: [2, 3] })
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
    vi.advanceTimersByTime(500)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('has no rule on the status', async () => {
    // The edit definition has neither a default nor a rule for the status, so an unset one passes
    // through to the request. The add form would refuse it.
    vi.mocked(getUser).mockResolvedValue({ code: 200, data: { ...stored, status: undefined }, posts, roles, postIds: [], roleIds: [] } as never)
    const screen = await openEdit()
    await submit(screen)
    expect(errors(screen)).toEqual([])
    expect(updateUser).toHaveBeenCalledWith(expect.objectContaining({ status: undefined, password: '' }))
  })

  it('"取消" goes back without saving', async () => {
    const screen = await openEdit()
    await button(screen, '取消').trigger('click')
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
    expect(updateUser).not.toHaveBeenCalled()
  })
})

describe('resetting a user\'s password from the edit screen', () => {
  // The sheet renders in place, so the test reads it inside the screen.
  const openWithSheet = () =>
    mountScreen(UserEdit, { route: '/pages/work/user/edit', query: { userId: '5' }, mounting: { global: { stubs: { ...screenStubs, teleport: true } } } })
  const sheet = (screen: MountedScreen) => screen.wrapper.find('.bottom-sheet')
  // A closed sheet may be absent or merely hidden with display: none; both count as not shown.
  const sheetShown = (screen: MountedScreen) => sheet(screen).exists() && (sheet(screen).element as HTMLElement).style.display !== 'none'
  // Yields undefined when the row is absent, which the permission test relies on.
  const resetRow = (screen: MountedScreen) =>
    screen.wrapper.findAll('.form-layout__rows .van-field').find((row) => row.find('.van-field__label').text() === '用户密码')

  async function openSheet(): Promise<MountedScreen> {
    // The row that opens the sheet is shown only with the second permission, so without this grant
    // resetRow would find nothing to click.
    grant(['system:user:edit', 'system:user:resetPwd'])
    const screen = await openWithSheet()
    await resetRow(screen)!.trigger('click')
    await flushPromises()
    return screen
  }

  async function sheetSubmit(screen: MountedScreen): Promise<void> {
    // The lookup is limited to the sheet because the edit screen behind it has a
    // .form-layout__buttons group of its own.
    await sheet(screen).find('.form-layout__buttons button:last-child').trigger('click')
    await flushPromises()
  }

  const sheetPassword = (screen: MountedScreen) => sheet(screen).find('input[placeholder="请输入新密码"]')

  it('is offered only with "system:user:resetPwd", as the last row', async () => {
    grant(['system:user:edit'])
    expect(resetRow(await openWithSheet())).toBeUndefined()
    grant(['system:user:edit', 'system:user:resetPwd'])
    const screen = await openWithSheet()
    expect(labels(screen).at(-1)).toBe('用户密码')
    expect(resetRow(screen)).toBeDefined()
  })

  it('suggests the initial password, asks first, then resets, says so and closes', async () => {
    const screen = await openSheet()
    expect(sheetShown(screen)).toBe(true)
    expect(getConfigKey).toHaveBeenCalledWith('sys.user.initPassword')
    expect((sheet(screen).find('input:disabled').element as HTMLInputElement).value).toBe('lisi')
    expect((sheetPassword(screen).element as HTMLInputElement).value).toBe('123456')

    // The refusal applies to one question only. The second submit gets the mock's standing answer,
    // and the sheet must still be open for it.
    vi.mocked(showConfirm).mockResolvedValueOnce({ confirm: false })
    await sheetSubmit(screen)
    expect(showConfirm).toHaveBeenCalledWith('是否确认重置用户"lisi"的密码？')
    expect(resetUserPwd).not.toHaveBeenCalled()
    expect(sheetShown(screen)).toBe(true)

    await sheetPassword(screen).setValue('new-pass-1')
    await sheetSubmit(screen)
    // The id is the number from the loaded record, not the text from the route.
    expect(resetUserPwd).toHaveBeenCalledWith(5, 'new-pass-1')
    expect(modal.msgSuccess).toHaveBeenCalledWith('重置成功')
    expect(sheetShown(screen)).toBe(false)
    // The user's edit screen stays, and nothing of the record was saved.
    expect(tab.navigateBack).not.toHaveBeenCalled()
    expect(updateUser).not.toHaveBeenCalled()
  })

  // The lengths 5 and 21 lie just outside the accepted range of 6 to 20. The empty case must give
  // the required message alone, without the length message.
  it.each([
    ['', '用户密码不能为空'],
    ['12345', '长度在 6 到 20 个字符'],
    ['1'.repeat(21), '长度在 6 到 20 个字符'],
  ])('refuses the password %j with %s, asking nothing', async (password, message) => {
    const screen = await openSheet()
    await sheetPassword(screen).setValue(password)
    await sheetSubmit(screen)
    expect(sheet(screen).findAll('.van-field__error-message').map((found) => found.text())).toEqual([message])
    expect(showConfirm).not.toHaveBeenCalled()
    expect(resetUserPwd).not.toHaveBeenCalled()
  })
})

// The edit screen needs no filling because the loaded record already satisfies its rules. Passing
// the mock functions at collection time works because beforeEach changes their behaviour, not
// their identity. The as const keeps each row a tuple, so every position has its own type.
describe.each([
  ['add', openAdd, fillRequired, addUser],
  ['edit', openEdit, async () => undefined, updateUser],
] as const)('the mobile number on the %s screen', (_mode, open, fill, save) => {
  // An accepted number has 11 digits, starts with 1 and has a second digit from 3 up to 9;
  // 12812345678 has the right length but fails on its second digit. Empty passes because the field
  // is optional.
  it.each([
    ['11 digits, second digit 3', '13812345678', true],
    ['11 digits, second digit 9', '19912345678', true],
    ['11 digits, second digit 2', '12812345678', false],
    ['11 digits, first digit 2', '23812345678', false],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
    ['a letter among 11 characters', '1381234567a', false],
    ['empty', '', true],
  ])('%s: %s', async (_name, number, accepted) => {
    const screen = await open()
    await fill(screen)
    await type(screen, '请输入手机号码', number)
    await submit(screen)
    if (accepted) {
      expect(errors(screen)).toEqual([])
      // An add form never touched leaves the field unset, which the back-end takes as empty.
      expect(vi.mocked(save).mock.calls[0][0].phonenumber ?? '').toBe(number)
    } else {
      // The rest of the form is valid, so this message must be the only one.
      expect(errors(screen)).toEqual(['请输入正确的手机号码'])
      expect(save).not.toHaveBeenCalled()
    }
  })
})
