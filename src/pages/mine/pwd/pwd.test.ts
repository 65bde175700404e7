/*
 * Mounts the password screen with the profile API, the modal and the tab service mocked, drives it
 * through its inputs and submit, and checks both the messages shown and the calls made. Each test
 * gets its own screen from `open` and finds the inputs by placeholder in `fill`. The order within
 * a test matters where the form remembers: a change that succeeded is held by the mounted screen,
 * so the repeat tests submit twice on the same one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { updateUserPwd } from '@/api/profile'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { errors, mountScreen, submit, type, type MountedScreen, fakeTimersPerTest } from '@/screens/testing'
import PasswordScreen from './index.vue'

vi.mock('@/api/profile', () => ({ updateUserPwd: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

fakeTimersPerTest()

beforeEach(() => {
  // Success is the default answer; the test of a failed change queues one rejection in front of
  // it.
  vi.mocked(updateUserPwd).mockResolvedValue({ code: 200 } as never)
})

const open = () => mountScreen(PasswordScreen, { route: '/pages/mine/pwd/index' })

async function fill(screen: MountedScreen, oldPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
  await type(screen, '请输入旧密码', oldPassword)
  await type(screen, '请输入新密码', newPassword)
  await type(screen, '请确认新密码', confirmPassword)
}

describe('password screen', () => {
  it('has three masked inputs and names each empty one', async () => {
    const screen = await open()
    expect(screen.wrapper.findAll('input').map((input) => input.attributes('type'))).toEqual(['password', 'password', 'password'])
    await submit(screen)
    expect(errors(screen)).toEqual(['旧密码不能为空', '新密码不能为空', '确认密码不能为空'])
    expect(updateUserPwd).not.toHaveBeenCalled()
  })

  // Both sides of each limit of the length pattern: 5 and 21 characters miss it, 6 and 20 still
  // match.
  it.each([
    ['5 characters', 'abc12', ['长度在 6 到 20 个字符']],
    ['21 characters', 'a'.repeat(21), ['长度在 6 到 20 个字符']],
    ['6 characters', 'abc123', []],
    ['20 characters', 'b'.repeat(20), []],
  ])('a new password of %s', async (_name, password, expected) => {
    const screen = await open()
    // The same value goes into both inputs, so the confirmation rule passes and the length message
    // stands alone.
    await fill(screen, 'old-pass', password, password)
    await submit(screen)
    expect(errors(screen)).toEqual(expected)
  })

  it('refuses a confirmation that differs, even when both have a valid length', async () => {
    const screen = await open()
    // Both values have 10 characters and differ in the last one, so only the comparison can fail.
    await fill(screen, 'old-pass', 'new-pass-1', 'new-pass-2')
    await submit(screen)
    expect(errors(screen)).toEqual(['两次输入的密码不一致'])
    expect(updateUserPwd).not.toHaveBeenCalled()
  })

  it('sends the old and the new password only, says "修改成功" and stays with the inputs filled', async () => {
    const screen = await open()
    await fill(screen, 'old-pass', 'new-pass-1', 'new-pass-1')
    await submit(screen)
    expect(updateUserPwd).toHaveBeenCalledWith('old-pass', 'new-pass-1')
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    // Gives a delayed return to the previous screen time to fire before the next line checks that
    // there was none.
    vi.advanceTimersByTime(1000)
    expect(tab.navigateBack).not.toHaveBeenCalled()
    expect(screen.wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      'old-pass',
      'new-pass-1',
      'new-pass-1',
    ])
  })

  it('checks the confirmation against the new password as it is when submitted', async () => {
    const screen = await open()
    await fill(screen, 'old-pass', 'new-pass-1', 'new-pass-1')
    // The confirmation still holds "new-pass-1". The rule calls its getter at check time, so it
    // compares with "new-pass-9"; a value captured when the form was built would let the mismatch
    // through.
    await type(screen, '请输入新密码', 'new-pass-9')
    await submit(screen)
    expect(errors(screen)).toEqual(['两次输入的密码不一致'])
    await type(screen, '请确认新密码', 'new-pass-9')
    await submit(screen)
    expect(updateUserPwd).toHaveBeenCalledWith('old-pass', 'new-pass-9')
  })

  it('sends a repeat of a change that succeeded no more, but a change of other values again', async () => {
    const screen = await open()
    await fill(screen, 'old-pass', 'new-pass-1', 'new-pass-1')
    await submit(screen)
    // The same pair again: the saver resolves without a request, so the API count stays at 1 while
    // the success message comes a second time.
    await submit(screen)
    expect(updateUserPwd).toHaveBeenCalledTimes(1)
    expect(modal.msgSuccess).toHaveBeenCalledTimes(2)
    await fill(screen, 'new-pass-1', 'new-pass-2', 'new-pass-2')
    await submit(screen)
    expect(updateUserPwd).toHaveBeenCalledTimes(2)
    expect(updateUserPwd).toHaveBeenLastCalledWith('new-pass-1', 'new-pass-2')
  })

  it('sends the same values again after a change that failed', async () => {
    vi.mocked(updateUserPwd).mockRejectedValueOnce(new Error('修改密码失败，旧密码错误'))
    const screen = await open()
    await fill(screen, 'old-pass', 'new-pass-1', 'new-pass-1')
    // The rejection skips the step that remembers the pair, so the next submit is no repeat and
    // goes out. Hence two requests but one success message.
    await submit(screen)
    await submit(screen)
    expect(updateUserPwd).toHaveBeenCalledTimes(2)
    expect(modal.msgSuccess).toHaveBeenCalledTimes(1)
  })
})
