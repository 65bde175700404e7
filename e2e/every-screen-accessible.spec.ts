/**
 * axe-core's WCAG 2 A and AA rules on every screen of the registry and on every kind of panel open
 * over it, in the light and in the dark theme. Screens that show a record get one the back-end holds.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn } from './app.ts'
import { axeViolations, describeViolations } from './axe.ts'
import { ADMIN } from './credentials.ts'
import { api } from './management.ts'
import { pages } from '../src/core/pages.ts'
import { encodePng } from '../server/seed/png.ts'

/** Opens a screen the way a typed address does. */
async function typeRoute(page: Page, url: string): Promise<void> {
  // Changing only the hash does not reload the page, so the running app and its session carry on.
  await page.evaluate((hash) => (location.hash = hash), '#' + url)
  // The query is cut off before comparing, because `data-route` holds the bare path.
  await expect(activeScreen(page)).toHaveAttribute('data-route', url.split('?')[0])
}

/**
 * Keyed by the parameter names that screens ask for. The type does not catch a missing name:
 * `address` would then write the text `undefined` into the query, so a new name in a screen's
 * `needs` also needs an entry in `recordIds`.
 */
type Ids = Record<string, string>

/** Records of every kind, for the screens that cannot open without one. */
async function recordIds(page: Page): Promise<Ids> {
  // Reads one field of the first record as text. An empty list makes it throw, which stops the
  // test before any screen is opened. Menus and departments answer under `data`, the other lists
  // under `rows`.
  const first = async (path: string, field: string, list: 'rows' | 'data' = 'rows') => {
    const answer = await api<Record<string, Record<string, unknown>[]>>(page, 'GET', path)
    return String(answer[list][0][field])
  }
  // Fetched ahead of the rest because the query for `dictCode` needs it.
  const dictType = await first('/system/dict/type/list', 'dictType')
  // Guarantees that the list read for `id` below has at least one record. Each call adds another.
  await api(page, 'POST', '/business/recordsItems/add', { recordsItemsName: '无障碍检查', itemsDescribe: '<p>正文</p>' })
  return {
    userId: await first('/system/user/list', 'userId'),
    roleId: await first('/system/role/list', 'roleId'),
    menuId: await first('/system/menu/list', 'menuId', 'data'),
    deptId: await first('/system/dept/list', 'deptId', 'data'),
    postId: await first('/system/post/list', 'postId'),
    dictId: await first('/system/dict/type/list', 'dictId'),
    dictType,
    dictCode: await first('/system/dict/data/list?dictType=' + dictType, 'dictCode'),
    configId: await first('/system/config/list', 'configId'),
    id: await first('/business/recordsItems/list', 'id'),
    url: 'https://example.com/',
    title: '标题',
    content: '正文',
  }
}

/** The route with what its screen needs, from the records found. */
function address(route: string, ids: Ids): string {
  // A route missing from the registry gives `undefined` here and throws two lines below.
  const page = pages.find((candidate) => candidate.route === route)!
  // The common screens get their parameters from this rule: a title, plus a `url` for a web view
  // or a `content` for the others.
  const extra = route.startsWith('/pages/common/') ? ['title', route.includes('webview') ? 'url' : 'content'] : []
  const names = [...(page.needs ?? []), ...extra]
  // Values are encoded so that characters such as `&` or `/` cannot break the query: 标题 becomes
  // `title=%E6%A0%87%E9%A2%98`. A screen that needs nothing keeps its plain route.
  return names.length ? `${route}?${names.map((name) => `${name}=${encodeURIComponent(ids[name])}`).join('&')}` : route
}

/**
 * Visited by the test before signing in and left out of the one after it, so that together they
 * cover the whole registry.
 */
const SIGNED_OUT = ['/pages/login', '/pages/register']

/** Checks the page as it stands; what it finds is kept, so that one run reports every screen. */
async function check(page: Page, where: string, found: string[]): Promise<void> {
  // Panels slide in and toasts fade out: check them where they come to rest.
  await page.waitForTimeout(400)
  const violations = await axeViolations(page)
  // Nothing is thrown here; callers must assert at their end that `found` is empty, or violations
  // go unnoticed.
  if (violations.length) found.push(`${where}\n${describeViolations(violations)}`)
}

