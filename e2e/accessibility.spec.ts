/*
 * Drives a phone-sized app page through Playwright to check accessibility from four sides:
 * automated WCAG checks, size of touch targets, keyboard operation and focus rings. The table of
 * views pairs a name with a function that opens a screen or panel, and a loop turns it into one
 * test per view and colour scheme. Those functions expect a page that is already signed in, and
 * they wait for something typical of the view, so that the check does not run on a half-opened
 * screen. The keyboard tests follow the focus itself, while the ring tests press Tab a set number
 * of times and measure what is drawn at each stop.
 */
import { expect, test, type Page } from '@playwright/test'
import { activeScreen, openFresh, signIn, submitSignIn } from './app.ts'
import { contrastOf, expectAccessible } from './axe.ts'
import { ADMIN } from './credentials.ts'
import { openWorkEntry } from './management.ts'

/** Opens a screen the way a typed address does. */
async function typeRoute(page: Page, route: string): Promise<void> {
  // Changing the hash navigates inside the loaded page without a reload, so the signed-in page is
  // kept. The query goes into the hash but is cut off for the comparison:
  // '/pages/work/role/allot-user?roleId=2' has to arrive as data-route
  // '/pages/work/role/allot-user'.
  await page.evaluate((hash) => (location.hash = hash), '#' + route)
  await expect(activeScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
}

async function openDrawer(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: '筛选' }).tap()
  await expect(page.locator('.fjj-condition:visible')).toBeVisible()
}

/** The screens and panels of every kind, each opened from a signed-in home tab. */
const views: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'the work bench tab', open: (page) => page.locator('.tab-bar').getByText('工作台').tap() },
  { name: 'the mine tab', open: (page) => page.locator('.tab-bar').getByText('我的').tap() },
  {
    name: 'a card list',
    open: async (page) => {
      await openWorkEntry(page, '用户管理', '/pages/work/user/index')
      await expect(activeScreen(page).locator('.list-cards__card').first()).toBeVisible()
    },
  },
  {
    name: 'a data table',
    open: async (page) => {
      await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
      await expect(activeScreen(page).locator('.table-row').first()).toBeVisible()
    },
  },
  {
    name: 'a tree table, open',
    open: async (page) => {
      await openWorkEntry(page, '部门管理', '/pages/work/dept/index')
      await activeScreen(page).getByRole('button', { name: '全部展开' }).tap()
      // A "收起" button on a row shows that the branches have really opened; the tap alone would not
      // prove it.
      await expect(activeScreen(page).getByRole('button', { name: '收起' }).first()).toBeVisible()
    },
  },
  {
    name: 'a form with inputs, a dropdown tree, selects, multi-selects, choices and a text area',
    open: async (page) => {
      await typeRoute(page, '/pages/work/user/add')
      await expect(activeScreen(page).locator('.van-field').first()).toBeVisible()
    },
  },
  {
    name: 'a form with a check tree',
    open: async (page) => {
      await typeRoute(page, '/pages/work/role/add')
      await expect(activeScreen(page).locator('.da-tree__row').first()).toBeVisible()
    },
  },
  {
    name: 'the drawer',
    open: async (page) => {
      await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
      await openDrawer(page)
    },
  },
  {
    name: 'the dropdown tree in the drawer',
    open: async (page) => {
      await openWorkEntry(page, '用户管理', '/pages/work/user/index')
      await openDrawer(page)
      await page.locator('.fjj-condition:visible').getByRole('combobox').tap()
      // The panel is looked up from the page and not from within the drawer, so this holds
      // wherever in the document the panel is drawn.
      await expect(page.locator('.cxk-dropdown-tree__panel .da-tree__row').first()).toBeVisible()
    },
  },
  {
    name: 'a select sheet of a form',
    open: async (page) => {
      await typeRoute(page, '/pages/work/post/add')
      // The label pattern is anchored at both ends, so a field whose label merely contains "状态" is
      // not matched; a tap needs exactly one match.
      await activeScreen(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: /^状态$/ }) }).tap()
      await expect(page.locator('.van-picker:visible')).toBeVisible()
    },
  },
  {
    name: 'a delete question',
    open: async (page) => {
      await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
      await activeScreen(page).getByRole('button', { name: '删除' }).first().tap()
      await expect(page.locator('.van-dialog:visible')).toBeVisible()
    },
  },
  {
    name: 'a details panel',
    open: async (page) => {
      await openWorkEntry(page, '操作日志', '/pages/work/operlog/index')
      await activeScreen(page).getByRole('button', { name: '详情' }).first().tap()
      await expect(page.locator('.details-panel')).toBeVisible()
    },
  },
  {
    name: 'the user picker of a role, a titled sheet',
    open: async (page) => {
      await typeRoute(page, '/pages/work/role/allot-user?roleId=2')
      await activeScreen(page).locator('.list-layout__fab').tap()
      await expect(page.getByRole('dialog', { name: '选择用户' })).toBeVisible()
    },
  },
  {
    name: 'the personal information screen',
    // Nothing beyond the route is awaited here; the pause the test makes after opening a view
    // gives the screen its time to settle.
    open: (page) => typeRoute(page, '/pages/mine/info/index'),
  },
  {
    name: 'the avatar screen',
    open: (page) => typeRoute(page, '/pages/mine/avatar/index'),
  },
]

