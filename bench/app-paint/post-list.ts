/** Where the paint benchmarks tap: the work bench, the post list it opens and the list's drawer. */
import type { Page } from 'playwright-core'
import type { Wanted } from './probe.ts'

export const screen = (route: string) => `section.page--active[data-route="${route}"]`
export const WORK = screen('/pages/work/index')
export const POSTS = screen('/pages/work/post/index')
export const ROWS = `${POSTS} .table-row`
/** The post list's first page, drawn. */
export const FIVE_ROWS: Wanted = { selector: ROWS, count: 5 }
/** The work bench's entry of the post list. */
export const POST_ENTRY = `${WORK} >> text="岗位管理"`
export const BACK = `${POSTS} .van-nav-bar__left`
export const WORK_GRID: Wanted = { selector: `${WORK} .work__grid`, count: 1 }
export const DRAWER_BUTTON = `${POSTS} button:has-text("筛选")`
export const DRAWER_FIELDS: Wanted = { selector: '.fjj-condition .fjj-condition__item', count: 1 }

/** From the signed-in app's first screen to the work bench, its entries shown. */
export async function openWorkBench(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/')
  await page.locator(screen('/pages/index')).waitFor()
  await page.locator('.tab-bar').getByText('工作台').tap()
  await page.locator(WORK).getByText('岗位管理', { exact: true }).waitFor()
}

/** Closes the open drawer by a tap on its veil. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 780 } })
  await page.locator('.fjj-condition').waitFor({ state: 'hidden' })
}

/** Back from the post list to the work bench. */
export async function backToWorkBench(page: Page): Promise<void> {
  await page.locator(BACK).tap()
  await page.locator(WORK_GRID.selector).waitFor()
}
