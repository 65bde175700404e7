/*
 * Drives the department tree and the menu tree as the administrator and checks the outcome both on
 * the screen and through the API. The tests start by reading the seeded records, because rows are
 * found by numeric id, then open branches from the top down so that the row they need is visible.
 * Adding starts from a parent's row, moves to a form screen and ends back on the same list, where
 * the `list` locator taken earlier is used again. New records carry a time-based name, which is
 * how the test finds the id the server gave them. Both tests delete what they added.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, toast } from './management.ts'

type Dept = { deptId: number; parentId: number; deptName: string; leader?: string; status: string; orderNum: number }
type Menu = { menuId: number; parentId: number; menuName: string; menuType: string; path?: string | null; perms?: string | null }

/**
 * Matches on the id attribute and not on text, so a name that is part of another name cannot pick
 * the wrong row. The locator is looked up anew at each use, so it may be built before the row
 * exists or after it is gone.
 */
const row = (list: Locator, id: number) => list.locator(`.table-row[data-id="${id}"]`)

/** Opens a tree row's branch by tapping its name, and waits for the first child row. */
async function openBranch(list: Locator, id: number, childId: number): Promise<void> {
  await row(list, id).locator('.table-row__cell').first().tap()
  await expect(row(list, childId)).toBeVisible()
}

/**
 * `kind` is the ending of the button's class: "edit" looks for `.table-row__button--edit` inside
 * the row. It returns straight after the tap, so the caller must wait for the form's route or the
 * dialog itself.
 */
async function operate(list: Locator, id: number, kind: 'add' | 'edit' | 'delete'): Promise<void> {
  const button = row(list, id).locator(`.table-row__button--${kind}`)
  await button.scrollIntoViewIfNeeded()
  await button.tap()
}

/**
 * Asks the server again at each call and keeps nothing, so calls before and after a step can be
 * compared. The answer is a flat list; `parentId` carries the tree.
 */
async function depts(page: Page): Promise<Dept[]> {
  return (await api<{ data: Dept[] }>(page, 'GET', '/system/dept/list')).data
}

async function menus(page: Page): Promise<Menu[]> {
  return (await api<{ data: Menu[] }>(page, 'GET', '/system/menu/list')).data
}

/**
 * Chooses by part of the option's text, so the text must fit a single option or the tap fails. The
 * wait for the selected item comes before "确认" because the sheet confirms whatever is selected at
 * that moment.
 */
async function pickOption(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: text }).tap()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(text)
  await picker.getByRole('button', { name: '确认' }).tap()
}