// The tests are registered while the file loads: the login screen plus 15 views gives 16 tests per
// scheme, 32 in all. A view added to the table is covered in both themes without further code.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`WCAG 2 A and AA in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme })

    test('the login screen', async ({ page }) => {
      await openFresh(page)
      await expectAccessible(page)
    })

    for (const view of views) {
      test(view.name, async ({ page }) => {
        await signIn(page, ADMIN)
        // The sign-in's loading message fades out; it is checked while it stands, not half gone.
        await expect(page.locator('.van-toast:visible')).toHaveCount(0)
        // The home tab is checked before the view is opened, so a violation there fails every
        // view's test, whichever view it names.
        await expectAccessible(page)
        await view.open(page)
        // Panels slide in: check them where they come to rest.
        await page.waitForTimeout(400)
        await expectAccessible(page)
      })
    }
  })
}

test('every control a finger taps is at least 24 × 24 px: ticks, choices, links, tree marks and row buttons', async ({ page }) => {
  await signIn(page, ADMIN)
  for (const route of [
    '/pages/work/user/index',
    '/pages/work/role/allot-user?roleId=2',
    '/pages/work/loginLog/index',
    '/pages/work/user/add',
    '/pages/work/dept/index',
    '/pages/work/post/index',
    '/pages/mine/about/index',
  ]) {
    await typeRoute(page, route)
    const screen = activeScreen(page)
    // This wait must come before the measuring: a screen without controls yields an empty list,
    // which would pass.
    await expect(screen.locator('a, button, [role="button"], [role="checkbox"], [role="radio"]').first()).toBeVisible()
    // Rows arrive after the screen: every kind of control is then on it.
    await page.waitForTimeout(600)
    // Boxes with no width or height are skipped, as hidden controls have nothing to tap. The limit
    // is 23.5 so that a fractional layout size that rounds to 24 passes: 23.6 px is accepted,
    // while 23.4 px is reported as 23.
    const small = await screen.evaluate((root) =>
      [...root.querySelectorAll('a, button, [role="button"], [role="checkbox"], [role="radio"], [role="link"]')]
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 23.5 || box.height < 23.5))
        .map(({ control, box }) => `${control.className} "${control.textContent?.trim()}" ${Math.round(box.width)} × ${Math.round(box.height)}`),
    )
    // Comparing with an empty list, and not just a count, makes a failure print the class, text
    // and size of each control that is too small.
    expect(small, route).toEqual([])
  }
})

