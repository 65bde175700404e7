/*
 * Drives the login screen through its form, with the API, the dialogs, the tab service and the
 * registration switch replaced by mocks. Each test starts from answers that let a sign-in succeed
 * and overrides the one it is about, before the step that uses it. The path under test runs from
 * the captcha fetched on creation, through the field checks, `login` and `getInfo`, to
 * `pageStack.signedIn`; the tests stop it at different points and look at what was called and what
 * the button and the picture show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { parseRoute } from '@/core/navigation/route'
import { settings } from '@/core/settings'
import { getCodeImg, getInfo, login } from '@/api/login'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { pageStack } from '@/core/navigation'
import LoginScreen from './index.vue'

// Vitest lifts `vi.mock` above the imports, so the screen and this test share these same mock
// functions.
vi.mock('@/api/login', () => ({
  getCodeImg: vi.fn(),
  login: vi.fn(),
  getInfo: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))
/**
 * The mock factory below is lifted above ordinary constants; `vi.hoisted` lifts this object too,
 * so the factory can refer to it.
 */
const registration = vi.hoisted(() => ({ on: false }))
vi.mock('@/screens/account/registration', () => ({
  // A getter reads the switch at each access, so a test can turn it on after the module has been
  // loaded.
  get registrationOffered() {
    return registration.on
  },
}))

// Signing in hands over to the page stack, which goes back to the screens left or to home.
const signedIn = vi.spyOn(pageStack, 'signedIn').mockResolvedValue()

/**
 * Leaving out `captchaEnabled` gives an answer where it is `undefined`, the case of a back-end
 * that does not send it.
 */
const captcha = (img: string, uuid: string, captchaEnabled?: boolean) => ({ code: 200, img, uuid, captchaEnabled })

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `signedIn` goes on resolving
  // without touching the real page stack.
  vi.clearAllMocks()
  registration.on = false
  // Set anew for each test, because a test that uses `mockResolvedValue` would otherwise leave its
  // answer to the next.
  vi.mocked(getCodeImg).mockResolvedValue(captcha('R0lGODlhAQ', 'uuid-1', true))
  vi.mocked(login).mockResolvedValue({ code: 200, token: 'tok' })
  vi.mocked(getInfo).mockResolvedValue({
    code: 200,
    user: { userId: 1, userName: 'admin', nickName: '管理员', avatar: '' },
    roles: ['admin'],
    permissions: ['*:*:*'],
  })
})

async function open() {
  const screen = await mountScreen(LoginScreen, { route: '/pages/login' })
  return screen.wrapper as VueWrapper
}

function input(wrapper: VueWrapper, placeholder: string) {
  return wrapper.get(`input[placeholder="${placeholder}"]`)
}

/**
 * Fields left out are not touched, which matters when the captcha row is absent: looking up its
 * input would throw.
 */
async function fill(wrapper: VueWrapper, values: { username?: string; password?: string; code?: string }) {
  if (values.username !== undefined) await input(wrapper, '请输入账号').setValue(values.username)
  if (values.password !== undefined) await input(wrapper, '请输入密码').setValue(values.password)
  if (values.code !== undefined) await input(wrapper, '请输入验证码').setValue(values.code)
}

/**
 * Submits the form itself instead of clicking the button, then waits until the chain of mocked
 * promises has settled.
 */
