/**
 * A day's task by keyboard alone, as a user who cannot tap does it: no click and no tap from sign-in
 * to sign-out, every control reached with Tab and worked with Enter or Space. What the app says in
 * toasts and refused forms reaches a screen reader through its live regions.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api } from './management.ts'

/** The focused control's name as a screen reader would read it, near enough for finding it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const at = document.activeElement as HTMLElement | null
    if (!at || at === document.body) return ''
    const labelledBy = at.getAttribute('aria-labelledby')
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ')
    }
    const label = at.getAttribute('aria-label')
    if (label) return label
    if (at instanceof HTMLInputElement && at.placeholder) return at.placeholder
    return at.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  })
}

/** Presses Tab (or Shift+Tab, going back) until the focused control's name matches. */
async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  const matches = (found: string) => (typeof name === 'string' ? found === name : name.test(found))
  const seen: string[] = []
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const found = await focusedName(page)
    if (matches(found)) return
    seen.push(found)
  }
  throw new Error(`Tab never reached "${String(name)}"; it went through: ${seen.join(' | ')}`)
}

/** What the live region of an urgency says. */
function heard(page: Page, urgency: 'polite' | 'assertive') {
  return page.locator(`.live-region[aria-live="${urgency}"]`)
}

test('sign in, filter the users, add one with a department, two roles and a post, and sign out, by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000)
  await openFresh(page)
  await tabTo(page, '请输入账号')
  await page.keyboard.type(ADMIN.userName)
  await page.keyboard.press('Tab')
  await page.keyboard.type(ADMIN.password)
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')

  // The work bench and its first entry.
  await tabTo(page, '工作台')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
  await tabTo(page, '用户管理')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/index')
  await expect(activeScreen(page).locator('.card-entry').first()).toBeVisible()

  // The drawer, opened as soon as the list is there: its fields come with it, the departments of
  // its tree fill in when they arrive. Status "正常", and a range from a year ago to today.
  await tabTo(page, '筛选')
  await page.keyboard.press('Enter')
  const drawer = page.locator('.fjj-condition:visible')
  await expect(drawer).toBeVisible()
  await expect(drawer.locator('.fjj-condition__item')).toHaveCount(6)
  await tabTo(page, '正常')
  await page.keyboard.press(' ')
  await expect(drawer.getByRole('checkbox', { name: '正常' })).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, /^创建时间 /)
  await page.keyboard.press('Enter')
  const dates = page.locator('.date-field__popup:visible')
  await expect(dates).toBeVisible()
  const year = new Date().getFullYear()
  await tabTo(page, String(year - 1))
  await page.keyboard.press('Enter')
  // The arrows walk a column too: up a year, and down again.
  await page.keyboard.press('ArrowUp')
  await expect(dates.getByRole('button', { name: String(year - 2), exact: true }).first()).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(dates.getByRole('button', { name: String(year - 1), exact: true }).first()).toBeFocused()
  // The picker's "确认" heads it, above the long columns of days.
  await tabTo(page, '确认', { back: true })
  await page.keyboard.press('Enter')
  await expect(dates).toBeHidden()
  await expect(drawer.getByRole('button', { name: new RegExp(`^创建时间 ${year - 1}-\\d\\d-\\d\\d - ${year}-`) })).toBeFocused()

  const filtered = page.waitForRequest((request) => request.url().includes('/system/user/list') && request.url().includes('beginTime'))
  await tabTo(page, '确认')
  await page.keyboard.press('Enter')
  const query = new URL((await filtered).url()).searchParams
  expect(query.get('status')).toBe('0')
  expect(query.get('params[beginTime]')).toMatch(new RegExp(`^${year - 1}-`))
  expect(query.get('params[endTime]')).toMatch(new RegExp(`^${year}-`))
  await expect(drawer).toBeHidden()
  // The focus is back on the button that opened the drawer, which now tells the filters in force.
  await expect(activeScreen(page).getByRole('button', { name: /^筛选，已选/ })).toBeFocused()

  // A new user: a name, a department from the dropdown tree, a wrong number first, two roles and a post.
  const depts = await api<{ data: { deptId: number; deptName: string; parentId: number }[] }>(page, 'GET', '/system/dept/list')
  const dept = depts.data.find((candidate) => candidate.parentId === 0)!
  const userName = `kb${Date.now() % 1e8}`
  await tabTo(page, '新增')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/add')
  await tabTo(page, '用户姓名')
  await page.keyboard.type('键盘用户')
  await tabTo(page, '归属部门')
  await page.keyboard.press('Enter')
  const tree = page.locator('.cxk-dropdown-tree__popover:visible')
  await expect(tree).toBeVisible()
  await tabTo(page, dept.deptName)
  await page.keyboard.press(' ')
  await expect(tree).toBeHidden()
  await expect(activeScreen(page).getByRole('combobox', { name: '归属部门' })).toHaveValue(dept.deptName)
  await tabTo(page, '手机号码')
  await page.keyboard.type('1380013')
  await tabTo(page, '用户名')
  await page.keyboard.type(userName)

  const sheet = page.locator('.form-multi-select:visible')
  await tabTo(page, /^岗位/)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await tabTo(page, '普通员工')
  await page.keyboard.press(' ')
  await tabTo(page, '确认')
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await tabTo(page, /^角色/)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  for (const role of ['普通角色', '审计专员']) {
    await tabTo(page, role)
    await page.keyboard.press(' ')
  }
  await tabTo(page, '确认')
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()

  // The wrong number refuses the save: the focus goes to it, it says why, and the reader hears it.
  await tabTo(page, '提交')
  await page.keyboard.press('Enter')
  const phone = activeScreen(page).getByPlaceholder('请输入手机号码')
  await expect(phone).toBeFocused()
  await expect(phone).toHaveAttribute('aria-invalid', 'true')
  const describedBy = (await phone.getAttribute('aria-describedby'))!
  await expect(page.locator(`[id="${describedBy}"]`)).toHaveText('请输入正确的手机号码')
  await expect(heard(page, 'assertive')).toHaveText('请输入正确的手机号码')

  await page.keyboard.press('Control+A')
  await page.keyboard.type('13800138' + String(Date.now() % 1000).padStart(3, '0'))
  await tabTo(page, '提交')
  await page.keyboard.press('Enter')
  await expect(heard(page, 'polite')).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/index')

  const found = await api<{ rows: { userId: number; userName: string; deptId: number }[] }>(page, 'GET', '/system/user/list?userName=' + userName)
  const made = found.rows.find((user) => user.userName === userName)!
  expect(made.deptId).toBe(dept.deptId)
  const detail = await api<{ postIds: number[]; roleIds: number[]; posts: { postId: number; postName: string }[]; roles: { roleId: number; roleName: string }[] }>(
    page,
    'GET',
    '/system/user/' + made.userId,
  )
  const named = <T extends { [key: string]: unknown }>(list: T[], idKey: keyof T, nameKey: keyof T, ids: number[]) =>
    list.filter((entry) => ids.includes(entry[idKey] as number)).map((entry) => entry[nameKey])
  expect(named(detail.posts, 'postId', 'postName', detail.postIds)).toEqual(['普通员工'])
  expect(named(detail.roles, 'roleId', 'roleName', detail.roleIds).sort()).toEqual(['审计专员', '普通角色'].sort())

  // Back to the work bench, and sign out through the mine tab and its settings.
  await tabTo(page, '返回')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
  await tabTo(page, '我的')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/index')
  await tabTo(page, '应用设置')
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/setting/index')
  await tabTo(page, '退出登录')
  await page.keyboard.press('Enter')
  const question = page.getByRole('dialog', { name: '系统提示' })
  await expect(question).toBeVisible()
  await expect(question).toHaveAttribute('aria-modal', 'true')
  await tabTo(page, '确认')
  await page.keyboard.press('Enter')
  // Signed out, the app starts again at its home screen.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
})

