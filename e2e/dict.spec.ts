/*
 * Drives the dictionary screens in a browser as the administrator and, after changes made there,
 * asks the back-end through `api` whether the stored rows agree. The tests share helpers but no
 * variables: each signs in by itself and finds its own way to the screen it needs. The first one
 * works on the real dictionary `sys_normal_disable`, expects exactly two entries in it at the
 * start and leaves two at the end, so an entry left over from a broken run makes the next run
 * fail.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN, E2E_ORIGIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, searchFor, toast } from './management.ts'

type Entry = { dictCode: number; dictSort: number; dictLabel: string; dictValue: string; dictType: string; listClass: string; status: string }
type DictType = { dictId: number; dictName: string; dictType: string }

/**
 * The query names no page number or size, so this sees what the back-end puts on its default page.
 * Callers sign in first.
 */
async function entriesOf(page: Page, dictType: string): Promise<Entry[]> {
  return (await api<{ rows: Entry[] }>(page, 'GET', '/system/dict/data/list?dictType=' + dictType)).rows
}

/**
 * Keeps exact matches only, so types that merely contain the text cannot slip in. No match gives
 * an empty array, which the delete check relies on.
 */
async function typesNamed(page: Page, dictType: string): Promise<DictType[]> {
  const answer = await api<{ rows: DictType[] }>(page, 'GET', '/system/dict/type/list?dictType=' + dictType)
  return answer.rows.filter((type) => type.dictType === dictType)
}

/** Opens the select row labelled `label` and confirms the option `text` in its picker. */
async function pick(page: Page, label: string, text: string): Promise<void> {
  await activeScreen(page).locator('.van-field', { hasText: label }).tap()
  // The popup is looked for on the whole page, not inside the active screen; `:visible` passes
  // over pickers that are closed but still in the document.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  // Waiting for the row to show the choice keeps a following submit from going out before the form
  // has taken the value.
  await expect(activeScreen(page).locator('.van-field', { hasText: label })).toContainText(text)
}

/**
 * Has to start on the list of dictionary types; it ends on the data list of the type given.
 */
async function openDataOf(page: Page, dictType: string): Promise<void> {
  const types = activeScreen(page)
  // An empty search lifts any earlier filter that could hide the wanted row.
  await searchFor(page, '搜索字典类型', '')
  await types.locator('.table-row', { hasText: dictType }).locator('.table-row__button--custom').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/index')
}