const drawer = (page: Page) => page.locator('.fjj-condition:visible')

async function openDrawer(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: /^筛选/ }).tap()
  await expect(drawer(page)).toBeVisible()
}

/** A form row by its label. */
function row(page: Page, label: string) {
  // The pattern is tied to both ends of the label, so a longer label containing the same word does
  // not match, nor does a value shown in the row. The label goes into the pattern unescaped and
  // must hold no special characters.
  return activeScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}

/** The panels, each opened on the screen named, by a tap as a user would. */
const panels: { name: string; route: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'the drawer', route: '/pages/work/user/index', open: openDrawer },
  {
    name: "the drawer's select picker",
    route: '/pages/work/post/index',
    // Each opener waits until its panel is visible and leaves it open; the panel test closes it.
    // This one opens a picker on top of the drawer.
    open: async (page) => {
      await openDrawer(page)
      await drawer(page).getByRole('button', { name: /^状态/ }).tap()
      await expect(page.locator('.van-picker:visible')).toBeVisible()
    },
  },
  {
    name: "the drawer's date range picker",
    route: '/pages/work/user/index',
    open: async (page) => {
      await openDrawer(page)
      await drawer(page).getByRole('button', { name: /^创建时间/ }).tap()
      await expect(page.locator('.date-field__popup:visible')).toBeVisible()
    },
  },
  {
    name: "the drawer's dropdown tree",
    route: '/pages/work/user/index',
    open: async (page) => {
      await openDrawer(page)
      // No name is given, so this works only while the drawer holds a single combobox.
      await drawer(page).getByRole('combobox').tap()
      // Waits for a row of the tree, not just its panel, so that the check sees it filled.
      await expect(page.locator('.cxk-dropdown-tree__panel .da-tree__row').first()).toBeVisible()
    },
  },
  {
    name: "a form's select sheet",
    route: '/pages/work/user/add',
    open: async (page) => {
      await row(page, '性别').tap()
      await expect(page.locator('.van-picker:visible')).toBeVisible()
    },
  },
  {
    name: "a form's multi-select sheet",
    route: '/pages/work/user/add',
    open: async (page) => {
      await row(page, '角色').tap()
      await expect(page.locator('.form-multi-select:visible')).toBeVisible()
    },
  },
  {
    name: "a form's dropdown tree",
    route: '/pages/work/user/add',
    open: async (page) => {
      await activeScreen(page).getByRole('combobox', { name: '归属部门' }).tap()
      await expect(page.locator('.cxk-dropdown-tree__panel .da-tree__row').first()).toBeVisible()
    },
  },
  {
    name: 'the reset password sheet',
    route: '/pages/work/user/edit',
    open: async (page) => {
      await row(page, '用户密码').tap()
      await expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible()
    },
  },
  {
    name: 'a delete question',
    route: '/pages/work/post/index',
    open: async (page) => {
      // Only the question is opened; it is later dismissed with Escape, so no post is deleted.
      await activeScreen(page).getByRole('button', { name: '删除' }).first().tap()
      await expect(page.locator('.van-dialog:visible')).toBeVisible()
    },
  },
  {
    name: 'the data scope sheet',
    route: '/pages/work/role/index',
    open: async (page) => {
      // The first row is the administrator's role, which keeps its scope.
      await activeScreen(page).getByRole('button', { name: '数据权限' }).nth(1).tap()
      await expect(page.getByRole('dialog', { name: '数据权限' })).toBeVisible()
    },
  },
  {
    name: 'the user picker of a role',
    route: '/pages/work/role/allot-user',
    open: async (page) => {
      await activeScreen(page).locator('.list-layout__fab').tap()
      await expect(page.getByRole('dialog', { name: '选择用户' })).toBeVisible()
    },
  },
  {
    name: 'a details panel',
    route: '/pages/work/operlog/index',
    open: async (page) => {
      // Needs at least one entry in the operation log, otherwise there is no button to tap.
      await activeScreen(page).getByRole('button', { name: '详情' }).first().tap()
      await expect(page.locator('.details-panel')).toBeVisible()
    },
  },
  {
    name: "the file picker's picture preview",
    route: '/pages/work/uploadDemo/add',
    open: async (page) => {
      // The picture is made in memory. With `x` from 0 to 47, `x * 5` is 235 at most and fits a
      // byte; a width above 52 would not.
      const picture = { name: 'look.png', mimeType: 'image/png', buffer: encodePng(48, 48, (x) => [x * 5, 120, 200]) }
      await activeScreen(page).locator('.file-picker').first().locator('input[type="file"]').setInputFiles(picture)
      // `exact` keeps out other buttons whose names merely contain the file name.
      await activeScreen(page).getByRole('button', { name: 'look.png', exact: true }).tap()
      await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
    },
  },
  {
    name: 'the sign-out question',
    route: '/pages/mine/setting/index',
    open: async (page) => {
      await activeScreen(page).getByText('退出登录').tap()
      await expect(page.locator('.van-dialog:visible')).toBeVisible()
    },
  },
]

