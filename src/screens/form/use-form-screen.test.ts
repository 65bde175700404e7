/*
 * Exercises the add and edit form logic by running it inside throwaway components and then acting
 * as the screen would: setting fields, submitting, resetting, hiding. Requests are promises that
 * the tests often hold open, so the order in which answers, typing and leaving happen is chosen by
 * the test. Results are read from the record, the option sets, the `saving` flag, the kept state
 * and the calls to the mocked message and navigation services. The timers are fake, so the delayed
 * step back runs only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createEntry, PAGE_ENTRY, raise } from '@/core/navigation/entry'
import { findPage } from '@/core/pages'
import { modal } from '@/core/services/modal'
import { tab } from '@/core/services/tab'
import { mountScreen, settle, fakeTimersPerTest } from '@/screens/testing'
import { BACK_DELAY, useFormScreen, type FormDefinition, type FormScreen, type FormScreenConfig, type LoadAnswer } from './use-form-screen'

// Vitest hoists these calls above the imports, so the `modal` and `tab` that the form code imports
// are the same mocks the tests inspect.
vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))
vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

type UserForm = { userId?: number; userName?: string; status?: string; password?: string; parentId?: string; postIds?: number[] }
type Sets = { status: { value: string; text: string }[]; initPassword: string[]; posts: { postId: number }[] }
/**
 * `postIds` sits beside `data`, so loading the record does not copy it; a step after loading has
 * to.
 */
type Answer = LoadAnswer<UserForm> & { postIds?: number[] }

const blank = (): UserForm => ({ userName: undefined, status: undefined, password: undefined })

/**
 * Runs `useFormScreen` within a component's setup, because it registers lifecycle hooks and looks
 * up its page entry there. `screen` is assigned during that setup, hence the `!`. The definition
 * is spread last and only one level deep: a test that passes `options` replaces all three empty
 * sources and must supply each set itself.
 */
async function open(
  definition: Partial<FormDefinition<UserForm, Sets>>,
  config: FormScreenConfig<UserForm, Sets, Answer>,
  query: Record<string, string> = {},
) {
  let screen!: FormScreen<UserForm, Sets>
  const Harness = defineComponent({
    setup() {
      screen = useFormScreen<UserForm, Sets, Answer>(
        { blank, rules: {}, options: { status: () => Promise.resolve([]), initPassword: () => Promise.resolve([]), posts: () => Promise.resolve([]) }, ...definition },
        config,
      )
      return () => h('div')
    },
  })
  const mounted = await mountScreen(Harness, { query })
  return { screen, mounted }
}

/**
 * Stands in for a form whose rules all pass.
 */
const valid = () => Promise.resolve()

fakeTimersPerTest()

