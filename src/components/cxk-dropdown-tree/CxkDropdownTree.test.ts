/*
 * Drives the dropdown selector through DOM clicks, with the real tree mounted inside it, and
 * checks the box text, the panel state and the raised events. A test mounts with `mountSelector`,
 * taps the box with `openPanel`, which also moves the fake clock on until the tree has its rows,
 * and then taps a label with `pick`. Navigation is replaced by the shared `back` object, which
 * records the calls and keeps the close callback so that a test can play the back gesture. Timers
 * have to be fake before a panel is opened, because `openPanel` advances them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CxkDropdownTree from './CxkDropdownTree.vue'
import DaTree from '@/components/da-tree/DaTree.vue'
import type { TreeKey, TreeRecord } from '@/components/da-tree/tree-state'

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses must be created by
 * `vi.hoisted`; an ordinary const would not be initialised yet when the mocked module is first
 * used. `close` is replaced whenever a selector is set up.
 */
const back = vi.hoisted(() => ({ opened: vi.fn(), closed: vi.fn(), close: null as null | (() => void) }))
vi.mock('@/core/navigation', () => ({
  useBackClose: (close: () => void) => {
    back.close = close
    return { opened: back.opened, closed: back.closed }
  },
}))

/**
 * Builds new records on each call, so passing `departments()` again hands the selector a new
 * array. The ids are numbers, while several tests give the key as text.
 */
const departments = (): TreeRecord[] => [
  {
    id: 100,
    label: '星河科技',
    children: [
      { id: 101, label: '华东分部' },
      { id: 103, label: '研发部门' },
    ],
  },
]

type Wrapper = ReturnType<typeof mount>

/**
 * The given props are spread last, so a test can replace the default options and field names.
 */
async function mountSelector(props: Record<string, unknown> = {}) {
  const wrapper = mount(CxkDropdownTree, {
    props: { dataOptions: departments(), labelField: 'label', valueField: 'id', ...props },
    attachTo: document.body,
  })
  await nextTick()
  return wrapper
}

async function openPanel(wrapper: Wrapper) {
  await wrapper.find('.cxk-dropdown-tree__box').trigger('click')
  // The tree builds its rows 36 ms after its data arrives; with a shorter wait there would be no
  // row to tap.
  await vi.advanceTimersByTimeAsync(36)
  await nextTick()
}

const tree = (wrapper: Wrapper) => wrapper.findComponent(DaTree)
const input = (wrapper: Wrapper) => wrapper.find<HTMLInputElement>('.cxk-dropdown-tree__input').element
const isOpen = (wrapper: Wrapper) => wrapper.findComponent({ name: 'van-popover' }).props('show') as boolean

/**
 * The row must already be drawn, since `trigger` throws on an element that was not found. A child
 * of a closed node therefore needs its parent opened first.
 */
async function pick(wrapper: Wrapper, key: TreeKey) {
  await tree(wrapper).find(`.da-tree__row[data-key="${key}"] .da-tree__label`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // `mockClear` drops the recorded calls, without which the exact count of `opened` would include
  // panels opened by earlier tests.
  back.opened.mockClear()
  back.closed.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are not unmounted, so a panel left behind in the body would be the first match
  // for the next `document.querySelector`.
  document.body.innerHTML = ''
})