// `as const` keeps the two literal types that `colorScheme` accepts.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every screen and panel, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme })

    test('the screens before signing in', async ({ page }) => {
      const found: string[] = []
      await openFresh(page)
      for (const route of SIGNED_OUT) {
        await typeRoute(page, route)
        await check(page, route, found)
      }
      // The joined findings serve as the failure message, so one failure lists every screen at
      // fault.
      expect(found, found.join('\n\n')).toEqual([])
    })

    test('every screen after signing in', async ({ page }) => {
      // Each screen costs at least the 400 ms settling time in `check` plus the axe run, which
      // adds up over the whole registry.
      test.setTimeout(180_000)
      const found: string[] = []
      await signIn(page, ADMIN)
      const ids = await recordIds(page)
      for (const { route } of pages.filter((candidate) => !SIGNED_OUT.includes(candidate.route))) {
        await typeRoute(page, address(route, ids))
        await check(page, route, found)
      }
      expect(found, found.join('\n\n')).toEqual([])
    })

    test('every kind of panel', async ({ page }) => {
      test.setTimeout(180_000)
      const found: string[] = []
      await signIn(page, ADMIN)
      const ids = await recordIds(page)
      for (const panel of panels) {
        // Neighbouring panels can share an address, as the three on the user add screen do.
        // Setting the same hash again changes nothing, so the previous panel must have been closed
        // completely.
        await typeRoute(page, address(panel.route, ids))
        // Rows arrive after the screen.
        await page.waitForTimeout(400)
        await panel.open(page)
        await check(page, `${panel.name} (${panel.route})`, found)
        // The focus came into the panel, and Tab and Shift+Tab keep it there.
        const held = () => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('data-held') ?? null)
        // Marks the one modal that holds the focus. `held` then answers `yes` only inside that
        // same modal, which a plain test for `aria-modal` could not tell when a picker lies over a
        // drawer. Old marks go first, since elements of earlier panels may still be in the
        // document.
        await page.evaluate(() => {
          for (const marked of document.querySelectorAll('[data-held]')) marked.removeAttribute('data-held')
          document.activeElement?.closest('[aria-modal="true"]')?.setAttribute('data-held', 'yes')
        })
        // If the focus stayed outside any modal, nothing was marked and `held` gives null.
        expect(await held(), panel.name).toBe('yes')
        // Twelve steps forward and six back give the focus the chance to run past either end of a
        // short panel.
        for (const key of [...Array(12).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
          await page.keyboard.press(key)
          expect(await held(), `${panel.name}, after ${key}`).toBe('yes')
        }
        // Each Escape closes the newest panel, as back would, until the screen is whole again.
        const modal = page.locator('[aria-modal="true"]:visible')
        const open = await modal.count()
        // With a count of zero the loop below would not run at all and would prove nothing.
        expect(open, panel.name).toBeGreaterThan(0)
        // With two modals open, `left` is 1 and then 0. Waiting for each count before the next key
        // means that an Escape closing both at once fails at the first step.
        for (let left = open - 1; left >= 0; left--) {
          await page.keyboard.press('Escape')
          await expect(modal, panel.name).toHaveCount(left)
        }
      }
      expect(found, found.join('\n\n')).toEqual([])
    })
  })
}