describe('form screen options', () => {
  // The second submit proves that `stayOpen` lowers `saving`: with the flag still up,
  // `saveValidated` would return at once and `save` would be counted once. Advancing 1000 ms goes
  // past `BACK_DELAY` (500), so a scheduled step back would have shown.
  it('loads without an id, stays open after a save and says its own success text', async () => {
    const load = vi.fn(() => Promise.resolve({ data: { userId: 1, userName: 'admin' } }))
    const save = vi.fn(() => Promise.resolve({}))
    const { screen } = await open({}, { mode: 'edit', load, save, successText: '修改成功', stayOpen: true })
    expect(load).toHaveBeenCalledWith({})
    expect(screen.record).toEqual({ userId: 1, userName: 'admin' })
    await screen.submit(valid)
    await screen.submit(valid)
    expect(save).toHaveBeenCalledTimes(2)
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    vi.advanceTimersByTime(1000)
    expect(tab.navigateBack).not.toHaveBeenCalled()
  })

  it('hands the whole answer and the route to the step after loading, which may put a second set', async () => {
    const get = vi.fn(() => Promise.resolve({ data: { userId: 3, userName: 'li' }, postIds: [2, 4] }))
    const { screen } = await open(
      {},
      {
        mode: 'edit',
        idParam: 'userId',
        get,
        save: () => Promise.resolve(),
        // Runs after the answer's `data` has replaced the record, so `postIds` lands on the loaded
        // record and not on the blank one it displaced.
        afterLoad: (answer, form) => {
          form.set('postIds', answer.postIds)
          form.putOptions('posts', [{ postId: Number(form.route.userId) }])
        },
      },
      { userId: '3' },
    )
    expect(get).toHaveBeenCalledWith('3')
    expect(screen.record).toEqual({ userId: 3, userName: 'li', postIds: [2, 4] })
    expect(screen.sets.posts).toEqual([{ postId: 3 }])
  })

  it('fills late defaults into empty fields only, keeps route fields, and applies both again on "重置"', async () => {
    // Holds the status list back until the test releases it, so that the password can be typed
    // over before the list arrives.
    let statusArrives: (list: Sets['status']) => void = () => undefined
    const route = vi.fn()
    const { screen } = await open(
      {
        options: {
          status: (context) => {
            route(context.route)
            return new Promise((resolve) => (statusArrives = resolve))
          },
          initPassword: () => Promise.resolve(['123456']),
          posts: () => Promise.resolve([]),
        },
        defaults: { status: (list) => ({ status: list[0]?.value }), initPassword: ([password]) => ({ password }) },
      },
      { mode: 'add', save: () => Promise.resolve(), fromRoute: (query) => ({ parentId: query.parentId }) },
      { parentId: '101' },
    )
    expect(route).toHaveBeenCalledWith({ parentId: '101' })
    expect(screen.record).toMatchObject({ parentId: '101', password: '123456', status: undefined })
    screen.set('password', 'own-choice')
    statusArrives([{ value: '0', text: '正常' }, { value: '1', text: '停用' }])
    await settle()
    // Status was still empty and takes the first option, '0'; the typed password is not empty and
    // stays.
    expect(screen.record).toMatchObject({ status: '0', password: 'own-choice' })
    screen.set('status', '1')
    screen.reset()
    // Reset rebuilds the blank record, adds the route's `parentId`, then runs the defaults of both
    // sets again. The chosen '1' and the typed password are gone by then, so both fields are empty
    // and get filled.
    expect(screen.record).toEqual({ userName: undefined, parentId: '101', status: '0', password: '123456' })
  })

  it('opens an add screen with its own first record, route fields added, and "重置" puts the blank one', async () => {
    const { screen } = await open(
      { initial: () => ({}), blank: () => ({ userName: undefined, status: '0' }) },
      { mode: 'add', save: () => Promise.resolve(), fromRoute: (query) => ({ parentId: query.parentId }) },
      { parentId: '101' },
    )
    expect(screen.record).toEqual({ parentId: '101' })
    screen.set('userName', 'li')
    screen.reset()
    // The status '0' comes from `blank`, which the opening record `{}` never had; `parentId`
    // returns because `fromRoute` is applied to whichever record is built.
    expect(screen.record).toEqual({ userName: undefined, status: '0', parentId: '101' })
  })

  // No `fromRoute` here: the route reaches the record only through `initial`, so after a reset
  // `parentId` is the blank record's '0' and not '101'.
  it('opens on a first record made from the route, which "重置" leaves behind for the blank one', async () => {
    const { screen } = await open(
      { initial: (route) => ({ ...blank(), parentId: route.parentId }), blank: () => ({ userName: undefined, parentId: '0' }) },
      { mode: 'add', save: () => Promise.resolve() },
      { parentId: '101' },
    )
    expect(screen.record).toMatchObject({ parentId: '101' })
    screen.reset()
    expect(screen.record).toEqual({ userName: undefined, parentId: '0' })
  })

  // The status list does arrive, but `applyDefaults` returns early outside add mode, so a field
  // the server left out stays out.
  it('leaves an edit screen\'s record to the server: no defaults, no route fields', async () => {
    const { screen } = await open(
      { options: { status: () => Promise.resolve([{ value: '0', text: '正常' }]), initPassword: () => Promise.resolve([]), posts: () => Promise.resolve([]) }, defaults: { status: (list) => ({ status: list[0]?.value }) } },
      { mode: 'edit', idParam: 'userId', get: () => Promise.resolve({ data: { userId: 3 } }), save: () => Promise.resolve() },
      { userId: '3' },
    )
    expect(screen.record).toEqual({ userId: 3 })
  })
})

