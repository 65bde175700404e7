import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import FjjCondition from './FjjCondition.vue'
import DateField from './DateField.vue'
import CxkDropdownTree from '@/components/cxk-dropdown-tree/CxkDropdownTree.vue'
import type { ConditionPayload, ScreenListItem } from './condition'

// The drawer ties itself to the back gesture; these stand in for the page stack.
const back = vi.hoisted(() => ({ handlers: [] as Array<() => void>, opened: 0, closed: 0 }))
// Vitest lifts this call above the imports, so the state its factory uses has to come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('@/core/navigation', () => ({
  useBackClose(close: () => void) {
    // Handlers stay in the order they were registered; the back gesture test relies on the first
    // one being the drawer's.
    back.handlers.push(close)
    return { opened: () => back.opened++, closed: () => back.closed++ }
  },
}))

/**
 * Several tests share this object, so a drawer that marked choices on it instead of on a copy
 * would leak them into later tests.
 */
const statusBoxes: ScreenListItem = {
  title: '状态',
  type: 'checkbox',
  key: 'status',
  detailList: [
    { value: '0', text: '正常' },
    { value: '1', text: '停用' },
  ],
}

// The user list's filters.
const userList: ScreenListItem[] = [
  { title: '用户名称', type: 'input', key: 'userName' },
  { title: '手机号码', type: 'input', key: 'phonenumber' },
  statusBoxes,
  { title: '部门', type: 'selectTree', key: 'deptId', detailList: [{ id: 100, label: '总公司', children: [] }] },
  { title: '创建时间', type: 'range', key: 'createTime', minName: 'beginTime', maxName: 'endTime' },
]

/**
 * Builds a single-choice item, since isMutiple is left unset, with values v0, v1 and so on. Each
 * call returns new objects, which lets a test replace an item with an equal one.
 */
function chipItem(count: number): ScreenListItem {
  return {
    title: '标签',
    type: 'custom',
    key: 'tag',
    detailList: Array.from({ length: count }, (_, index) => ({ value: `v${index}`, text: `标签${index}` })),
  }
}

type Drawer = VueWrapper<InstanceType<typeof FjjCondition>>

function mountDrawer(list: ScreenListItem[], props: Record<string, unknown> = {}): Drawer {
  // The caller's props are spread last and so override the defaults, as the accent colour and
  // default value tests need.
  return mount(FjjCondition, { props: { list, color: '#4D7BFE', defaultValue: {}, ...props } }) as Drawer
}

async function open(wrapper: Drawer): Promise<void> {
  wrapper.vm.openPopup()
  // The panel is rendered on the next tick; queries made before it would still see the old state.
  await nextTick()
}

function lastResult(wrapper: Drawer): ConditionPayload {
  // Before the first result event emitted() gives undefined and the next line throws, so call this
  // only after a confirm or after the defaults have been applied.
  const events = wrapper.emitted('result') as [ConditionPayload][]
  return events[events.length - 1][0]
}

function popupShown(wrapper: Drawer): boolean {
  // Needs a popup that is already drawn. Before the first drawing there is none to read props
  // from, so such tests check exists() instead.
  return wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean
}

async function confirm(wrapper: Drawer): Promise<void> {
  await wrapper.find('.fjj-condition__sure').trigger('click')
}

