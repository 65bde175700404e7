import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { beforeLaterScreens, ENTRY_ROUTE, loadScreen, provideEntryScreen, provideScreenFiles } from './pages'

// The app's own list of screen files, handed in as its start-up does.
provideScreenFiles(() => import('@/app/screen-files').then((files) => files.screenFiles))

const entry = { default: defineComponent({ name: 'EntryScreen', render: () => null }) }

afterEach(() => beforeLaterScreens(() => Promise.resolve()))

/** A need the test meets or fails when it likes. */
function heldNeed() {
  let meet: () => void = () => undefined
  let fail: (reason: unknown) => void = () => undefined
  const need = new Promise<void>((resolve, reject) => {
    meet = resolve
    fail = reject
  })
  return { need: () => need, meet, fail }
}

describe('loading screens', () => {
  it('hands back the entry screen the app provided, without waiting for what later screens need', async () => {
    provideEntryScreen(entry)
    beforeLaterScreens(() => new Promise(() => undefined))
    await expect(loadScreen(ENTRY_ROUTE)).resolves.toBe(entry)
    await expect(loadScreen('pages/login/')).resolves.toBe(entry)
  })

  // A route without a screen file, so that no screen's code is compiled here, only the wait is tested.
  it('looks a later screen up only once what later screens need is there', async () => {
    // The list of screen files is fetched once beforehand, so that only the need can hold the lookup back.
    await loadScreen('/pages/nowhere')
    const held = heldNeed()
    beforeLaterScreens(held.need)
    let settled = false
    const loading = loadScreen('/pages/nowhere').then(() => (settled = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toBe(false)
    held.meet()
    await loading
    expect(settled).toBe(true)
  })

  it('fails a later screen whose needs cannot be fetched, as a screen file that cannot be', async () => {
    const held = heldNeed()
    beforeLaterScreens(held.need)
    const loading = loadScreen('/pages/mine/about/index')
    held.fail(new TypeError('Failed to fetch dynamically imported module'))
    await expect(loading).rejects.toThrow('Failed to fetch')
  })

  it('opens a screen it loaded before without waiting again, and fetches one that failed afresh', async () => {
    const held = heldNeed()
    beforeLaterScreens(held.need)
    const failing = loadScreen('/pages/mine/about/index')
    held.fail(new TypeError('Failed to fetch dynamically imported module'))
    await expect(failing).rejects.toThrow('Failed to fetch')

    beforeLaterScreens(() => Promise.resolve())
    const screen = await loadScreen('/pages/mine/about/index')
    expect(screen?.default).toBeTruthy()
    // A need that never comes: only a screen kept from before can still open.
    beforeLaterScreens(() => new Promise(() => undefined))
    await expect(loadScreen('pages/mine/about/index/')).resolves.toBe(screen)
  })

  it('knows no screen file for a route outside the folders of screens', async () => {
    await expect(loadScreen('/pages/nowhere')).resolves.toBeUndefined()
  })
})

