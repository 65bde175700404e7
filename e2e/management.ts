/** Steps the management-screen end-to-end tests share: opening a work bench entry and asking the API. */
import { expect, type Page } from '@playwright/test'
import { activeScreen } from './app.ts'
import { E2E_ORIGIN } from './credentials.ts'
import { API_PREFIX } from '../src/core/api-prefix.ts'

const API = E2E_ORIGIN + API_PREFIX

export async function openWorkEntry(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByText('工作台').tap()
  await activeScreen(page).getByText(text, { exact: true }).tap()
  await expect(activeScreen(page)).toHaveAttribute('data-route', route)
}

/** Calls the API with the token the signed-in page holds. */
export async function api<T = Record<string, unknown>>(page: Page, method: string, path: string, data?: unknown): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('App-Token'))
  const answer = await page.request.fetch(API + path, {
    method,
    headers: { Authorization: 'Bearer ' + token },
    data,
  })
  expect(answer.ok()).toBe(true)
  const body = (await answer.json()) as T & { code: number; msg?: string }
  expect(body.code, body.msg).toBe(200)
  return body
}

/** The list screen's search: typing alone sends nothing, leaving the bar does. */
export async function searchFor(page: Page, placeholder: string, text: string): Promise<void> {
  const bar = activeScreen(page).getByPlaceholder(placeholder)
  await bar.fill(text)
  await bar.blur()
}

/** The toast that says how a step went. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/** Answers the delete question with "确认". */
export async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.getByRole('button', { name: '确认' }).tap()
}

/**
 * A user with only the list permissions of posts and parameters, made through the API by the
 * administrator's page; returns the sign-in.
 */
export async function createListOnlyUser(page: Page, suffix: string): Promise<{ userName: string; password: string }> {
  const menus = await api<{ data: { menuId: number; perms?: string; parentId: number }[] }>(page, 'GET', '/system/menu/list')
  const wanted = menus.data.filter((menu) => menu.perms === 'system:post:list' || menu.perms === 'system:config:list')
  expect(wanted).toHaveLength(2)
  const byId = new Map(menus.data.map((menu) => [menu.menuId, menu]))
  const menuIds = new Set<number>()
  for (const menu of wanted) {
    for (let at: (typeof menus.data)[number] | undefined = menu; at; at = byId.get(at.parentId)) menuIds.add(at.menuId)
  }
  const roleKey = 'e2e_lists_' + suffix
  await api(page, 'POST', '/system/role', { roleName: '只读' + suffix, roleKey, roleSort: 9, status: '0', menuIds: [...menuIds] })
  const roles = await api<{ rows: { roleId: number }[] }>(page, 'GET', '/system/role/list?roleKey=' + roleKey)
  const user = { userName: 'e2e' + suffix, password: 'e2e-Lists-2026' }
  await api(page, 'POST', '/system/user', { ...user, nickName: '只读用户', roleIds: [roles.rows[0].roleId] })
  return user
}