test('the administrator adds a department under a seeded one from its row, edits it and deletes it', async ({ page }) => {
  const name = '部门' + Date.now().toString(36)
  await signIn(page, ADMIN)
  const seeded = await depts(page)
  // A `parentId` of 0 marks the root. The `!` here and below checks nothing at run time: if the
  // seed data lacks the record, the test stops with a TypeError where its id is first read.
  const top = seeded.find((dept) => dept.parentId === 0)!
  const changsha = seeded.find((dept) => dept.deptName === '长沙分公司')!
  // Serves twice: its row proves that the branch has opened, and its existence is why deleting the
  // parent is refused further down.
  const firstChild = seeded.find((dept) => dept.parentId === changsha.deptId)!

  await openWorkEntry(page, '部门管理', '/pages/work/dept/index')
  const list = activeScreen(page)
  await openBranch(list, top.deptId, changsha.deptId)
  await openBranch(list, changsha.deptId, firstChild.deptId)
  await operate(list, changsha.deptId, 'add')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dept/add')
  const add = activeScreen(page)
  // The parent comes from the row whose add button was tapped; the test never picks one, so this
  // is where a lost parent would show.
  await expect(add.locator('.cxk-dropdown-tree__input')).toHaveValue('长沙分公司')
  await expect(add.locator('.van-field', { hasText: '部门状态' })).toContainText('正常')
  await add.getByPlaceholder('请输入部门名称').fill(name)
  await add.getByPlaceholder('请输入显示顺序').fill('9')
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dept/index')

  // The server assigns the id, so the record is read back by its unique name. The row locator and
  // the delete question below both need that id.
  const created = (await depts(page)).find((dept) => dept.deptName === name)!
  // The form was filled with the text "9", while the API must answer with the number 9; "正常" on
  // the form is stored as "0".
  expect(created).toMatchObject({ parentId: changsha.deptId, status: '0', orderNum: 9 })
  // Back on the reloaded list, the branch is still open and shows the new department.
  await expect(row(list, created.deptId)).toBeVisible()
  // The older sibling must show as well, so a list holding just the new row would not pass.
  await expect(row(list, firstChild.deptId)).toBeVisible()

  await operate(list, created.deptId, 'edit')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dept/edit')
  const edit = activeScreen(page)
  // Waiting for the saved values before typing keeps a late load of the record from overwriting
  // the new leader.
  await expect(edit.getByPlaceholder('请输入部门名称')).toHaveValue(name)
  await expect(edit.locator('.cxk-dropdown-tree__input')).toHaveValue('长沙分公司')
  await edit.getByPlaceholder('请输入负责人').fill('周经理')
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dept/index')
  // The parent is compared again because the edit form sends a department whose leader alone was
  // changed; it must not move in the tree.
  expect((await depts(page)).find((dept) => dept.deptId === created.deptId)).toMatchObject({ leader: '周经理', parentId: changsha.deptId })

  // The back-end's rule reaches the user in its own words; nothing changes.
  await operate(list, changsha.deptId, 'delete')
  // The question is compared as a whole, id included, so it also proves that the dialog belongs to
  // the tapped row.
  await confirmDialog(page, `是否确认删除部门编号为"${changsha.deptId}"的数据项？`)
  await expect(toast(page)).toHaveText('存在下级部门,不允许删除')
  expect((await depts(page)).some((dept) => dept.deptId === changsha.deptId)).toBe(true)

  await operate(list, created.deptId, 'delete')
  await confirmDialog(page, `是否确认删除部门编号为"${created.deptId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  // A count of zero demands that the row has left the page; a row merely hidden in a closed branch
  // would fail.
  await expect(row(list, created.deptId)).toHaveCount(0)
  expect((await depts(page)).some((dept) => dept.deptId === created.deptId)).toBe(false)
})

test('the administrator adds a button-type menu under a seeded menu and deletes it', async ({ page }) => {
  const name = '按钮' + Date.now().toString(36)
  const perms = 'system:post:' + Date.now().toString(36)
  await signIn(page, ADMIN)
  const seeded = await menus(page)
  const system = seeded.find((menu) => menu.menuName === '系统管理')!
  const posts = seeded.find((menu) => menu.menuName === '岗位管理')!
  // An existing button under the same menu, used later to show that the whole branch opened and
  // not just the new row.
  const firstButton = seeded.find((menu) => menu.parentId === posts.menuId)!

  await openWorkEntry(page, '菜单管理', '/pages/work/menu/index')
  const list = activeScreen(page)
  // One branch is enough here: it brings the post menu's row into view, and that menu's own
  // children are not needed before the return.
  await openBranch(list, system.menuId, posts.menuId)
  await operate(list, posts.menuId, 'add')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/menu/add')
  const add = activeScreen(page)
  await expect(add.locator('.cxk-dropdown-tree__input')).toHaveValue('岗位管理')
  await add.locator('.van-field', { hasText: '菜单类型' }).tap()
  // Given a list, the check compares number, order and text of the options, so an added or
  // reordered type fails here.
  await expect(page.locator('.van-picker:visible .van-picker-column__item')).toHaveText(['目录', '菜单', '按钮', '接口'])
  await pickOption(page, '按钮')
  // Choosing the button type takes the address field out of the form, so the record is sent
  // without the test filling one.
  await expect(add.getByPlaceholder('请输入访问地址(路由地址或接口路径)')).toHaveCount(0)
  await add.getByPlaceholder('请输入菜单名称').fill(name)
  await add.getByPlaceholder('请输入显示顺序').fill('8')
  await add.getByPlaceholder('请输入权限标识').fill(perms)
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/menu/index')

  const created = (await menus(page)).find((menu) => menu.menuName === name)!
  // "F" is how the server stores the "按钮" type picked above.
  expect(created).toMatchObject({ parentId: posts.menuId, menuType: 'F', perms })
  expect(created.path ?? '').toBe('')
  // The row it was added from opened on return, its new button among the others.
  await expect(row(list, created.menuId)).toBeVisible()
  await expect(row(list, firstButton.menuId)).toBeVisible()

  await operate(list, created.menuId, 'delete')
  await confirmDialog(page, `是否确认删除菜单权限编号为"${created.menuId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(row(list, created.menuId)).toHaveCount(0)
  expect((await menus(page)).some((menu) => menu.menuId === created.menuId)).toBe(false)
})