async function tapLogin(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('the login screen', () => {
  it('shows the fields with their limits and fetches a captcha when created', async () => {
    const wrapper = await open()
    expect(getCodeImg).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('低代码开发登录')
    expect(wrapper.get('img.account__logo').attributes('src')).toBe(settings.appInfo.logo)
    expect(input(wrapper, '请输入密码').attributes('type')).toBe('password')
    expect(input(wrapper, '请输入验证码').attributes('inputmode')).toBe('numeric')
    expect(wrapper.get('.captcha-row img').attributes('src')).toBe('data:image/gif;base64,R0lGODlhAQ')
    // The registration switch is off unless a deployment turns it on.
    expect(wrapper.text()).not.toContain('立即注册')
  })

  it('cuts each input at its limit', async () => {
    const wrapper = await open()
    await fill(wrapper, { username: 'u'.repeat(35), password: 'p'.repeat(25), code: '123456' })
    await tapLogin(wrapper)
    // 35 characters come out as 30, 25 as 20 and six digits as four.
    expect(login).toHaveBeenCalledWith({ username: 'u'.repeat(30), password: 'p'.repeat(20), code: '1234', uuid: 'uuid-1' })
  })

  it.each([
    [{ username: '', password: '', code: '' }, '请输入您的账号'],
    [{ username: '', password: 'pw', code: '1234' }, '请输入您的账号'],
    [{ username: 'admin', password: '', code: '' }, '请输入您的密码'],
    [{ username: 'admin', password: 'pw', code: '' }, '请输入验证码'],
  ])('checks in order and stops at the first failure: %o gives %s', async (values, message) => {
    const wrapper = await open()
    await fill(wrapper, values)
    await tapLogin(wrapper)
    // The first row leaves all three fields empty, so a single message shows that the later checks
    // did not run.
    expect(modal.msgError).toHaveBeenCalledTimes(1)
    expect(modal.msgError).toHaveBeenCalledWith(message)
    expect(login).not.toHaveBeenCalled()
  })

  it('lets values made of spaces pass the checks', async () => {
    const wrapper = await open()
    // One digit is enough too: the checks ask only whether a field is empty, not whether the code
    // is complete.
    await fill(wrapper, { username: ' ', password: ' ', code: '0' })
    await tapLogin(wrapper)
    expect(modal.msgError).not.toHaveBeenCalled()
    expect(login).toHaveBeenCalled()
  })

  it('signs in with the whole form, loads the user and relaunches on home', async () => {
    const wrapper = await open()
    await fill(wrapper, { username: 'admin', password: 'secret', code: '7788' })
    await tapLogin(wrapper)
    expect(modal.loading).toHaveBeenCalledWith('登录中，请耐心等待...')
    expect(login).toHaveBeenCalledWith({ username: 'admin', password: 'secret', code: '7788', uuid: 'uuid-1' })
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(getInfo).toHaveBeenCalled()
    // The mocked user's name goes along with the home route.
    expect(signedIn).toHaveBeenCalledWith('admin', '/pages/index')
  })

  it('after a failed sign-in shows a new picture and uuid but keeps the typed code', async () => {
    const wrapper = await open()
    // Rejects only once; the second tap further down falls back to the successful answer from
    // `beforeEach`.
    vi.mocked(login).mockRejectedValueOnce('500')
    vi.mocked(getCodeImg).mockResolvedValueOnce(captcha('TkVXUElD', 'uuid-2', true))
    await fill(wrapper, { username: 'admin', password: 'wrong', code: '1234' })
    await tapLogin(wrapper)
    expect(getCodeImg).toHaveBeenCalledTimes(2)
    expect(wrapper.get('.captcha-row img').attributes('src')).toBe('data:image/gif;base64,TkVXUElD')
    expect((input(wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('1234')
    expect(signedIn).not.toHaveBeenCalled()
    await tapLogin(wrapper)
    // Nothing was typed in between, so the kept code travels with the uuid of the new picture.
    expect(login).toHaveBeenLastCalledWith({ username: 'admin', password: 'wrong', code: '1234', uuid: 'uuid-2' })
  })

  it('stays put when loading the user fails after the token came', async () => {
    const wrapper = await open()
    vi.mocked(getInfo).mockRejectedValueOnce('500')
    await fill(wrapper, { username: 'admin', password: 'pw', code: '1' })
    await tapLogin(wrapper)
    expect(signedIn).not.toHaveBeenCalled()
    // Still the one fetch from creation: the sign-in itself was accepted, so the captcha is not
    // renewed as it is after a refusal.
    expect(getCodeImg).toHaveBeenCalledTimes(1)
  })

  it('keeps "登录" disabled from the tap until the home tab opens, so a second tap sends nothing', async () => {
    const wrapper = await open()
    let answerInfo: (value: Awaited<ReturnType<typeof getInfo>>) => void = () => undefined
    // Holds `getInfo` open, so the screen stays between the token and the user until the test
    // calls `answerInfo`.
    vi.mocked(getInfo).mockReturnValueOnce(new Promise((resolve) => (answerInfo = resolve)))
    await fill(wrapper, { username: 'admin', password: 'pw', code: '1' })
    await tapLogin(wrapper)
    const button = wrapper.get('button[type="submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.classes()).toContain('van-button--loading')
    // The submit event goes straight to the form, past the disabled button, so the screen itself
    // has to ignore it.
    await tapLogin(wrapper)
    expect(login).toHaveBeenCalledTimes(1)
    answerInfo({ code: 200, user: { userId: 1, userName: 'admin', nickName: '', avatar: '' }, roles: [], permissions: [] })
    await flushPromises()
    expect(signedIn).toHaveBeenCalledWith('admin', '/pages/index')
    // Success does not give the button back; the screen is about to be left.
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['the sign-in is refused', () => vi.mocked(login).mockRejectedValueOnce(423)],
    ['loading the user fails', () => vi.mocked(getInfo).mockRejectedValueOnce('500')],
  ])('gives "登录" back when %s', async (_case, fail) => {
    const wrapper = await open()
    // The table holds functions so that the rejection is queued here, after `beforeEach`, and not
    // while the table is built.
    fail()
    await fill(wrapper, { username: 'admin', password: 'pw', code: '1' })
    await tapLogin(wrapper)
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    await tapLogin(wrapper)
    // Counting two calls shows that the button is usable again and not merely drawn as enabled.
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('a tap on the picture fetches a new captcha', async () => {
    const wrapper = await open()
    vi.mocked(getCodeImg).mockResolvedValueOnce(captcha('QkJC', 'uuid-3', true))
    await wrapper.get('.captcha-row__picture').trigger('click')
    await flushPromises()
    expect(wrapper.get('.captcha-row img').attributes('src')).toBe('data:image/gif;base64,QkJC')
  })

  it('says when the picture could not be fetched, and fetches it again on a tap', async () => {
    // Queued before the screen opens, because the captcha is fetched on creation.
    vi.mocked(getCodeImg).mockRejectedValueOnce('后端接口连接异常')
    const wrapper = await open()
    expect(wrapper.get('.captcha-row__picture').text()).toBe('加载失败点击重试')
    expect(wrapper.find('.captcha-row img').exists()).toBe(false)
    await wrapper.get('.captcha-row__picture').trigger('click')
    await flushPromises()
    // The rejection is used up, so the tap gets the picture set in `beforeEach`.
    expect(wrapper.get('.captcha-row img').attributes('src')).toBe('data:image/gif;base64,R0lGODlhAQ')
    expect(wrapper.get('.captcha-row__picture').text()).toBe('')
  })

  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('captchaEnabled %s in the answer shows the captcha row: %s', async (_label, enabled, shown) => {
    // Only an explicit `false` hides the row; an absent value counts as on.
    vi.mocked(getCodeImg).mockResolvedValue(captcha('R0lG', 'uuid-9', enabled))
    const wrapper = await open()
    expect(wrapper.find('.captcha-row').exists()).toBe(shown)
  })

  it('with the captcha off needs no code and sends code and uuid as they are', async () => {
    vi.mocked(getCodeImg).mockResolvedValue({ code: 200, captchaEnabled: false })
    const wrapper = await open()
    await fill(wrapper, { username: 'admin', password: 'pw' })
    await tapLogin(wrapper)
    expect(modal.msgError).not.toHaveBeenCalled()
    // The answer carried no uuid, so both values go out as empty texts.
    expect(login).toHaveBeenCalledWith({ username: 'admin', password: 'pw', code: '', uuid: '' })
    expect(signedIn).toHaveBeenCalledWith('admin', '/pages/index')
  })

  it.each([
    ['《用户协议》', 1],
    ['《隐私协议》', 0],
  ])('%s opens the web viewer with agreement entry %i, title and address unchanged', async (text, index) => {
    const wrapper = await open()
    const link = wrapper.findAll('button.account-link').find((found) => found.text() === text)
    await link!.trigger('click')
    // Parsing the route undoes the percent-encoding, so the query can be compared directly with
    // the agreement entry in the settings.
    const route = parseRoute(vi.mocked(tab.navigateTo).mock.calls[0][0])
    expect(route.route).toBe('/pages/common/webview/index')
    expect(route.query).toEqual(settings.appInfo.agreements[index])
  })

  it('offers "立即注册" when the deployment turns registration on, replacing itself by the registration screen', async () => {
    // Set before mounting, so the screen already finds registration on when it is created.
    registration.on = true
    const wrapper = await open()
    expect(wrapper.text()).toContain('没有账号？')
    await wrapper.findAll('button.account-link').find((found) => found.text() === '立即注册')!.trigger('click')
    // `redirectTo` is expected here, whereas the agreements above open with `navigateTo`.
    expect(tab.redirectTo).toHaveBeenCalledWith('/pages/register')
  })
})
