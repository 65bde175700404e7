/*
 * Takes one system parameter through its whole life on the management screens: created, found,
 * edited and deleted. After each write the test also asks the API, so it checks what was stored
 * and not just what the screen says. The steps build on each other, as the search made after
 * creating leaves a single row for the edit and delete buttons.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { api, confirmDialog, openWorkEntry, searchFor, toast } from './management.ts'

type Parameter = { configId: number; configName: string; configKey: string; configValue: string; configType: string }

async function parametersKeyed(page: Page, configKey: string): Promise<Parameter[]> {
  const answer = await api<{ rows: Parameter[] }>(page, 'GET', '/system/config/list?configKey=' + configKey)
  // Keeps exact matches only, so rows with other keys in the answer do no harm. The result is
  // empty when the key does not exist, which is what the end of the test relies on.
  return answer.rows.filter((parameter) => parameter.configKey === configKey)
}

test('the administrator keeps a parameter with a value of several lines', async ({ page }) => {
  // The time in base 36 gives each run its own key, so a parameter left by a run that broke off
  // does not get in the way.
  const key = 'e2e.' + Date.now().toString(36)
  const name = '多行参数' + key
  // The line breaks and the two leading spaces have to survive the form, the API and the edit
  // screen unchanged.
  const value = '第一行\n第二行\n  缩进的第三行'
  await signIn(page, ADMIN)
  await openWorkEntry(page, '参数设置', '/pages/work/config/index')
  await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()

  await activeScreen(page).getByRole('button', { name: '新增' }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/config/add')
  const add = activeScreen(page)
  await add.getByPlaceholder('请输入参数名称').fill(name)
  await add.getByPlaceholder('请输入参数键名').fill(key)
  await add.getByPlaceholder('请输入参数键值').fill(value)
  await add.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('新增成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/config/index')
  const [created] = await parametersKeyed(page, key)
  expect(created).toMatchObject({ configName: name, configValue: value })

  const list = activeScreen(page)
  await searchFor(page, '搜索参数配置', name)
  await expect(list.locator('.table-row')).toHaveCount(1)

  await list.locator('.table-row__button--edit').tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/config/edit')
  const edit = activeScreen(page)
  await expect(edit.getByPlaceholder('请输入参数键值')).toHaveValue(value)
  // "fill" replaces the whole content, so the old value is written again with the new line after
  // it.
  await edit.getByPlaceholder('请输入参数键值').fill(value + '\n第四行')
  await edit.locator('.van-field', { hasText: '系统内置' }).tap()
  const picker = page.locator('.van-picker')
  await picker.getByText('否', { exact: true }).tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await edit.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('编辑成功')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/work/config/index')
  const [edited] = await parametersKeyed(page, key)
  // The same "configId" as before shows that the edit changed the parameter instead of adding a
  // second one.
  expect(edited).toMatchObject({ configId: created.configId, configValue: value + '\n第四行', configType: 'N' })

  // The search has to be still in force after the return from the edit screen, so that the delete
  // button below is this parameter's and no other's.
  await expect(list.locator('.table-row')).toHaveCount(1)
  await list.locator('.table-row__button--delete').tap()
  await confirmDialog(page, `是否确认删除参数配置编号为"${created.configId}"的数据项？`)
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.locator('.table-row')).toHaveCount(0)
  expect(await parametersKeyed(page, key)).toEqual([])
})