describe('CxkDropdownTree', () => {
  it('is named by its field, box and panel, and says its panel is a dialog', async () => {
    const wrapper = await mountSelector({ label: '归属部门' })
    expect(input(wrapper).getAttribute('aria-label')).toBe('归属部门')
    expect(input(wrapper).getAttribute('aria-haspopup')).toBe('dialog')
    await openPanel(wrapper)
    const panel = document.querySelector('.cxk-dropdown-tree__popover')!
    expect([panel.getAttribute('role'), panel.getAttribute('aria-label')]).toEqual(['dialog', '归属部门'])
  })

  it('starts closed with an empty box asking for a choice', async () => {
    const wrapper = await mountSelector()
    expect(input(wrapper).value).toBe('')
    expect(input(wrapper).placeholder).toBe('请选择')
    expect(wrapper.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(isOpen(wrapper)).toBe(false)
  })

  it('a pick shows the label, raises change, closes the panel, then raises modelValueEmit', async () => {
    const wrapper = await mountSelector()
    await openPanel(wrapper)
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.find('.van-icon-arrow-up').exists()).toBe(true)
    expect(tree(wrapper).props('showCheckbox')).toBe(false)
    expect(tree(wrapper).props('expandChecked')).toBe(true)

    // The root starts closed, so 103 has no row until this tap.
    await tree(wrapper).find('.da-tree__row[data-key="100"] .da-tree__arrow').trigger('click')
    // The panel's own state, read as each event is raised, shows the order of the steps.
    const vm = wrapper.vm as unknown as { open: boolean; shownLabel: string }
    const order: string[] = []
    // Vue takes `onChange` and `onModelValueEmit` props as listeners and runs them during the emit
    // itself, so each entry records the state at that very moment.
    await wrapper.setProps({
      onChange: () => order.push(`change open=${vm.open} label=${vm.shownLabel}`),
      onModelValueEmit: () => order.push(`modelValueEmit open=${vm.open}`),
    })
    await pick(wrapper, 103)

    expect(input(wrapper).value).toBe('研发部门')
    const [key, node] = wrapper.emitted('change')![0] as [TreeKey, { label: string }]
    expect(key).toBe(103)
    expect(node.label).toBe('研发部门')
    expect(wrapper.emitted('modelValueEmit')).toEqual([[103]])
    // The label is already set when `change` is raised but the panel is still open; by
    // `modelValueEmit` it has closed. A caller's handlers may depend on this order.
    expect(order).toEqual(['change open=true label=研发部门', 'modelValueEmit open=false'])
    expect(isOpen(wrapper)).toBe(false)
  })

  it('picking the same node twice raises change twice and modelValueEmit once', async () => {
    const wrapper = await mountSelector({ defaultCheckedKeys: '' })
    for (let round = 0; round < 2; round++) {
      await openPanel(wrapper)
      // A second arrow tap would close the branch again and take row 101 away, so it is tapped in
      // the first round alone.
      if (round === 0) await tree(wrapper).find('.da-tree__row[data-key="100"] .da-tree__arrow').trigger('click')
      await pick(wrapper, 101)
    }
    expect(wrapper.emitted('change')).toHaveLength(2)
    // The test never passes `value` back, so the second event is held back by what the selector
    // itself remembers of the last pick.
    expect(wrapper.emitted('modelValueEmit')).toEqual([[101]])
  })

  it('tapping the box twice without a pick leaves value and label alone, and registers with back', async () => {
    const wrapper = await mountSelector({ value: 101, defaultCheckedKeys: '101' })
    expect(input(wrapper).value).toBe('华东分部')
    await openPanel(wrapper)
    expect(back.opened).toHaveBeenCalledTimes(1)
    await wrapper.find('.cxk-dropdown-tree__box').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(back.closed).toHaveBeenCalled()
    expect(input(wrapper).value).toBe('华东分部')
    expect(wrapper.emitted('modelValueEmit')).toBeUndefined()
  })

  it('the back gesture closes an open panel', async () => {
    const wrapper = await mountSelector()
    await openPanel(wrapper)
    // Calls the callback the selector handed to `useBackClose`, just as a back gesture would.
    back.close!()
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })

  it('a preselected key as text shows the label of the node with that number and the tree marks it', async () => {
    const wrapper = await mountSelector({ dataOptions: [], defaultCheckedKeys: '' })
    await wrapper.setProps({ defaultCheckedKeys: '103' })
    // The key comes before any options, so there is no label to show yet; the box must catch up
    // when the options arrive. `sameKey` pairs the text '103' with the number 103.
    expect(input(wrapper).value).toBe('')
    await wrapper.setProps({ dataOptions: departments() })
    expect(input(wrapper).value).toBe('研发部门')
    await openPanel(wrapper)
    const marked = tree(wrapper).find('.da-tree__row[data-key="103"] .da-tree__mark')
    expect(marked.classes()).toContain('is-checked')
    expect(tree(wrapper).find('.da-tree__row[data-key="100"] .da-tree__mark').classes()).toContain('is-half')
  })

  it('typing changes only the shown text', async () => {
    const wrapper = await mountSelector({ value: 101, defaultCheckedKeys: '101' })
    await wrapper.find('.cxk-dropdown-tree__input').setValue('随便')
    expect(input(wrapper).value).toBe('随便')
    expect(wrapper.emitted('modelValueEmit')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('follows its bound field when the caller empties it', async () => {
    const wrapper = await mountSelector()
    await openPanel(wrapper)
    await tree(wrapper).find('.da-tree__row[data-key="100"] .da-tree__label').trigger('click')
    // Plays the caller writing the picked key back into its bound field, so that emptying it
    // afterwards is a real change of the prop.
    await wrapper.setProps({ value: 100 })
    expect(input(wrapper).value).toBe('星河科技')
    await wrapper.setProps({ value: '' })
    expect(input(wrapper).value).toBe('')
    // The pick closed the panel, yet its rows stay in the DOM, so the mark can still be read.
    expect(tree(wrapper).find('.da-tree__row[data-key="100"] .da-tree__mark').classes()).not.toContain('is-checked')
  })

  it('shows no label once its bound field holds a key the tree has no node for', async () => {
    const wrapper = await mountSelector({ value: 101 })
    expect(input(wrapper).value).toBe('华东分部')
    await wrapper.setProps({ value: 999 })
    expect(input(wrapper).value).toBe('')
  })

  it('opens above a box near the bottom of the screen, cut to the room there', async () => {
    const wrapper = await mountSelector()
    const bottom = window.innerHeight - 10
    // The test DOM does no layout, so the box's place has to be supplied. On a screen 768 high the
    // box spans 722 to 758: nothing is left below (768 - 758 - 20 is negative), while 702 is free
    // above. `panelRoom` picks the top and caps the height at half the screen, 384.
    vi.spyOn(wrapper.find('.cxk-dropdown-tree__box').element, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: bottom - 36, width: 200, height: 36 }),
    )
    await openPanel(wrapper)
    expect(wrapper.findComponent({ name: 'van-popover' }).props('placement')).toBe('top')
    const panel = document.querySelector<HTMLElement>('.cxk-dropdown-tree__panel')!
    expect(panel.style.maxHeight).toBe(`${Math.round(window.innerHeight / 2)}px`)
  })

  it('opens on an empty tree when there are no options', async () => {
    const wrapper = await mountSelector({ dataOptions: [] })
    await openPanel(wrapper)
    expect(isOpen(wrapper)).toBe(true)
    expect(tree(wrapper).findAll('.da-tree__row')).toHaveLength(0)
  })

  it('reads its own two field names, so the menu form shows the root "0" as its parent', async () => {
    const menus = [{ menuId: '0', menuName: '主类目', children: [{ menuId: 1, menuName: '系统管理' }] }]
    const wrapper = await mountSelector({ dataOptions: menus, labelField: 'menuName', valueField: 'menuId', defaultCheckedKeys: '0' })
    expect(input(wrapper).value).toBe('主类目')
    await openPanel(wrapper)
    // The child can be tapped without opening its parent, because the preselected root already
    // stands open.
    await pick(wrapper, 1)
    expect(input(wrapper).value).toBe('系统管理')
    expect(wrapper.emitted('modelValueEmit')).toEqual([[1]])
  })
})
