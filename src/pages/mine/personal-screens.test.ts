/*
 * Checks the settings, help and about screens, each mounted alone with navigation and dialogs
 * mocked. The sign-out tests run the real user store and token storage against a mocked `logout`,
 * so they can look at what is left of the session afterwards as well as at the relaunch. The help
 * tests parse the route passed to the navigation mock to see which title and answer travel to the
 * text viewer. The about tests compare the page with the settings it draws on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/core/navigation/testing'
import { parseRoute } from '@/core/navigation/route'
import { useUserStore } from '@/stores/session'
import { settings } from '@/core/settings'
import { logout } from '@/api/login'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { setToken, getToken } from '@/core/store/token'
import SettingScreen from './setting/index.vue'
import HelpScreen from './help/index.vue'
import AboutScreen from './about/index.vue'

vi.mock('@/api/login', () => ({ logout: vi.fn(async () => ({ code: 200 })) }))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))

// Clears recorded calls only. An answer given to `modal.confirm` outlives its test, which is why
// each sign-out test sets its own.
beforeEach(() => vi.clearAllMocks())

/**
 * The text must match in full. A cell with a title and a value reads as both run together, so
 * callers join the two without a space.
 */
function cell(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('.van-cell, button').find((el) => el.text() === text)
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

describe('the settings screen', () => {
  // Token and store are set before mounting, so the screen opens on a complete session and every
  // test can tell whether that session survived.
  async function signedIn() {
    setToken('tok')
    const store = useUserStore()
    store.name = 'admin'
    store.permissions = ['*:*:*']
    return (await mountScreen(SettingScreen, { route: '/pages/mine/setting/index' })).wrapper as VueWrapper
  }

  it('confirmed sign-out ends the session and relaunches on home', async () => {
    vi.mocked(modal.confirm).mockResolvedValue()
    const wrapper = await signedIn()
    await cell(wrapper, '退出登录').trigger('click')
    // Sign-out runs on through promises after the click has returned; the checks wait until those
    // have settled.
    await flushPromises()
    expect(modal.confirm).toHaveBeenCalledWith('确定注销并退出系统吗？')
    // The request must carry the token although it is gone by the end, so it has to be read before
    // the session is cleared.
    expect(logout).toHaveBeenCalledWith('tok')
    expect(getToken()).toBe('')
    expect(useUserStore().name).toBe('')
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('a back-end that never answers the sign-out keeps nobody waiting on the settings screen', async () => {
    vi.mocked(modal.confirm).mockResolvedValue()
    // A promise that never settles stands for the silent back-end. Were sign-out to wait for it,
    // the token, the name and the relaunch below would all fail. It applies to one call, so later
    // tests get the normal answer.
    vi.mocked(logout).mockReturnValueOnce(new Promise(() => undefined))
    const wrapper = await signedIn()
    await cell(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(getToken()).toBe('')
    expect(useUserStore().name).toBe('')
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('cancelled sign-out leaves the user signed in where they are', async () => {
    // Cancelling is played by a confirmation that never resolves: whatever follows it in the
    // sign-out does not run.
    vi.mocked(modal.confirm).mockReturnValue(new Promise(() => undefined))
    const wrapper = await signedIn()
    await cell(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(getToken()).toBe('tok')
    expect(useUserStore().name).toBe('admin')
    expect(tab.reLaunch).not.toHaveBeenCalled()
  })

  // The checks are functions because the table is built before any test runs; each is called only
  // after its click.
  it.each([
    ['修改密码', () => expect(tab.navigateTo).toHaveBeenCalledWith('/pages/mine/pwd/index')],
    ['检查更新', () => expect(modal.showToast).toHaveBeenCalledWith('模块建设中~')],
    ['清理缓存', () => expect(modal.showToast).toHaveBeenCalledWith('模块建设中~')],
  ])('"%s" does its job', async (text, check) => {
    const wrapper = await signedIn()
    await cell(wrapper, text).trigger('click')
    check()
  })
})

describe('the help screen', () => {
  async function open() {
    return (await mountScreen(HelpScreen, { route: '/pages/mine/help/index' })).wrapper as VueWrapper
  }

  it('shows the two groups with four and three questions', async () => {
    const wrapper = await open()
    const groups = wrapper.findAll('.help__group')
    expect(groups.map((g) => g.get('.help__heading').text())).toEqual(['Tavrik问题', '其他问题'])
    expect(groups.map((g) => g.findAll('.help__question').length)).toEqual([4, 3])
  })

  it('the last question of the second group opens the text viewer with its title and answer', async () => {
    const wrapper = await open()
    // Position matters here: the password question has to stay last in its group for the answer
    // checked below.
    const last = wrapper.findAll('.help__group')[1].findAll('.help__question').at(-1)!
    await last.trigger('click')
    // The title and answer travel inside the route's query, so the route is parsed before they are
    // compared.
    const route = parseRoute(vi.mocked(tab.navigateTo).mock.calls[0][0])
    expect(route.route).toBe('/pages/common/textview/index')
    expect(route.query.title).toBe(last.text())
    expect(route.query.content).toContain('[我的] - [应用设置] - [修改密码]')
  })

  it('the sign-out answer names its path of taps', async () => {
    const wrapper = await open()
    await wrapper.findAll('.help__question').find((q) => q.text() === '如何退出登录？')!.trigger('click')
    expect(parseRoute(vi.mocked(tab.navigateTo).mock.calls[0][0]).query.content).toContain('[我的] - [应用设置] - [退出登录]')
  })
})

describe('the about screen', () => {
  it('shows version, mail, phone, the site link and the notice', async () => {
    const wrapper = (await mountScreen(AboutScreen, { route: '/pages/mine/about/index' })).wrapper as VueWrapper
    const { appInfo } = settings
    expect(wrapper.get('.about__logo').attributes('src')).toBe('/static/logo200.png')
    expect(wrapper.get('.about__title').text()).toBe('Tavrik移动端')
    expect(cell(wrapper, '版本信息' + 'v1.1.0').exists()).toBe(true)
    expect(wrapper.text()).toContain(appInfo.contact_email)
    expect(wrapper.text()).toContain(appInfo.service_phone)
    const link = wrapper.get('a.about__site')
    expect(link.attributes('href')).toBe(appInfo.site_url)
    expect(link.attributes('target')).toBe('_blank')
    expect(wrapper.get('.about__footer').text()).toBe(appInfo.footer_notice)
  })

  it('lets a narrow phone wrap the mail address after its "@", not inside a word', async () => {
    const wrapper = (await mountScreen(AboutScreen, { route: '/pages/mine/about/index' })).wrapper as VueWrapper
    const mail = cell(wrapper, '官方邮箱' + settings.appInfo.contact_email)
    // The value as text with each break opportunity written as "|".
    const value = mail.get('.van-cell__value').element
    // Text nodes are kept, each `<wbr>` becomes "|" and other nodes, such as comments, vanish:
    // "a@", `<wbr>`, "b" gives "a@|b". A break anywhere else would add a "|" the expected text
    // lacks.
    const shown = [...value.childNodes]
      .map((node) => (node.nodeName === 'WBR' ? '|' : node.nodeType === Node.TEXT_NODE ? node.textContent : ''))
      .join('')
    expect(shown).toBe(settings.appInfo.contact_email.replace('@', '@|'))
  })
})