test("a toast's text reaches a live region: a refusal the assertive one, a plain message the polite one", async ({ page }) => {
  await openFresh(page)
  const screen = activeScreen(page)
  const shown = page.locator('.van-toast:visible')
  // Signing in without an account is refused on the screen.
  await screen.getByRole('button', { name: '登录' }).focus()
  await page.keyboard.press('Enter')
  await expect(shown).toHaveText('请输入您的账号')
  await expect(heard(page, 'assertive')).toHaveText('请输入您的账号')

  // A wrong password is refused by the back-end, and read out at once too.
  await screen.getByPlaceholder('请输入账号').fill(ADMIN.userName)
  await screen.getByPlaceholder('请输入密码').fill(ADMIN.password + 'x')
  await screen.getByPlaceholder('请输入密码').press('Enter')
  // The region stands empty for a frame before it takes the new text.
  await expect(heard(page, 'assertive')).toHaveText(/^(?!请输入您的账号$).+/)
  const refusal = (await heard(page, 'assertive').textContent())!.trim()
  await expect(shown).toHaveText(refusal)

  // The loading message of a sign-in is said politely.
  await screen.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await screen.getByPlaceholder('请输入密码').press('Enter')
  await expect(heard(page, 'polite')).toHaveText('登录中，请耐心等待...')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
})

test('Escape closes the drawer as back does: the screen stays and the focus returns to "筛选"', async ({ page }) => {
  await signIn(page, ADMIN)
  await page.evaluate(() => (location.hash = '#/pages/work/post/index'))
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  const filter = activeScreen(page).getByRole('button', { name: '筛选' })
  await filter.focus()
  await page.keyboard.press('Enter')
  const drawer = page.getByRole('dialog', { name: '筛选' })
  await expect(drawer).toHaveAttribute('aria-modal', 'true')
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await expect(filter).toBeFocused()
  // Back now leaves the screen: the drawer gave its history entry back.
  await page.goBack()
  await expect(activeScreen(page)).not.toHaveAttribute('data-route', '/pages/work/post/index')
})