// Leaving first lowers `saving` as soon as the save answers, with no timer started. Leaving
// afterwards lets the timer start, and its callback finds the screen hidden and lowers `saving`
// then.
describe('a save answering late', () => {
  it.each([
    ['before the answer', true],
    ['within the 500 ms after it', false],
  ])('says its message but leaves the screens alone when the user left %s', async (_, leaveFirst) => {
    let answer: () => void = () => undefined
    const save = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const { screen, mounted } = await open({}, { mode: 'edit', idParam: 'userId', get: () => Promise.resolve({ data: { userId: 3 } }), save }, { userId: '3' })
    const saving = screen.submit(valid)
    // `answer` is a no-op until `save` has been called, which happens only after validation
    // resolves. Without this wait the real promise would never settle and `await saving` would
    // hang.
    await settle()
    if (leaveFirst) mounted.hide()
    answer()
    await saving
    if (!leaveFirst) mounted.hide()
    vi.advanceTimersByTime(1000)
    expect(modal.msgSuccess).toHaveBeenCalledWith('编辑成功')
    expect(tab.navigateBack).not.toHaveBeenCalled()
    expect(screen.saving).toBe(false)
  })

  it('goes back once it is answered with its screen still in front', async () => {
    const { screen } = await open({}, { mode: 'add', save: () => Promise.resolve() })
    await screen.submit(valid)
    vi.advanceTimersByTime(BACK_DELAY)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('what the user typed, kept with the stack', () => {
  // Builds the page entry by hand because `restored` must be in place before setup asks for the
  // kept state.
  async function openKept(restored: unknown, get: () => Promise<Answer>) {
    const entry = createEntry(findPage('/pages/work/user/edit')!, '/pages/work/user/edit?userId=3', { userId: '3' }, {})
    entry.restored = restored
    let screen!: FormScreen<UserForm, Sets>
    const Harness = {
      setup() {
        screen = useFormScreen<UserForm, Sets, Answer>({ blank, rules: {} }, { mode: 'edit', idParam: 'userId', get, save: () => Promise.resolve() })
        return () => h('div')
      },
    }
    const wrapper = mount(Harness, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    raise(entry, 'load')
    raise(entry, 'show')
    await settle()
    return { screen, entry, wrapper }
  }

  it('puts the kept input back over the record once it has arrived, and keeps no password', async () => {
    let arrive: (answer: Answer) => void = () => undefined
    const { screen, entry, wrapper } = await openKept({ edits: { userName: 'typed' } }, () => new Promise((resolve) => (arrive = resolve)))
    expect(screen.state).toBe('loading')
    // Kept input waits for the record; put in now, it would be lost when the answer replaces the
    // whole record.
    expect(screen.record.userName).toBeUndefined()
    arrive({ data: { userId: 3, userName: 'stored', status: '0' } })
    await settle()
    expect(screen.record).toEqual({ userId: 3, userName: 'typed', status: '0' })
    screen.set('status', '1')
    // The third argument marks the value as secret: it goes into the record but is left out of the
    // kept edits.
    screen.set('password', 'secret-1', true)
    expect(entry.keep?.()).toEqual({ edits: { userName: 'typed', status: '1' } })
    await screen.submit(valid)
    // A successful save empties the edits, and with none left there is nothing to keep.
    expect(entry.keep?.()).toBeUndefined()
    wrapper.unmount()
  })

  // The checks inside setup run before anything is rendered, so they fail if loading moves to a
  // later hook. Neither promise settles, so the single 'loading' entry shows that the state was
  // set before the first render and that raising load and show sends nothing twice.
  it('sends its requests as the screen is created, and draws its first frame waiting for the record', async () => {
    const entry = createEntry(findPage('/pages/work/user/edit')!, '/pages/work/user/edit?userId=3', { userId: '3' }, {})
    const get = vi.fn(() => new Promise<Answer>(() => undefined))
    const status = vi.fn(() => new Promise<Sets['status']>(() => undefined))
    const drawn: string[] = []
    const Harness = {
      setup() {
        const screen = useFormScreen<UserForm, Sets, Answer>(
          { blank, rules: {}, options: { status, initPassword: () => Promise.resolve([]), posts: () => Promise.resolve([]) } },
          { mode: 'edit', idParam: 'userId', get, save: () => Promise.resolve() },
        )
        expect(status).toHaveBeenCalledWith({ route: { userId: '3' } })
        expect(get).toHaveBeenCalledWith('3')
        return () => {
          drawn.push(screen.state)
          return h('div')
        }
      },
    }
    const wrapper = mount(Harness, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    raise(entry, 'load')
    raise(entry, 'show')
    await settle()
    expect(drawn).toEqual(['loading'])
    expect(get).toHaveBeenCalledTimes(1)
    expect(status).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // A string has entries too: without the shape check, 'nonsense' would be written into the record
  // letter by letter under the fields '0', '1' and so on.
  it('ignores kept state of another shape', async () => {
    const { screen, wrapper } = await openKept({ edits: 'nonsense' }, () => Promise.resolve({ data: { userId: 3, userName: 'stored' } }))
    expect(screen.record).toEqual({ userId: 3, userName: 'stored' })
    wrapper.unmount()
  })
})
