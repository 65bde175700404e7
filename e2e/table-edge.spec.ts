/*
 * Measures rendered tables in a phone-sized page through element boxes and scroll widths. The
 * first test records positions before any scrolling, pushes the grid to its far end and compares:
 * data cells must have moved, the action column must not. The second checks one fixed column
 * width. Both sign in as the administrator and open their screen through the work entry, so rows
 * must already exist there.
 */
import { expect, test } from '@playwright/test'
import { activeScreen, signIn } from './app.ts'
import { ADMIN } from './credentials.ts'
import { openWorkEntry } from './management.ts'

test('on a phone the post table scrolls sideways under its action column, which stays whole at the right edge', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const screen = activeScreen(page)
  const grid = screen.locator('.n-table__grid')
  const firstRow = screen.locator('.table-row').first()
  await expect(firstRow).toBeVisible()
  const widths = await grid.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }))
  expect(widths.scroll).toBeGreaterThan(widths.client)

  // Without any scrolling, every row operation is wholly on screen, over a shadow edge.
  for (const button of await screen.locator('.table-row__button').all()) await expect(button).toBeInViewport({ ratio: 1 })
  await expect(screen.locator('.n-table')).toHaveClass(/n-table--covering/)
  const actions = firstRow.locator('.table-row__cell--actions')
  const header = screen.locator('.title-column--actions')
  // Plain numbers are kept here because locators are resolved anew at every use and would give the
  // scrolled positions later.
  const before = { actions: await actions.boundingBox(), header: await header.boundingBox(), first: await firstRow.locator('.table-row__cell').first().boundingBox() }
  expect(before.actions!.x + before.actions!.width).toBeLessThanOrEqual(375)
  // Precision 0 accepts a difference below half a pixel, so header and cell count as aligned at
  // 255 and 255.4.
  expect(before.header!.x).toBeCloseTo(before.actions!.x, 0)

  // Scrolled to the end, the other columns have moved left and the action column has not.
  await grid.evaluate((element) => element.scrollTo({ left: element.scrollWidth }))
  // This assertion retries until the scroll has taken effect; the boxes read below are measured
  // once, without waiting.
  await expect(screen.locator('.n-table')).not.toHaveClass(/n-table--covering/)
  const first = await firstRow.locator('.table-row__cell').first().boundingBox()
  expect(first!.x).toBeLessThan(before.first!.x)
  expect((await actions.boundingBox())!.x).toBeCloseTo(before.actions!.x, 0)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
  // And then the last data column stands wholly clear of the action column.
  const lastData = (await firstRow.locator('.table-row__cell').nth(-2).boundingBox())!
  expect(lastData.x + lastData.width).toBeLessThanOrEqual(before.actions!.x + 0.5)
})

test('the role table keeps its action column at the 120 px its screen asks', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '角色管理', '/pages/work/role/index')
  const screen = activeScreen(page)
  await expect(screen.locator('.table-row').first()).toBeVisible()
  // Header and body cell are measured separately, since either could drift from the asked width
  // alone.
  for (const cell of [screen.locator('.title-column--actions'), screen.locator('.table-row__cell--actions').first()]) {
    expect((await cell.boundingBox())!.width).toBeCloseTo(120, 0)
  }
})
