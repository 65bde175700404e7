/*
 * Drives the registration screen through its form with the login API, the modal and the tab
 * service mocked, from the captcha fetched on creation to the move to the login screen. `fill`
 * types the given values, `tapRegister` submits and waits, and the tests then look at the
 * messages, the request sent and the inputs left behind. The default answers describe a
 * registration that succeeds with the captcha on. A test that needs another answer overrides it
 * before or after `open`, depending on which captcha fetch it is meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { getCodeImg, register } from '@/api/login'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import RegisterScreen from './index.vue'

vi.mock('@/api/login', () => ({ getCodeImg: vi.fn(), register: vi.fn() }))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type Values = { username?: string; password?: string; confirmPassword?: string; code?: string }

beforeEach(() => {
  // Calls of the previous test are dropped, so counts hold per test. The defaults below are set
  // again each time because a test may replace one for good, as the one with the captcha off does.
  vi.clearAllMocks()
  vi.mocked(getCodeImg).mockResolvedValue({ code: 200, img: 'R0lG', uuid: 'uuid-1', captchaEnabled: true })
  vi.mocked(register).mockResolvedValue({ code: 200 })
  // A resolved confirm means the user tapped the confirm button.
  vi.mocked(modal.confirm).mockResolvedValue()
})

async function open() {
  return (await mountScreen(RegisterScreen, { route: '/pages/register' })).wrapper as VueWrapper
}

/**
 * Keyed by every field of `Values`, so a field added there does not compile until its placeholder
 * is given here.
 */
const placeholders: Record<keyof Values, string> = {
  username: '请输入账号',
  password: '请输入密码',
  confirmPassword: '请输入重复密码',
  code: '请输入验证码',
}

async function fill(wrapper: VueWrapper, values: Values) {
  // Only the fields present in `values` are touched; a field left out stays as the screen created
  // it, which is how the missing-field cases are made.
  for (const [field, value] of Object.entries(values)) {
    await wrapper.get(`input[placeholder="${placeholders[field as keyof Values]}"]`).setValue(value)
  }
}

async function tapRegister(wrapper: VueWrapper) {
  // The submit event is fired on the form itself; the flush then lets the request and the steps
  // after it finish.
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('the registration screen', () => {
  it('shows its title and fetches a captcha when created', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('低代码移动端注册')
    expect(getCodeImg).toHaveBeenCalledTimes(1)
    expect(wrapper.get('input[placeholder="请输入重复密码"]').attributes('type')).toBe('password')
  })

  // The order is account, password, repeated password, equality, code. The fourth case lacks both
  // password and code and has a stray confirmation, yet names the password alone. "Secret" against
  // "secret" shows that the comparison minds case.
  it.each<[Values, string]>([
    [{}, '请输入您的账号'],
    [{ password: 'a', confirmPassword: 'a', code: '1' }, '请输入您的账号'],
    [{ username: 'u' }, '请输入您的密码'],
    [{ username: 'u', confirmPassword: 'x' }, '请输入您的密码'],
    [{ username: 'u', password: 'secret' }, '请再次输入您的密码'],
    [{ username: 'u', password: 'Secret', confirmPassword: 'secret', code: '1' }, '两次输入的密码不一致'],
    [{ username: 'u', password: 'secret', confirmPassword: 'secret' }, '请输入验证码'],
  ])('checks in order and stops at the first failure: %o gives %s', async (values, message) => {
    const wrapper = await open()
    await fill(wrapper, values)
    await tapRegister(wrapper)
    // Comparing the whole list of calls also fails if a second message follows the first.
    expect(vi.mocked(modal.msgError).mock.calls).toEqual([[message]])
    expect(register).not.toHaveBeenCalled()
  })

  it('sends all five fields, congratulates and on confirm replaces itself by the login screen', async () => {
    const wrapper = await open()
    await fill(wrapper, { username: 'newbie', password: 'secret', confirmPassword: 'secret', code: '4321' })
    await tapRegister(wrapper)
    expect(modal.loading).toHaveBeenCalledWith('注册中，请耐心等待...')
    // `uuid` is not typed by anyone: it comes from the captcha answer and ties the code to that
    // image.
    expect(register).toHaveBeenCalledWith({
      username: 'newbie',
      password: 'secret',
      confirmPassword: 'secret',
      code: '4321',
      uuid: 'uuid-1',
    })
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(modal.confirm).toHaveBeenCalledWith('恭喜你，您的账号 newbie 注册成功！')
    expect(tab.redirectTo).toHaveBeenCalledWith('/pages/login')
  })

  it('cancelling the congratulation leaves the form as it was', async () => {
    // A promise that never settles stands for a cancelled dialog: nothing after the confirm runs.
    vi.mocked(modal.confirm).mockReturnValue(new Promise(() => undefined))
    const wrapper = await open()
    await fill(wrapper, { username: 'newbie', password: 'secret', confirmPassword: 'secret', code: '4321' })
    await tapRegister(wrapper)
    expect(tab.redirectTo).not.toHaveBeenCalled()
    expect((wrapper.get('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('newbie')
  })

  it('a refused registration fetches a new captcha and keeps the typed code', async () => {
    const wrapper = await open()
    vi.mocked(register).mockRejectedValueOnce('500')
    // Queued after `open`, so the fetch on creation takes the default and this answer is left for
    // the fetch after the refusal. Queued earlier, it would be used up by the first fetch.
    vi.mocked(getCodeImg).mockResolvedValueOnce({ code: 200, img: 'TkVX', uuid: 'uuid-2' })
    await fill(wrapper, { username: 'u', password: 'p', confirmPassword: 'p', code: '1111' })
    await tapRegister(wrapper)
    expect(wrapper.get('.captcha-row img').attributes('src')).toBe('data:image/gif;base64,TkVX')
    expect((wrapper.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1111')
    expect(modal.confirm).not.toHaveBeenCalled()
  })

  it('with the captcha off needs no code and sends it empty', async () => {
    // Set before `open` this time, because the screen asks for the captcha when it is created.
    vi.mocked(getCodeImg).mockResolvedValue({ code: 200, captchaEnabled: false })
    const wrapper = await open()
    expect(wrapper.find('.captcha-row').exists()).toBe(false)
    await fill(wrapper, { username: 'u', password: 'p', confirmPassword: 'p' })
    await tapRegister(wrapper)
    // Code and uuid go out as empty strings, not as undefined.
    expect(register).toHaveBeenCalledWith({ username: 'u', password: 'p', confirmPassword: 'p', code: '', uuid: '' })
  })

  it('"使用已有账号登录" pushes the login screen', async () => {
    const wrapper = await open()
    await wrapper.findAll('button.account-link').find((found) => found.text() === '使用已有账号登录')!.trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/login')
  })
})