describe('FjjCondition', () => {
  beforeEach(() => {
    back.handlers = []
    back.opened = 0
    back.closed = 0
    // Fixes the window height so the 0.6 share gives a limit of 480 px; configurable lets the
    // property be defined again before the next test.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  })

  afterEach(() => {
    // Runs after failed tests too, so a fake clock cannot stall the tests that wait in real time.
    vi.useRealTimers()
  })

  // At 60 px an item, 5 items take 300 px, while 10 would take 600 px and are held at 800 × 0.6 =
  // 480 px.
  it.each([
    [0, '0px'],
    [5, '300px'],
    [10, '480px'],
  ])('with %i items in an 800 px window the scroll area is %s high', async (count, height) => {
    const list = Array.from({ length: count }, (_, index) => ({ title: `t${index}`, type: 'input', key: `k${index}` }))
    const wrapper = mountDrawer(list)
    await open(wrapper)
    expect((wrapper.find('.fjj-condition__scroll').element as HTMLElement).style.height).toBe(height)
  })

  it('draws no panel as it mounts, draws it on opening and keeps it drawn once closed', async () => {
    const wrapper = mountDrawer(userList)
    expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(false)
    expect(wrapper.find('.fjj-condition').exists()).toBe(false)
    await open(wrapper)
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.findAll('.fjj-condition__item')).toHaveLength(userList.length)
    await confirm(wrapper)
    expect(popupShown(wrapper)).toBe(false)
    // The items are still found after closing, so the popup is hidden rather than removed.
    expect(wrapper.findAll('.fjj-condition__item')).toHaveLength(userList.length)
  })

  it('draws its panel hidden once the browser is idle, so the first opening only shows it', async () => {
    vi.useFakeTimers()
    const wrapper = mountDrawer(userList)
    await nextTick()
    // A plain tick is not enough to draw the panel; it takes the timers run below.
    expect(wrapper.find('.fjj-condition').exists()).toBe(false)
    // The async variant lets promises and Vue's updates settle between timers, so the panel is in
    // the DOM when this returns.
    await vi.runAllTimersAsync()
    const panel = wrapper.find('.fjj-condition')
    expect(panel.exists()).toBe(true)
    expect((panel.element as HTMLElement).style.display).toBe('none')
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.findAll('.fjj-condition__item')).toHaveLength(userList.length)
    // Its height is known before the opening, which then changes nothing but the showing.
    expect((wrapper.find('.fjj-condition__scroll').element as HTMLElement).style.height).toBe('300px')
    await open(wrapper)
    expect(popupShown(wrapper)).toBe(true)
    // Comparing the element itself proves that opening reused the panel drawn earlier; a panel
    // drawn anew would pass the other checks.
    expect(wrapper.find('.fjj-condition').element).toBe(panel.element)
  })

  it('draws nothing ahead for a drawer without filters yet', async () => {
    vi.useFakeTimers()
    const wrapper = mountDrawer([])
    await vi.runAllTimersAsync()
    expect(wrapper.find('.fjj-condition').exists()).toBe(false)
  })

  it.each<[string, ScreenListItem[], number]>([
    // Text filters only: drawing ahead is the one thing waiting.
    ['drawing ahead', [{ title: '岗位编码', type: 'input', key: 'postCode' }], 1],
    // A picker filter also waits to fetch its field.
    ['drawing and fetching the pickers ahead', userList, 2],
  ])('calls off %s when the screen closes before the browser is idle', (_, list, waiting) => {
    vi.useFakeTimers()
    const wrapper = mountDrawer(list)
    // The user list needs both the date and the tree chunk, but prefetchFields waits once for all
    // chunks, which makes two timers with the drawing and not three. For text filters it returns
    // before scheduling anything.
    expect(vi.getTimerCount()).toBe(waiting)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves nothing waiting for an idle moment once opened', async () => {
    vi.useFakeTimers()
    const wrapper = mountDrawer(userList)
    await open(wrapper)
    // Opening draws the panel and fetches its fields at once, so both idle waits have to be called
    // off.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty list shows only the two buttons and confirms an empty result', async () => {
    const wrapper = mountDrawer([])
    await open(wrapper)
    expect(wrapper.findAll('.fjj-condition__item')).toHaveLength(0)
    expect(wrapper.findAll('.fjj-condition__footer .van-button').map((button) => button.text())).toEqual(['重置', '确认'])
    await confirm(wrapper)
    expect(lastResult(wrapper)).toEqual({ str_result: {}, result: {}, hasChoose: false, visibleDrawer: false })
    expect(popupShown(wrapper)).toBe(false)
  })

  it('gives "0,1" for both ticked status boxes of the user screen', async () => {
    const wrapper = mountDrawer(userList, { popupType: 'bottom' })
    await open(wrapper)
    expect(wrapper.findComponent({ name: 'van-popup' }).props('position')).toBe('bottom')
    // Each click is awaited, so one tick is applied before the next box is clicked. The chosen
    // list is then joined with a comma into one text.
    for (const box of wrapper.findAll('[data-type="checkbox"] .van-checkbox')) await box.trigger('click')
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result.status).toBe('0,1')
    expect(lastResult(wrapper).hasChoose).toBe(true)
  })

  it('a confirm without touching anything sends empty texts and chooses nothing', async () => {
    const wrapper = mountDrawer(userList)
    await open(wrapper)
    await confirm(wrapper)
    const payload = lastResult(wrapper)
    // An untouched range holds an empty list, which joins to an empty text. Its bounds go under
    // beginTime and endTime, because minName and maxName replace the names derived from the key.
    expect(payload.str_result).toEqual({
      userName: '',
      phonenumber: '',
      status: '',
      deptId: '',
      createTime: '',
      beginTime: '',
      endTime: '',
    })
    expect(payload.hasChoose).toBe(false)
    expect(payload.visibleDrawer).toBe(false)
  })

  it('carries a picked date range under the key and both bounds', async () => {
    const wrapper = mountDrawer(userList)
    await open(wrapper)
    // The date field is loaded when a drawer first shows one.
    await vi.waitFor(() => expect(wrapper.findComponent(DateField).exists()).toBe(true))
    // Raising the field's own event skips the picker, whose behaviour has its own tests; what is
    // checked here is how the drawer spreads the list over three names.
    wrapper.findComponent(DateField).vm.$emit('change', ['2026-01-01', '2026-01-31'])
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result).toMatchObject({
      createTime: '2026-01-01,2026-01-31',
      beginTime: '2026-01-01',
      endTime: '2026-01-31',
    })
  })

  it('takes the department picked in the tree selector, and reset empties its binding', async () => {
    const wrapper = mountDrawer(userList)
    await open(wrapper)
    // The tree field is loaded when a drawer first shows one.
    await vi.waitFor(() => expect(wrapper.findComponent(CxkDropdownTree).exists()).toBe(true))
    const selector = wrapper.findComponent(CxkDropdownTree)
    expect(selector.props()).toMatchObject({ labelField: 'label', valueField: 'id', dataOptions: userList[3].detailList })
    // The selector reports a pick through two events, and both are raised here before its bound
    // value is checked.
    selector.vm.$emit('change', 103, { key: 103, label: '研发部门' })
    selector.vm.$emit('modelValueEmit', 103)
    await nextTick()
    expect(selector.props('value')).toBe(103)
    await wrapper.find('.fjj-condition__reset').trigger('click')
    expect(wrapper.findComponent(CxkDropdownTree).props('value')).toBe('')
    // Only change is raised this time, which shows that it alone is enough to bring the pick into
    // the confirmed result.
    wrapper.findComponent(CxkDropdownTree).vm.$emit('change', 101, { key: 101, label: '华东分部' })
    await confirm(wrapper)
    // Still a number: the payload joins lists into text but passes single values on unchanged.
    expect(lastResult(wrapper).str_result.deptId).toBe(101)
    expect(lastResult(wrapper).hasChoose).toBe(true)
  })

  it('puts the lower and upper bound of a number range in order on leaving an input', async () => {
    // Without minName and maxName the bounds are named after the key, as amountMin and amountMax.
    const wrapper = mountDrawer([{ title: '金额', type: 'rangenumber', key: 'amount' }])
    await open(wrapper)
    const [low, high] = wrapper.findAll('.fjj-condition__number')
    await low.setValue('10')
    await high.setValue('5')
    // The bounds are compared as numbers on blur: 10 is greater than 5, so they swap. Compared as
    // text, "10" sorts before "5" and they would stay.
    await high.trigger('blur')
    expect([(low.element as HTMLInputElement).value, (high.element as HTMLInputElement).value]).toEqual(['5', '10'])
    await confirm(wrapper)
    // The key holds numbers while the two bounds remain texts, so the two assertions differ in
    // type on purpose.
    expect(lastResult(wrapper).result.amount).toEqual([5, 10])
    expect(lastResult(wrapper).str_result).toMatchObject({ amount: '5,10', amountMin: '5', amountMax: '10' })
  })

  it('shows six of eight chips with "更多", all with "收起", and six again', async () => {
    const wrapper = mountDrawer([chipItem(8)])
    await open(wrapper)
    // A function, so the button is looked up afresh after each tap.
    const more = () => wrapper.find('.fjj-condition__more')
    expect([wrapper.findAll('.fjj-condition__chip').length, more().text()]).toEqual([6, '更多'])
    await more().trigger('click')
    expect([wrapper.findAll('.fjj-condition__chip').length, more().text()]).toEqual([8, '收起'])
    await more().trigger('click')
    expect(wrapper.findAll('.fjj-condition__chip')).toHaveLength(6)
  })

  it('a tap on the chosen chip of a single-choice item unchooses it', async () => {
    const wrapper = mountDrawer([chipItem(3)])
    await open(wrapper)
    const chip = () => wrapper.findAll('.fjj-condition__chip')[1]
    await chip().trigger('click')
    expect(chip().classes()).toContain('fjj-condition__chip--chosen')
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result.tag).toBe('v1')
    // The choice survives the confirm and the reopening, so the next tap meets a chosen chip and
    // clears it.
    await open(wrapper)
    await chip().trigger('click')
    expect(chip().classes()).not.toContain('fjj-condition__chip--chosen')
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result.tag).toBe('')
  })

  it('reset raises nothing and keeps the panel open; closing then leaves the list as it was', async () => {
    const list = [statusBoxes, chipItem(3)]
    // Taken before mounting, as the reference for the check that the caller's list is untouched.
    // The list is still plain data here, which structuredClone accepts.
    const before = structuredClone(list)
    const wrapper = mountDrawer(list)
    await open(wrapper)
    await wrapper.find('[data-type="checkbox"] .van-checkbox').trigger('click')
    await wrapper.find('.fjj-condition__chip').trigger('click')
    await wrapper.find('.fjj-condition__reset').trigger('click')
    expect(wrapper.emitted('result')).toBeUndefined()
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.find('.fjj-condition__chip--chosen').exists()).toBe(false)
    wrapper.vm.closePopup()
    await nextTick()
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.emitted('result')).toBeUndefined()
    // Taps and reset write isSelected on the choices, so equality here depends on the drawer
    // working on its own copy.
    expect(list).toEqual(before)
    await open(wrapper)
    await confirm(wrapper)
    // Confirming after the reset shows that the values were emptied too, not only the marks on
    // screen.
    expect(lastResult(wrapper).str_result).toEqual({ status: '', tag: '' })
    expect(lastResult(wrapper).hasChoose).toBe(false)
  })

  it('keeps unconfirmed choices across closing, and drops them when the list changes', async () => {
    const wrapper = mountDrawer([statusBoxes])
    await open(wrapper)
    await wrapper.find('[data-type="checkbox"] .van-checkbox').trigger('click')
    wrapper.vm.closePopup()
    await open(wrapper)
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result.status).toBe('0')
    // The confirm above closed the panel, so this change meets a closed drawer and the result is
    // rebuilt without the ticked status. With the panel open the choices are kept, as the next
    // test shows.
    await wrapper.setProps({ list: [statusBoxes, { title: '名称', type: 'input', key: 'name' }] })
    await open(wrapper)
    await confirm(wrapper)
    expect(lastResult(wrapper).str_result).toEqual({ status: '', name: '' })
  })

  it('keeps the choices made in the open panel when its list changes, for the filters still offered', async () => {
    const withTag = [...userList, chipItem(3)]
    const wrapper = mountDrawer(withTag)
    await open(wrapper)
    await wrapper.find('[data-type="checkbox"] .van-checkbox').trigger('click')
    await wrapper.findAll('.fjj-condition__chip')[2].trigger('click')
    await vi.waitFor(() => expect(wrapper.findComponent(DateField).exists()).toBe(true))
    wrapper.findComponent(DateField).vm.$emit('change', ['2026-01-01', '2026-01-31'])
    // Fills the first text filter, the user name, which the new list leaves out.
    await wrapper.find('[data-type="input"] input').setValue('li')
    // The departments arrive, a filter goes and another comes, while the panel is open.
    const departments = { ...userList[3], detailList: [{ id: 100, label: '总公司', children: [{ id: 103, label: '研发部门' }] }] }
    // The chip item is a new object with no marks, so its choice can only be carried over by key,
    // type and choice value.
    await wrapper.setProps({ list: [userList[1], statusBoxes, departments, userList[4], chipItem(3), { title: '名称', type: 'input', key: 'name' }] })
    expect(wrapper.findComponent(CxkDropdownTree).props('dataOptions')).toEqual(departments.detailList)
    expect(wrapper.findAll('.fjj-condition__chip')[2].classes()).toContain('fjj-condition__chip--chosen')
    await confirm(wrapper)
    // toEqual also rules out a leftover userName: a filter that has gone takes its value with it,
    // and the new name filter starts empty.
    expect(lastResult(wrapper).str_result).toEqual({
      phonenumber: '',
      status: '0',
      deptId: '',
      createTime: '2026-01-01,2026-01-31',
      beginTime: '2026-01-01',
      endTime: '2026-01-31',
      tag: 'v2',
      name: '',
    })
  })

  it('applies default values once, 200 ms after placement, through one result event', async () => {
    vi.useFakeTimers()
    const select: ScreenListItem = { title: '状态', type: 'select', key: 'status', detailList: statusBoxes.detailList }
    const wrapper = mountDrawer([select], { defaultValue: { status: '0' } })
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(wrapper.emitted('result')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('result')).toHaveLength(1)
    expect(lastResult(wrapper).str_result).toEqual({ status: '0' })
    expect(lastResult(wrapper).hasChoose).toBe(true)
  })

  it('emits once for several quick list changes', async () => {
    vi.useFakeTimers()
    // The options are missing at first and arrive with a later list, while the default is already
    // given.
    const select: ScreenListItem = { title: '状态', type: 'select', key: 'status', detailList: [] }
    const wrapper = mountDrawer([select], { defaultValue: { status: '1' } })
    vi.advanceTimersByTime(100)
    await wrapper.setProps({ list: [{ ...select, detailList: statusBoxes.detailList }] })
    vi.advanceTimersByTime(100)
    await wrapper.setProps({ list: [{ ...select, title: '状态2', detailList: statusBoxes.detailList }] })
    // The clock reads 400 ms now. Timers left running from the mount and from the changes at 100
    // and 200 ms would have fired at 200, 300 and 400 ms, giving three events instead of one.
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('result')).toHaveLength(1)
    expect(lastResult(wrapper).str_result).toEqual({ status: '1' })
  })

  it('raises nothing by itself when there are no default values', async () => {
    vi.useFakeTimers()
    const wrapper = mountDrawer(userList)
    // Well past the 200 ms after which defaults would be applied.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('result')).toBeUndefined()
  })

  it('registers with the back gesture while open, and the gesture closes it', async () => {
    const wrapper = mountDrawer(userList)
    await open(wrapper)
    expect(back.opened).toBe(1)
    expect(popupShown(wrapper)).toBe(true)
    const drawerClose = back.handlers[0]
    // Calls what the drawer registered, as the page stack would on a back gesture.
    drawerClose()
    await nextTick()
    expect(popupShown(wrapper)).toBe(false)
    await open(wrapper)
    await confirm(wrapper)
    // A lower bound, so the test holds whether or not closing by the gesture is counted along with
    // the confirm.
    expect(back.closed).toBeGreaterThanOrEqual(1)
  })

  it('colours a chosen chip and the two buttons with the accent colour', async () => {
    const wrapper = mountDrawer([chipItem(2)], { color: '#ff0000' })
    await open(wrapper)
    // The accent is a CSS custom property, which is read through getPropertyValue rather than as a
    // style field.
    expect((wrapper.find('.fjj-condition').element as HTMLElement).style.getPropertyValue('--fjj-accent')).toBe('#ff0000')
    // The exact list also shows that reset and confirm are the only van-buttons in the drawer.
    expect(wrapper.findAllComponents({ name: 'van-button' }).map((button) => button.props('color'))).toEqual(['#ff0000', '#ff0000'])
  })
})
