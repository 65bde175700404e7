/*
 * Mounts the personal information screen and the profile form on a mocked profile API and checks
 * what is shown, what is refused and what is sent. Each test starts from the same fixture answer,
 * which a test may replace before it mounts the screen, since the screens under test load the
 * profile as they open. The form tests then type by placeholder, submit, and read both the error
 * texts and the calls to the update mock, so a refusal is proved by the message and by the absence
 * of a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, updateUserProfile } from '@/api/profile'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { errors, mountScreen, submit, type, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import InfoScreen from './index.vue'
import ProfileEdit from './edit.vue'

vi.mock('@/api/profile', () => ({ getUserProfile: vi.fn(), updateUserProfile: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

/**
 * The sex '1' is what makes "女" the checked radio in the edit test. Fields the form has no input
 * for, such as `dept`, are here to show that saving sends them back.
 */
const user = {
  userId: 1,
  userName: 'admin',
  nickName: '管理员',
  phonenumber: '15888888888',
  email: 'admin@example.com',
  sex: '1',
  avatar: '',
  createTime: '2024-01-01 09:00:00',
  dept: { deptId: 103, deptName: '研发部门' },
}
/**
 * The role and post names sit beside `data`, not inside it, and fill the rows "角色" and "岗位".
 */
const answer = { code: 200, data: user, roleGroup: '超级管理员', postGroup: '董事长' }

fakeTimersPerTest()

beforeEach(() => {
  // Each call gets its own deep copy, so edits made on a form cannot reach `user`, which the save
  // test compares against. Setting it before each test also undoes the answers that single tests
  // put in its place.
  vi.mocked(getUserProfile).mockImplementation(() => Promise.resolve(structuredClone(answer)) as never)
  vi.mocked(updateUserProfile).mockResolvedValue({ code: 200 } as never)
})

function rows(screen: MountedScreen): [string, string][] {
  return screen.wrapper.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])
}

/**
 * Reads the element's live `value` property, because typing does not change the attribute in the
 * markup.
 */
function inputValue(screen: MountedScreen, placeholder: string): string {
  return (screen.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

describe('personal information', () => {
  it('shows six read-only rows with their icons, loaded once', async () => {
    const screen = await mountScreen(InfoScreen, { route: '/pages/mine/info/index' })
    expect(rows(screen)).toEqual([
      ['昵称', '管理员'],
      ['手机号码', '15888888888'],
      ['邮箱', 'admin@example.com'],
      ['岗位', '董事长'],
      ['角色', '超级管理员'],
      ['创建日期', '2024-01-01 09:00:00'],
    ])
    expect(screen.wrapper.findAll('.van-cell .van-cell__left-icon')).toHaveLength(6)
    expect(screen.wrapper.find('button, input').exists()).toBe(false)
    // Showing the screen a second time must not load again: the count stays at one.
    await screen.show()
    expect(getUserProfile).toHaveBeenCalledTimes(1)
  })

  it('shows empty values until the answer arrives, and stays so when it fails', async () => {
    vi.mocked(getUserProfile).mockRejectedValue(new Error('后端接口连接异常'))
    const screen = await mountScreen(InfoScreen, { route: '/pages/mine/info/index' })
    // The count comes first because `every` is true for an empty list and would pass with no rows
    // at all.
    expect(rows(screen).map(([title]) => title)).toHaveLength(6)
    expect(rows(screen).every(([, value]) => value === '')).toBe(true)
  })
})

describe('profile edit', () => {
  const open = () => mountScreen(ProfileEdit, { route: '/pages/mine/info/edit' })

  it('fills the form from the profile and shows only "提交"', async () => {
    const screen = await open()
    expect(inputValue(screen, '请输入昵称')).toBe('管理员')
    expect(inputValue(screen, '请输入手机号码')).toBe('15888888888')
    expect(screen.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('女')
    expect(screen.wrapper.findAll('.form-layout__buttons button').map((found) => found.text())).toEqual(['提交'])
  })

  it('sends the whole record, says "修改成功" and stays open with the values as entered', async () => {
    const screen = await open()
    await type(screen, '请输入昵称', '新昵称')
    await type(screen, '请输入邮箱', 'new@example.com')
    await screen.wrapper.findAll('.van-radio')[0].trigger('click')
    await submit(screen)
    // The expected record is the loaded one with three fields replaced; '0' belongs to the first
    // radio.
    expect(updateUserProfile).toHaveBeenCalledWith({ ...user, nickName: '新昵称', email: 'new@example.com', sex: '0' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    // Moves the fake clock on a second, so a delayed step back within that time would be caught.
    vi.advanceTimersByTime(1000)
    expect(tab.navigateBack).not.toHaveBeenCalled()
    expect(inputValue(screen, '请输入昵称')).toBe('新昵称')
  })

  // An empty error list doubles as the sign that saving went through: '15912345678' gives [] and
  // one update call, the others one message and none. The empty number reports only that it is
  // missing, not its format as well.
  it.each([
    ['11 digits, second digit 5', '15912345678', []],
    ['11 digits, second digit 2', '12912345678', ['请输入正确的手机号码']],
    ['10 digits', '1591234567', ['请输入正确的手机号码']],
    ['12 digits', '159123456789', ['请输入正确的手机号码']],
    ['a letter among 11 characters', '159123456x8', ['请输入正确的手机号码']],
    ['empty', '', ['手机号码不能为空']],
  ])('mobile number %s: %s', async (_name, number, expected) => {
    const screen = await open()
    await type(screen, '请输入手机号码', number)
    await submit(screen)
    expect(errors(screen)).toEqual(expected)
    expect(updateUserProfile).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0)
  })

  it.each([
    ['empty', '', '邮箱地址不能为空'],
    ['without a domain', 'admin@', '请输入正确的邮箱地址'],
  ])('refuses an e-mail address that is %s', async (_name, address, message) => {
    const screen = await open()
    await type(screen, '请输入邮箱', address)
    await submit(screen)
    expect(errors(screen)).toEqual([message])
    expect(updateUserProfile).not.toHaveBeenCalled()
  })

  it('refuses an empty name, and saves a profile without a sex', async () => {
    vi.mocked(getUserProfile).mockResolvedValue({ ...answer, data: { ...user, sex: '' } } as never)
    const screen = await open()
    await type(screen, '请输入昵称', '')
    await submit(screen)
    // Exactly one message, although the sex is empty too: its absence is not an error.
    expect(errors(screen)).toEqual(['用户昵称不能为空'])
    await type(screen, '请输入昵称', '管理员')
    await submit(screen)
    expect(errors(screen)).toEqual([])
    expect(updateUserProfile).toHaveBeenCalledWith(expect.objectContaining({ sex: '' }))
  })
})
