/*
 * Follows one new role through the screens that shape it: its menus, its data scope, the users who
 * hold it, and its deletion. After the main steps the test asks the API what was stored, since a
 * tree can look right and still send the wrong ids. `role.roleId`, read back after the creation,
 * ties the later requests together, and the list stays searched down to this role so that its row
 * buttons are unambiguous. A second user, created on the way, shows what the role grants at
 * sign-in.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, searchFor, toast } from './management.ts'

type Menu = { menuId: number; parentId: number; perms?: string }
type Role = { roleId: number; roleName: string; roleKey: string; dataScope: string }

/**
 * Matches part of the row's text, so a label contained in another visible label would find two
 * rows. `where` keeps the search inside one screen or sheet.
 */
const treeRow = (where: ReturnType<Page['locator']>, label: string) => where.locator('.da-tree__row', { hasText: label })

/** Opens a node of the tree (by its label) and waits for its children's rows to fade in. */
async function openNode(where: ReturnType<Page['locator']>, label: string): Promise<void> {
  // Taps the arrow and not the mark, since the mark would tick the node. Parents must be opened
  // before their children, whose rows are not there to tap until then.
  const row = treeRow(where, label)
  await row.locator('.da-tree__arrow').tap()
  await expect(row).toHaveAttribute('aria-expanded', 'true')
}

/** Picks the option of this text in the open select sheet and confirms it. */
async function pickOption(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: text }).tap()
  // The sheet confirms what is selected at that moment, so the choice must have settled before
  // "确认" is tapped.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(text)
  await picker.getByRole('button', { name: '确认' }).tap()
}

/**
 * Keeps exact matches from the answer, so a role whose key merely contains this one is left out.
 */
async function roleKeyed(page: Page, roleKey: string): Promise<Role[]> {
  return (await api<{ rows: Role[] }>(page, 'GET', '/system/role/list?roleKey=' + roleKey)).rows.filter((role) => role.roleKey === roleKey)
}

/** The permissions the server hands a user at sign-in. */
async function permissionsOf(page: Page, userName: string, password: string): Promise<string[]> {
  // Signs in by direct requests and not through `api`, which would use the administrator's token
  // from the page. The new token stays in this function, so the page remains signed in as the
  // administrator.
  const login = await page.request.post(E2E_ORIGIN + '/api/login', { data: { username: userName, password } })
  const { token } = (await login.json()) as { token: string }
  const info = await page.request.get(E2E_ORIGIN + '/api/getInfo', { headers: { Authorization: 'Bearer ' + token } })
  // Sorted so that the comparison does not depend on the order in which the server lists them.
  return ((await info.json()) as { permissions: string[] }).permissions.sort()
}

