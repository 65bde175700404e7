/*
 * Follows user accounts through the screens and confirms each stored result over the API. The
 * first test takes one user from creation through filtering and renaming to deletion; the second
 * lets a user edit the profile and password; the third has the administrator reset a password.
 * Users get a time-based name so that runs do not collide. Form steps go through row and pickMany,
 * records are read back with api, and signInAnswer tells whether a password works without leaving
 * the current screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, searchFor, toast } from './management.ts'

type User = { userId: number; userName: string; nickName: string; deptId: number | null; phonenumber: string; email: string; sex: string }
type UserAnswer = { data: User; postIds: number[]; roleIds: number[] }

/**
 * The server's search may return more than the exact name, so the filter decides. An empty array
 * means that no such user was listed, which the deletion check relies on.
 */
async function usersNamed(page: Page, userName: string): Promise<User[]> {
  const answer = await api<{ rows: User[] }>(page, 'GET', '/system/user/list?userName=' + userName)
  return answer.rows.filter((user) => user.userName === userName)
}

/** The form row with this label. */
function row(page: Page, label: string) {
  // The anchored pattern asks for the whole label, where a plain string would also match a longer
  // label containing it. The label goes into the pattern unescaped, so it must hold no special
  // characters.
  return activeScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}

/** Opens a multi-select row, ticks the records named after searching for each, and closes the sheet. */
async function pickMany(page: Page, label: string, names: string[]) {
  await row(page, label).tap()
  const sheet = page.locator('.form-multi-select:visible')
  for (const name of names) {
    // Filling replaces the previous search text, so every name starts from its own search.
    await sheet.getByPlaceholder('搜索').fill(name)
    await sheet.locator('.van-cell', { hasText: name }).tap()
  }
  await sheet.getByRole('button', { name: '确认' }).tap()
  // Waiting for the sheet to go keeps the next call's visible-sheet locator from catching this one
  // while it closes.
  await expect(sheet).toBeHidden()
}