test('the login form by keyboard alone: account, password, then the button, and Enter signs in', async ({ page }) => {
  await openFresh(page)
  const screen = activeScreen(page)
  const account = screen.getByPlaceholder('请输入账号')
  const password = screen.getByPlaceholder('请输入密码')
  await account.focus()
  await page.keyboard.type(ADMIN.userName)
  await page.keyboard.press('Tab')
  await expect(password).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(screen.getByRole('button', { name: '登录' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(screen.getByRole('button', { name: '《用户协议》' })).toBeFocused()
  // Two steps back from "《用户协议》": the first returns to the login button, the second to the
  // password field, which is still empty at this point.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(password).toBeFocused()
  await page.keyboard.type(ADMIN.password)
  await page.keyboard.press('Enter')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/index')
})

test('the drawer by keyboard alone: it takes the focus, its controls answer, and the focus comes back', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const filter = activeScreen(page).getByRole('button', { name: '筛选' })
  await filter.focus()
  await page.keyboard.press('Enter')
  const drawer = page.locator('.fjj-condition:visible')
  const code = drawer.getByPlaceholder('请输入关键字').first()
  await expect(code).toBeVisible()
  // Polled because the focus may move into the panel a moment after the panel becomes visible.
  await expect.poll(() => drawer.evaluate((panel) => panel.contains(document.activeElement))).toBe(true)

  // Forward through the drawer in order: its fields first, "重置" and "确认" last.
  const stops: string[] = []
  // Stops as soon as "确认" has been recorded, or after 12 presses. The limit keeps the loop finite
  // if the focus never reaches that button, and the check of the last two stops then fails.
  for (let press = 0; press < 12 && stops[stops.length - 1] !== '确认'; press++) {
    await page.keyboard.press('Tab')
    stops.push(
      await page.evaluate(() => {
        const at = document.activeElement as HTMLInputElement | null
        // The first non-empty name wins: placeholder for inputs, then aria-label, then text, then
        // the tag name. Using || instead of ?? matters, since an empty placeholder has to fall
        // through to the next choice.
        return at?.placeholder || at?.getAttribute('aria-label') || at?.textContent?.trim() || at?.tagName || ''
      }),
    )
  }
  expect(stops[0]).toBe('请输入关键字')
  expect(stops.slice(-2)).toEqual(['重置', '确认'])

  await code.focus()
  await page.keyboard.type('ceo')
  await drawer.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  await expect(drawer).toBeHidden()
  await expect(filter).toBeFocused()
  // The count is retried until the filtered list has arrived. It comes before the text check,
  // which needs the locator to match a single row.
  await expect(activeScreen(page).locator('.table-row')).toHaveCount(1)
  await expect(activeScreen(page).locator('.table-row')).toContainText('ceo')
})

test('a table row button by keyboard: named, reached with Tab, and Enter asks the question', async ({ page }) => {
  await signIn(page, ADMIN)
  await openWorkEntry(page, '岗位管理', '/pages/work/post/index')
  const remove = activeScreen(page).getByRole('button', { name: '删除' }).first()
  await remove.focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((panel) => panel.contains(document.activeElement))).toBe(true)
  // Cancelling keeps the row, so its delete button still exists to receive the focus that is
  // checked at the end.
  await dialog.getByRole('button', { name: '取消' }).focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(remove).toBeFocused()
})

/**
 * Every tab stop of a screen, in order, with the ring drawn around it: its outline, and the
 * contrast of the outline with the first ground beneath the control that is not see-through.
 */
async function ringsByTab(page: Page, stops: number): Promise<{ name: string; ring: string; contrast: number }[]> {
  // Starts from wherever the focus is and does not reset it, so the caller decides the screen and
  // the starting point. Real Tab presses are used because browsers apply :focus-visible styles to
  // keyboard focus, which a scripted focus need not trigger.
  const rings = []
  for (let press = 0; press < stops; press++) {
    await page.keyboard.press('Tab')
    const { name, ring } = await page.evaluate(() => {
      const at = document.activeElement as HTMLElement
      const style = getComputedStyle(at)
      return {
        name: at.getAttribute('aria-label') || (at as HTMLInputElement).placeholder || at.textContent?.trim().slice(0, 12) || at.tagName,
        ring: `${style.outlineStyle} ${style.outlineWidth}`,
      }
    })
    const contrast = await contrastOf(page.locator(':focus'), { colour: 'outlineColor', ground: 'parent' })
    // The contrast is rounded to two decimals before the caller compares it with 3: 2.996 becomes
    // 3 and passes, 2.994 becomes 2.99 and fails.
    rings.push({ name, ring, contrast: Math.round(contrast * 100) / 100 })
  }
  return rings
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the focus ring in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme })

    test('every tab stop of the login screen, the mine tab and the user list shows a ring of 3:1 or more', async ({ page }) => {
      await openFresh(page)
      const screens: [where: string, stops: number][] = [['/pages/login', 5]]
      const rings: Record<string, { name: string; ring: string; contrast: number }[]> = {}
      // The login rings have to be gathered before signing in, which leaves this screen. Signing
      // in then goes on from the page as it stands, without opening the app afresh.
      rings['/pages/login'] = await ringsByTab(page, screens[0][1])
      await submitSignIn(page, ADMIN)
      for (const [route, stops] of [
        ['/pages/mine/index', 14],
        ['/pages/work/user/index', 21],
      ] as const) {
        await typeRoute(page, route)
        await expect(activeScreen(page).locator('a, button, [tabindex="0"]').first()).toBeVisible()
        // Gives late content time to arrive, since controls that appear midway would change which
        // ones the fixed number of Tab presses reaches.
        await page.waitForTimeout(500)
        rings[route] = await ringsByTab(page, stops)
      }
      for (const [route, found] of Object.entries(rings)) {
        // A stop fails unless its outline is solid and its width starts with a digit from 2 to 9:
        // "solid 2px" passes, "none 0px" and "solid 1px" do not. The contrast must also be at
        // least 3.
        const missing = found.filter((stop) => !/^solid [2-9]/.test(stop.ring) || stop.contrast < 3)
        // The message carries all stops of the screen, not only the failing ones, so a failure
        // also shows where in the tab order it lies.
        expect(missing, `${route}: ${JSON.stringify(found)}`).toEqual([])
      }
    })
  })
}