test('the administrator creates a role with one menu, sets its data scope, gives it to a user and back, and deletes it', async ({ page }) => {
  const suffix = Date.now().toString(36)
  const roleName = '角色' + suffix
  const roleKey = 'e2eRole' + suffix
  await signIn(page, ADMIN)
  const menus = (await api<{ data: Menu[] }>(page, 'GET', '/system/menu/list')).data
  // Finds a menu by its permission string, so the test does not depend on seeded ids.
  const menuOf = (perms: string) => menus.find((menu) => menu.perms === perms)!

  await openWorkEntry(page, '角色管理', '/pages/work/role/index')
  const list = activeScreen(page)
  await expect(list.locator('.table-row').first()).toBeVisible()
  await list.getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/role/add')
  const add = activeScreen(page)
  await add.getByPlaceholder('请输入角色名称').fill(roleName)
  await add.getByPlaceholder('请输入角色权限字符串').fill(roleKey)
  await add.getByPlaceholder('请输入显示顺序').fill('9')
  await add.locator('.van-field', { hasText: '角色状态' }).tap()
  await pickOption(page, '正常')
  await openNode(add, '系统管理')
  await openNode(add, '用户管理')
  // Ticks a single leaf. Its two ancestors must turn "mixed", because other entries beneath them
  // stay unticked.
  await treeRow(add, '用户新增').locator('.da-tree__mark').tap()
  await expect(treeRow(add, '用户新增')).toHaveAttribute('aria-checked', 'true')
  await expect(treeRow(add, '用户管理')).toHaveAttribute('aria-checked', 'mixed')
  await expect(treeRow(add, '系统管理')).toHaveAttribute('aria-checked', 'mixed')
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/role/index')

  const [role] = await roleKeyed(page, roleKey)
  // The add form was given no data scope; "1" is what a new role gets, and it becomes "2" once the
  // custom scope is chosen below.
  expect(role).toMatchObject({ roleName, dataScope: '1' })
  const tree = await api<{ checkedKeys: number[] }>(page, 'GET', `/system/menu/roleMenuTreeselect/${role.roleId}`)
  // The server reports just the ticked leaf: the two "mixed" ancestors must not come back as
  // checked, or reopening the role could tick their whole branches.
  expect(tree.checkedKeys).toEqual([menuOf('system:user:add').menuId])

  // The data scope: a custom one holding one branch, ticked as a whole.
  await searchFor(page, '搜索角色信息', roleName)
  // The row buttons below are found without an id, so the list has to be down to one row first.
  await expect(list.locator('.table-row')).toHaveCount(1)
  await list.locator('.table-row__button--custom2').tap()
  const sheet = page.locator('.bottom-sheet')
  await expect(sheet.getByText('权限范围')).toBeVisible()
  await expect(sheet.locator('.van-field', { hasText: '角色名称' }).locator('input')).toHaveValue(roleName)
  // The department tree appears after the custom scope is picked, so it must be absent while the
  // scope is still the default.
  await expect(sheet.locator('.da-tree')).toHaveCount(0)
  await sheet.locator('.van-field', { hasText: '权限范围' }).tap()
  await pickOption(page, '自定数据权限')
  await openNode(sheet, '总公司')
  await treeRow(sheet, '长沙分公司').locator('.da-tree__mark').tap()
  await sheet.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(sheet).toBeHidden()
  expect((await api<{ data: Role }>(page, 'GET', `/system/role/${role.roleId}`)).data.dataScope).toBe('2')
  const scope = await api<{ depts: { id: number; label: string; children?: { id: number; label: string; children?: { id: number }[] }[] }[]; checkedKeys: number[] }>(
    page,
    'GET',
    `/system/role/deptTree/${role.roleId}`,
  )
  const changsha = scope.depts[0].children!.find((dept) => dept.label === '长沙分公司')!
  // Ticking the branch must store the department and its direct children, without the partly
  // ticked company above it. The comparator sorts by number, where the default would compare as
  // text: ids 7, 8 and 12 would come out as 12, 7, 8. Copying first leaves the answer itself
  // unsorted.
  expect([...scope.checkedKeys].sort((a, b) => a - b)).toEqual([changsha.id, ...changsha.children!.map((dept) => dept.id)].sort((a, b) => a - b))

  // A user of its own, given the role through the picker and then relieved of it.
  const user = { userName: 'e2er' + suffix, password: 'e2e-Role-2026', nickName: '分配' + suffix }
  // Created without any role, so what the user may do later comes from this role alone.
  await api(page, 'POST', '/system/user', user)
  // `custom` opens the screen of the role's users, while `custom2` above opened the data scope
  // sheet.
  await list.locator('.table-row__button--custom').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/role/allot-user')
  const holders = activeScreen(page)
  await expect(holders.locator('.list-pager__total')).toContainText('0')
  await holders.locator('.list-layout__fab').tap()
  const picker = page.locator('.user-picker')
  // Lets the first, unsearched list arrive before the search, so that its answer cannot be
  // mistaken for the result.
  await expect(picker.locator('.list-cards__card').first()).toBeVisible()
  // Fills and leaves the bar by hand because `searchFor` looks inside the active screen, while the
  // picker is located from the page.
  await picker.getByPlaceholder('搜索用户信息').fill(user.userName)
  await picker.getByPlaceholder('搜索用户信息').blur()
  // One card must remain before the tap, so that the checkbox belongs to the new user.
  await expect(picker.locator('.list-cards__card')).toHaveCount(1)
  await expect(picker.locator('.list-cards__card')).toContainText(user.nickName)
  await picker.locator('.list-cards__card .van-checkbox').tap()
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('分配成功')
  await expect(picker).toBeHidden()
  await expect(holders.locator('.list-cards__card')).toHaveCount(1)
  await expect(holders.locator('.list-cards__card')).toContainText(user.userName)
  const allocated = await api<{ rows: { userName: string }[] }>(page, 'GET', `/system/role/authUser/allocatedList?roleId=${role.roleId}`)
  // The whole list is compared, so an additional user given the role by mistake would fail here.
  expect(allocated.rows.map((row) => row.userName)).toEqual([user.userName])
  // The one ticked button brings its page with it, and nothing else.
  expect(await permissionsOf(page, user.userName, user.password)).toEqual(['system:user:add', 'system:user:list'])

  await holders.locator('.list-cards__card .van-checkbox').tap()
  await holders.getByRole('button', { name: '取消授权' }).tap()
  await confirmDialog(page, '是否取消选中用户授权数据项？')
  await expect(toast(page)).toHaveText('取消授权成功')
  await expect(holders.locator('.list-cards__card')).toHaveCount(0)
  // The count comes from the server, so an empty screen alone is not taken as proof that the role
  // was withdrawn.
  expect((await api<{ total: number }>(page, 'GET', `/system/role/authUser/allocatedList?roleId=${role.roleId}`)).total).toBe(0)

  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/role/index')
  // The list returns with its earlier search still applied, so the single row is this role and its
  // delete button can be tapped without searching again.
  await expect(list.locator('.table-row')).toHaveCount(1)
  await list.locator('.table-row__button--delete').tap()
  await confirmDialog(page, `是否确认删除角色信息编号为"${role.roleId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.locator('.table-row')).toHaveCount(0)
  expect(await roleKeyed(page, roleKey)).toEqual([])
})
