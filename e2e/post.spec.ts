/*
 * Takes one post through its whole life on the screens, then checks what a user with list
 * permissions alone gets to see. In the first test each step builds on the one before: the
 * time-stamped code finds the post, and its id from the API is expected again after the edit and
 * in the delete question. What the screens save or delete is confirmed through the API.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api, confirmDialog, createListOnlyUser, openWorkEntry, searchFor, toast } from './management.ts'

/**
 * `postSort` may arrive as a number or a string, so the test turns it into a string before
 * comparing.
 */
type Post = { postId: number; postCode: string; postName: string; postSort: number | string; status: string; remark?: string }

/**
 * Keeps exact matches only, as the query may return posts with similar codes. An empty array means
 * the post does not exist, which is how the deletion is proved at the end.
 */
async function postsCoded(page: Page, postCode: string): Promise<Post[]> {
  const answer = await api<{ rows: Post[]; total: number }>(page, 'GET', '/system/post/list?postCode=' + postCode)
  return answer.rows.filter((post) => post.postCode === postCode)
}

test('the administrator creates a post, finds it, edits it and deletes it', async ({ page }) => {
  const code = 'e2e' + Date.now().toString(36)
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
  // The table is wider than the phone: it scrolls sideways within the list, the page does not.
  const lastButton = activeScreen(page).locator('.table-row__button--delete').first()
  await lastButton.scrollIntoViewIfNeeded()
  // A ratio of 1 asks for the whole button, not just an edge of it.
  await expect(lastButton).toBeInViewport({ ratio: 1 })
  // 375 is the width of the test phone. A table pushing the page wider would raise `scrollWidth`
  // above it.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

  await activeScreen(page).getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/add')
  const add = activeScreen(page)
  // The empty form is sent first on purpose. The four messages must appear in field order, and the
  // same form is then filled in.
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(add.locator('.van-field__error-message')).toHaveText(['岗位编码不能为空', '岗位名称不能为空', '显示顺序不能为空', '状态不能为空'])
  await add.getByPlaceholder('请输入岗位编码').fill(code)
  await add.getByPlaceholder('请输入岗位名称').fill('测试岗位' + code)
  await add.getByPlaceholder('请输入显示顺序').fill('7')
  // The note is three lines tall at least and grows with its text, line by line.
  const note = add.getByPlaceholder('请输入备注')
  // The box is null while the field is not shown; the height is then undefined and the poll tries
  // again.
  const noteHeight = async () => (await note.boundingBox())?.height
  // Three lines at 24 px make 72. Six lines give 144, and two lines fall back to the minimum of 72
  // rather than 48.
  await expect.poll(noteHeight).toBe(72)
  await note.fill('一\n二\n三\n四\n五\n六')
  await expect.poll(noteHeight).toBe(144)
  await note.fill('第一行\n第二行')
  await expect.poll(noteHeight).toBe(72)
  await add.locator('.van-field', { hasText: '状态' }).tap()
  // The picker is confirmed without scrolling, so it takes the option it opens on: "正常", stored as
  // status "0".
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).tap()
  await expect(add.locator('.van-field', { hasText: '状态' })).toContainText('正常')
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')

  const [created] = await postsCoded(page, code)
  expect(created).toMatchObject({ postName: '测试岗位' + code, status: '0', remark: '第一行\n第二行' })
  expect(String(created.postSort)).toBe('7')

  const list = activeScreen(page)
  await list.getByRole('button', { name: '筛选' }).tap()
  const drawer = page.locator('.fjj-condition')
  await drawer.locator('.van-field', { hasText: '岗位编码' }).locator('input').fill(code)
  await drawer.getByRole('button', { name: '确认' }).tap()
  await expect(list.locator('.table-row')).toHaveCount(1)
  await expect(list.locator('.table-row')).toContainText('测试岗位' + code)
  // "刷新" sends the starting query again: the first page of every post.
  await list.getByRole('button', { name: '刷新' }).tap()
  // Going from one row to five shows that the filter is gone. It needs at least five posts in the
  // database.
  await expect(list.locator('.table-row')).toHaveCount(5)

  await searchFor(page, '搜索岗位信息', '测试岗位' + code)
  await expect(list.locator('.table-row')).toHaveCount(1)
  await expect(list.locator('.table-row')).toContainText(code)

  await list.locator('.table-row__button--edit').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/edit')
  const edit = activeScreen(page)
  // Waiting for the code proves the post has been loaded into the form, so the new name is not
  // typed into fields still to be filled.
  await expect(edit.getByPlaceholder('请输入岗位编码')).toHaveValue(code)
  await edit.getByPlaceholder('请输入岗位名称').fill('改名岗位' + code)
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/post/index')
  const [edited] = await postsCoded(page, code)
  // The same `postId` shows that the record was changed and no second one created; the note must
  // survive an edit that never touched it.
  expect(edited).toMatchObject({ postId: created.postId, postName: '改名岗位' + code, remark: '第一行\n第二行' })

  // The list came back with its search, which still names the old post name.
  await searchFor(page, '搜索岗位信息', '改名岗位' + code)
  // Has to pass before the delete is tapped, otherwise the tap could hit a row from the earlier
  // search.
  await expect(list.locator('.table-row')).toContainText('改名岗位' + code)
  await list.locator('.table-row__button--delete').tap()
  await confirmDialog(page, `是否确认删除岗位信息编号为"${created.postId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.locator('.table-row')).toHaveCount(0)
  expect(await postsCoded(page, code)).toEqual([])
})

test('a user holding only the list permissions sees no "新增" and no row operations', async ({ page }) => {
  await signIn(page, ADMIN)
  // Creating the user needs the administrator's token, so it happens before the page signs in
  // again as that user.
  const user = await createListOnlyUser(page, Date.now().toString(36))
  await signIn(page, user)
  for (const [entry, route] of [
    ['岗位管理', '/pages/work/post/index'],
    ['参数设置', '/pages/work/config/index'],
  ]) {
    await openWorkEntry(page, entry, route)
    const screen = activeScreen(page)
    // The counts of zero below would also hold for a list still loading, so a row must be there
    // first.
    await expect(screen.locator('.table-row').first()).toBeVisible()
    await expect(screen.locator('.list-layout__bar button')).toHaveText(['筛选', '刷新'])
    await expect(screen.locator('.table-row__button')).toHaveCount(0)
    // Returns to the work bench, where the tab bar is in reach for the next entry.
    await page.goBack()
  }
})