test('the administrator adds, edits and deletes an entry of "sys_normal_disable", and the change reaches the next screen opened', async ({ page }) => {
  // Makes the value and labels differ from run to run: at 1700000000000 ms the stamp is `loyw3v28`
  // and the value `e2eloyw3v28`.
  const stamp = Date.now().toString(36)
  const value = 'e2e' + stamp
  const label = '测试' + stamp
  await signIn(page, ADMIN)
  await openWorkEntry(page, '字典管理', '/pages/work/dict/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()

  await openDataOf(page, 'sys_normal_disable')
  // A locator is resolved anew at each use, so `list` can be used again once the add screen has
  // closed.
  const list = activeScreen(page)
  // The later counts of 3 and 2 build on this start. It also waits for the rows, which `all()`
  // further down does not do.
  await expect(list.locator('.table-row')).toHaveCount(2)
  await expect(list.locator('.table-row').nth(0)).toContainText('正常')
  await expect(list.locator('.table-row').nth(1)).toContainText('停用')
  for (const row of await list.locator('.table-row').all()) await expect(row).toContainText('sys_normal_disable')

  await list.getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/add')
  const add = activeScreen(page)
  // The type is carried over from the list the form was opened from, and the user cannot change
  // it.
  await expect(add.getByPlaceholder('请输入字典类型')).toHaveValue('sys_normal_disable')
  await expect(add.getByPlaceholder('请输入字典类型')).toBeDisabled()
  // Submitting the untouched form first shows which fields are required. The array given to
  // `toHaveText` fixes both the number of messages and their order.
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(add.locator('.van-field__error-message')).toHaveText(['字典排序不能为空', '字典标签不能为空', '字典键值不能为空'])
  await add.getByPlaceholder('请输入字典排序').fill('9')
  await add.getByPlaceholder('请输入字典标签').fill(label)
  await add.getByPlaceholder('请输入字典键值').fill(value)
  await pick(page, '样式属性', '警告')
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/index')
  await expect(list.locator('.table-row')).toHaveCount(3)
  // Looked up by value, since the label changes later in the test. If nothing is found,
  // `toMatchObject` fails on `undefined`, so the later uses of `created!` are never reached
  // without an entry.
  const created = (await entriesOf(page, 'sys_normal_disable')).find((entry) => entry.dictValue === value)
  expect(created).toMatchObject({ dictLabel: label, dictSort: 9, listClass: 'warning', dictType: 'sys_normal_disable' })

  // The same value a second time is refused in the back-end's words; the form stays open.
  await list.getByRole('button', { name: '新增' }).tap()
  // Sort order and label differ from the first entry, which leaves the value as the only possible
  // clash.
  const again = activeScreen(page)
  await again.getByPlaceholder('请输入字典排序').fill('10')
  await again.getByPlaceholder('请输入字典标签').fill('重复' + stamp)
  await again.getByPlaceholder('请输入字典键值').fill(value)
  await again.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText(`新增字典数据'重复${stamp}'失败，字典类型'sys_normal_disable'中已有键值'${value}'`)
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/add')
  // The toast alone would not prove the refusal; the back-end must still hold a single entry with
  // this value.
  expect((await entriesOf(page, 'sys_normal_disable')).filter((entry) => entry.dictValue === value)).toHaveLength(1)
  // The refused form is still open, so the first step back leaves it and the second leaves the
  // data list.
  await page.goBack()
  await page.goBack()

  // A screen opened after the change offers the new entry at once: no copy of the dictionary is kept.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/index')
  await activeScreen(page).getByRole('button', { name: '新增' }).tap()
  // The list's own (hidden) filter drawer has a "状态" field too: look on the add screen only.
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/add')
  await activeScreen(page).locator('.van-field', { hasText: '状态' }).tap()
  // Finding the new label here shows that the status options are read from `sys_normal_disable`.
  await expect(page.locator('.van-popup:visible .van-picker-column__item', { hasText: label })).toBeVisible()
  // The first step back closes the picker, the second leaves the add screen for the type list that
  // `openDataOf` needs.
  await page.goBack()
  await page.goBack()

  await openDataOf(page, 'sys_normal_disable')
  const data = activeScreen(page)
  await data.locator('.table-row', { hasText: value }).locator('.table-row__button--edit').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/edit')
  const edit = activeScreen(page)
  // Waits until the record has loaded; a label typed earlier could be overwritten by the answer.
  await expect(edit.getByPlaceholder('请输入字典标签')).toHaveValue(label)
  await expect(edit.getByPlaceholder('请输入字典类型')).toBeDisabled()
  await edit.getByPlaceholder('请输入字典标签').fill('改名' + stamp)
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/data/index')
  const edited = (await entriesOf(page, 'sys_normal_disable')).find((entry) => entry.dictValue === value)
  // The same `dictCode` shows that the entry was changed in place and not replaced, and
  // `listClass` that a field nobody touched survived the save.
  expect(edited).toMatchObject({ dictCode: created!.dictCode, dictLabel: '改名' + stamp, listClass: 'warning' })

  await data.locator('.table-row', { hasText: value }).locator('.table-row__button--delete').tap()
  await confirmDialog(page, `是否确认删除字典数据编号为"${created!.dictCode}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(data.locator('.table-row')).toHaveCount(2)
  // Exactly the two original values in their order, so the dictionary is as the next run expects
  // it.
  expect((await entriesOf(page, 'sys_normal_disable')).map((entry) => entry.dictValue)).toEqual(['0', '1'])
})

test('the administrator creates a dictionary type and deletes it', async ({ page }) => {
  const dictType = 'e2e_' + Date.now().toString(36)
  await signIn(page, ADMIN)
  await openWorkEntry(page, '字典管理', '/pages/work/dict/index')
  const list = activeScreen(page)
  await list.getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/add')
  const add = activeScreen(page)
  // The name contains the stamped type, so the search by name further down can match this one row
  // only.
  await add.getByPlaceholder('请输入字典名称').fill('测试字典' + dictType)
  await add.getByPlaceholder('请输入字典类型').fill(dictType)
  await pick(page, '状态', '正常')
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/index')
  // Takes the first exact match. With none, the next assertion fails before `created.dictId` is
  // read.
  const [created] = await typesNamed(page, dictType)
  expect(created).toMatchObject({ dictName: '测试字典' + dictType, status: '0' })

  // Narrowing the list to one row matters: the tap on the delete button below names no row and
  // would fail if several buttons matched.
  await searchFor(page, '搜索字典类型', '测试字典' + dictType)
  await expect(list.locator('.table-row')).toHaveCount(1)
  await list.locator('.table-row__button--delete').tap()
  await confirmDialog(page, `是否确认删除字典类型编号为"${created.dictId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.locator('.table-row')).toHaveCount(0)
  expect(await typesNamed(page, dictType)).toEqual([])
})

test('a dictionary entry opened by its address loads with no message, and back leads to the dictionary types', async ({ page }) => {
  await signIn(page, ADMIN)
  const [entry] = await entriesOf(page, 'sys_normal_disable')
  await page.goto(E2E_ORIGIN + '/#/pages/work/dict/data/edit?dictCode=' + entry.dictCode)
  const edit = activeScreen(page)
  await expect(edit).toHaveAttribute('data-route', '/pages/work/dict/data/edit')
  await expect(edit.getByPlaceholder('请输入字典标签')).toHaveValue(entry.dictLabel)
  await expect(edit.getByPlaceholder('请输入字典类型')).toHaveValue('sys_normal_disable')
  // `toHaveCount(0)` passes as soon as no toast is there, so a message arriving slightly late
  // would be missed without this pause.
  await page.waitForTimeout(300)
  await expect(toast(page)).toHaveCount(0)
  // The type list was never visited in this test, yet cancelling must lead there, and one more
  // step back to the work screen.
  await edit.getByRole('button', { name: '取消' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/dict/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await page.goBack()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
})

test('a data list typed without its dictionary does not open', async ({ page }) => {
  await signIn(page, ADMIN)
  await page.locator('.tab-bar').getByText('工作台').tap()
  await page.evaluate(() => (location.hash = '#/pages/work/dict/data/index'))
  // The expected route is already showing before the address changes, so without the wait the
  // check would pass before the app had reacted.
  await page.waitForTimeout(600)
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/index')
  await expect(toast(page)).toHaveCount(0)
})