/** A mobile number no other run has used: the profile refuses one that another user has. */
function uniqueMobile(prefix: string): string {
  // The random part is below 100000000 and padded to eight digits: 42317 becomes 00042317, which
  // after the prefix 137 gives the eleven digits 13700042317.
  return prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/**
 * Returns the code in the answer's body, not the HTTP status. Callers compare it with 200: equal
 * means the password was accepted, anything else that it was not.
 */
async function signInAnswer(page: Page, username: string, password: string): Promise<number> {
  const answer = await page.request.post(E2E_ORIGIN + '/api/login', { data: { username, password, code: '', uuid: '' } })
  return ((await answer.json()) as { code: number }).code
}

test('the administrator creates a user with a department, a post and a role, finds it, renames it and deletes it', async ({ page }) => {
  const userName = 'e2eu' + Date.now().toString(36)
  const mobile = uniqueMobile('137')
  await signIn(page, ADMIN)
  // Asked without an id, this address answers with the roles to choose from. The role is found by
  // its key and its displayed name is taken from the answer, so the test needs the staff role to
  // exist but not a particular name for it.
  const { roles } = await api<{ roles: { roleId: number; roleName: string; roleKey: string }[] }>(page, 'GET', '/system/user/')
  const role = roles.find((candidate) => candidate.roleKey === 'staff')!
  await openWorkEntry(page, '用户管理', '/pages/work/user/index')
  // This locator is resolved at each use, so it serves again whenever the test comes back from a
  // form to the list.
  const list = activeScreen(page)
  await expect(list.locator('.card-entry').first()).toBeVisible()

  await list.getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/add')
  const add = activeScreen(page)
  // The prefilled password is left untouched, and the sign-in after saving proves that it was the
  // one stored.
  await expect(add.getByPlaceholder('请输入用户密码')).toHaveValue('123456')
  await add.getByPlaceholder('请输入姓名').fill('端到端用户')
  await row(page, '归属部门').locator('.cxk-dropdown-tree__box').tap()
  // The arrow opens the parent department; its child's label can be tapped only once it is
  // visible.
  await page.locator('.da-tree__row:visible', { hasText: '总公司' }).locator('.da-tree__arrow').tap()
  await page.locator('.da-tree__label:visible', { hasText: '长沙分公司' }).tap()
  await expect(row(page, '归属部门').locator('input')).toHaveValue('长沙分公司')
  await add.getByPlaceholder('请输入手机号码').fill(mobile)
  await add.getByPlaceholder('请输入用户名').fill(userName)
  await pickMany(page, '岗位', ['人力资源'])
  await pickMany(page, '角色', [role.roleName])
  await expect(row(page, '角色').locator('.van-field__control')).toHaveText(role.roleName)
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/index')

  const [created] = await usersNamed(page, userName)
  const stored = await api<UserAnswer>(page, 'GET', '/system/user/' + created.userId)
  const posts = await api<{ rows: { postId: number; postName: string }[] }>(page, 'GET', '/system/post/list?postName=人力资源')
  const depts = await api<{ data: { deptId: number; deptName: string }[] }>(page, 'GET', '/system/dept/list?deptName=长沙分公司')
  // The department id is looked up by name rather than written here, since ids depend on the data.
  // The status was never set in the form, so it shows the default for a new user.
  expect(stored.data).toMatchObject({ nickName: '端到端用户', phonenumber: mobile, deptId: depts.data[0].deptId, status: '0' })
  expect(stored.postIds).toEqual([posts.rows[0].postId])
  expect(stored.roleIds).toEqual([role.roleId])
  expect(await signInAnswer(page, userName, '123456')).toBe(200)

  await searchFor(page, '搜索用户', userName)
  await expect(list.locator('.card-entry')).toHaveCount(1)
  await expect(list.locator('.card-entry__title')).toHaveText('端到端用户')
  // A user without an avatar shows the default picture.
  await expect(list.locator('.card-entry__thumb')).toHaveAttribute('src', '/static/images/profile.jpg')

  // The drawer's department (with the ones below it) and both statuses keep the user in the list.
  // Its user name replaces the search bar's, both being the query's `userName`.
  await list.getByRole('button', { name: '筛选' }).tap()
  const drawer = page.locator('.fjj-condition')
  await drawer.locator('.van-field', { hasText: '用户名' }).locator('input').fill(userName)
  await drawer.locator('.cxk-dropdown-tree__box').tap()
  await page.locator('.da-tree__row:visible', { hasText: '总公司' }).locator('.da-tree__arrow').tap()
  await page.locator('.da-tree__label:visible', { hasText: '长沙分公司' }).tap()
  await drawer.getByText('正常', { exact: true }).tap()
  await drawer.getByText('停用', { exact: true }).tap()
  // The wait is set up before the confirming tap, and asking for a department in the address
  // passes over list requests that carry none, such as one from the plain search.
  const filtered = page.waitForRequest((request) => request.url().includes('/system/user/list') && request.url().includes('deptId='))
  await drawer.getByRole('button', { name: '确认' }).tap()
  // Parsing the address decodes its values, so the two statuses compare as "0,1" even if the comma
  // was sent encoded.
  const sent = new URL((await filtered).url()).searchParams
  expect([sent.get('deptId'), sent.get('status'), sent.get('userName')]).toEqual([String(stored.data.deptId), '0,1', userName])
  await expect(list.locator('.card-entry')).toHaveCount(1)
  await expect(list.locator('.card-entry__title')).toHaveText('端到端用户')

  await list.locator('.card-entry').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/edit')
  const edit = activeScreen(page)
  await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('端到端用户')
  await expect(row(page, '归属部门').locator('input')).toHaveValue('长沙分公司')
  await expect(row(page, '岗位').locator('.van-field__control')).toHaveText('人力资源')
  // With no password field in this form, a rename cannot ask for a new one.
  await expect(edit.locator('input[type="password"]')).toHaveCount(0)
  await edit.getByPlaceholder('请输入姓名').fill('改名用户')
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/index')
  const renamed = await api<UserAnswer>(page, 'GET', '/system/user/' + created.userId)
  expect(renamed.data).toMatchObject({ nickName: '改名用户', deptId: stored.data.deptId })
  // Changing just the name must not drop the posts and roles the user already had.
  expect([renamed.postIds, renamed.roleIds]).toEqual([stored.postIds, stored.roleIds])
  // The edit form sends an empty password, which keeps the one the user has.
  expect(await signInAnswer(page, userName, '123456')).toBe(200)

  // Back on the list with the same search; the card shows the new name.
  await expect(list.locator('.card-entry__title')).toHaveText('改名用户')
  // Deletion works on ticked cards; the search has left a single card, so the one checkbox belongs
  // to this user. The dialog then has to name that user's id.
  await list.locator('.list-cards .van-checkbox').tap()
  await list.getByRole('button', { name: '删除' }).tap()
  await confirmDialog(page, `是否确认删除用户编号为"${created.userId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.locator('.card-entry')).toHaveCount(0)
  // The empty list on screen could come from the page alone, so the server is asked too.
  expect(await usersNamed(page, userName)).toEqual([])
})

test('a user changes the profile, sees it on the personal screen, changes the password and signs in with it', async ({ page }) => {
  const suffix = Date.now().toString(36)
  // The account is the test's own, so changing its password leaves the administrator's sign-in
  // alone.
  const me = { userName: 'e2ep' + suffix, password: 'first-Pass-1' }
  const mobile = uniqueMobile('159')
  await signIn(page, ADMIN)
  await api(page, 'POST', '/system/user', { ...me, nickName: '资料用户' })
  // From here on the page acts for the new user, and the profile request further down, which names
  // no user, answers for that account.
  await signIn(page, me)

  await page.locator('.tab-bar').getByText('我的').tap()
  await activeScreen(page).getByText('编辑资料').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/info/edit')
  const edit = activeScreen(page)
  await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue('资料用户')
  await edit.getByRole('button', { name: '提交' }).tap()
  // The account was created without a mobile number or an address, so submitting at once must
  // raise both messages. An array compares count and order as well, so a third message would fail.
  await expect(edit.locator('.van-field__error-message')).toHaveText(['手机号码不能为空', '邮箱地址不能为空'])
  await edit.getByPlaceholder('请输入昵称').fill('新的昵称')
  await edit.getByPlaceholder('请输入手机号码').fill(mobile)
  await edit.getByPlaceholder('请输入邮箱').fill(me.userName + '@example.com')
  await edit.locator('.van-radio', { hasText: '女' }).tap()
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/info/edit')
  await expect(edit.getByPlaceholder('请输入昵称')).toHaveValue('新的昵称')
  const profile = await api<{ data: User }>(page, 'GET', '/system/user/profile')
  // The radio labelled 女 is stored as "1".
  expect(profile.data).toMatchObject({ nickName: '新的昵称', phonenumber: mobile, email: me.userName + '@example.com', sex: '1' })

  // Saving leaves the form open, as checked above, so the test itself has to go back.
  await page.goBack()
  await activeScreen(page).getByText('个人信息').first().tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/info/index')
  const info = activeScreen(page)
  await expect(info.locator('.van-cell', { hasText: '昵称' })).toContainText('新的昵称')
  await expect(info.locator('.van-cell', { hasText: '手机号码' })).toContainText(mobile)
  await expect(info.locator('.van-cell', { hasText: '邮箱' })).toContainText(me.userName + '@example.com')
  await page.goBack()

  await activeScreen(page).getByText('应用设置').tap()
  await activeScreen(page).getByText('修改密码').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/pwd/index')
  const pwd = activeScreen(page)
  await pwd.getByPlaceholder('请输入旧密码').fill(me.password)
  await pwd.getByPlaceholder('请输入新密码').fill('second-Pass-2')
  await pwd.getByPlaceholder('请确认新密码').fill('second-Pass-3')
  await pwd.getByRole('button', { name: '提交' }).tap()
  // The two entries differ in the last character only; the message must appear before the
  // corrected pair is sent.
  await expect(pwd.locator('.van-field__error-message')).toHaveText(['两次输入的密码不一致'])
  await pwd.getByPlaceholder('请确认新密码').fill('second-Pass-2')
  await pwd.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/mine/pwd/index')
  await expect(pwd.getByPlaceholder('请输入新密码')).toHaveValue('second-Pass-2')

  await page.goBack()
  await activeScreen(page).getByText('退出登录').tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
  // The old password is tried after signing out and must be refused; the new one then goes through
  // the real sign-in screen steps.
  expect(await signInAnswer(page, me.userName, me.password)).not.toBe(200)
  await signIn(page, { userName: me.userName, password: 'second-Pass-2' })
})

test('the administrator gives a user a new password from the user\'s screen, after a question, and the user signs in with it', async ({ page }) => {
  const userName = 'e2er' + Date.now().toString(36)
  await signIn(page, ADMIN)
  // Created over the API because this test is about the reset; the known first password is needed
  // later to show that it stopped working.
  await api(page, 'POST', '/system/user', { userName, nickName: '重置用户', password: 'first-Pass-1' })
  await openWorkEntry(page, '用户管理', '/pages/work/user/index')
  await searchFor(page, '搜索用户', userName)
  const list = activeScreen(page)
  await expect(list.locator('.card-entry')).toHaveCount(1)
  await list.locator('.card-entry').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/edit')
  await expect(activeScreen(page).getByPlaceholder('请输入用户名')).toHaveValue(userName)

  // On the edit form this row opens a sheet with its own submit button, separate from saving the
  // user.
  await row(page, '用户密码').tap()
  const sheet = page.locator('.bottom-sheet:visible')
  await expect(sheet.getByText('重置密码')).toBeVisible()
  // The initial password of new users is the suggestion.
  await expect(sheet.getByPlaceholder('请输入新密码')).toHaveValue('123456')
  await page.screenshot({ path: test.info().outputPath('user-reset-password.png') })
  await sheet.getByPlaceholder('请输入新密码').fill('reset-Pass-2')
  await sheet.getByRole('button', { name: '提交' }).tap()
  await confirmDialog(page, `是否确认重置用户"${userName}"的密码？`)
  await expect(toast(page)).toHaveText('重置成功')
  // The locator includes visibility, so a sheet that is merely hidden counts as gone too. The edit
  // screen must still be the active one underneath.
  await expect(sheet).toHaveCount(0)
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/user/edit')
  // Both sign-ins are needed: the new password working would not by itself show that the old one
  // was replaced.
  expect(await signInAnswer(page, userName, 'first-Pass-1')).not.toBe(200)
  expect(await signInAnswer(page, userName, 'reset-Pass-2')).toBe(200)
  // The user was created without reading its id, so it is looked up by name here for the removal.
  const [user] = await usersNamed(page, userName)
  await api(page, 'DELETE', '/system/user/' + user.userId)
})
