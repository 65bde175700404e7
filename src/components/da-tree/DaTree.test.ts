/*
 * Checks the tree on its own through its drawn rows, its raised events and the operations on its
 * instance. `mountTree` mounts it and moves the fake clock past the delayed build and the first
 * fade, after which `shownKeys` and `row` read the DOM; tests about the build itself mount by
 * hand. A change of data needs another 36 ms before the rows follow. Closing a node leaves its
 * rows drawn for a 200 ms fade, so a test must advance the clock before it counts them as gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import DaTree from './DaTree.vue'
import type { TreeKey, TreeRecord } from './tree-state'

/**
 * Each call returns new records, so the test that pushes a record into its data cannot affect the
 * others. 100 has two children and 200 is a leaf, which gives both a parent and a row without an
 * arrow.
 */
const departments = (): TreeRecord[] => [
  {
    id: 100,
    label: '总部',
    children: [
      { id: 101, label: '研发部', append: '12人' },
      { id: 102, label: '市场部' },
    ],
  },
  { id: 200, label: '分部' },
]

/**
 * The operations as the tests call them on `wrapper.vm`. The casts to this type go through
 * `unknown`, so the compiler does not compare it with the component: a renamed operation fails
 * when the test runs.
 */
type TreeApi = {
  setCheckedKeys: (keys: unknown, state?: boolean) => void
  setExpandedKeys: (keys: unknown, state?: boolean) => void
  getCheckedKeys: () => TreeKey[]
  getHalfCheckedKeys: () => TreeKey[]
  getExpandedKeys: () => TreeKey[]
}

async function mountTree(props: Record<string, unknown>) {
  const wrapper = mount(DaTree, { props: { valueField: 'id', labelField: 'label', ...props } })
  // The build after 36 ms, then the fade-in of the first rows.
  await vi.advanceTimersByTimeAsync(36 + 200)
  await nextTick()
  return wrapper
}

/**
 * Keys come back as text, being read from attributes, and in drawn order. Rows that are fading out
 * still count until their 200 ms are over.
 */
const shownKeys = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.da-tree__row').map((row) => row.attributes('data-key'))
const row = (wrapper: ReturnType<typeof mount>, key: TreeKey) => wrapper.find(`.da-tree__row[data-key="${key}"]`)

beforeEach(() => {
  // Must come before mounting, so that the timer of the build is set on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('DaTree', () => {
  it('builds its rows 36 ms after the data arrives, showing only the top level closed', async () => {
    const wrapper = mount(DaTree, { props: { data: departments(), valueField: 'id' } })
    // One millisecond short of the build, to pin the delay from both sides: no rows at 35 ms, the
    // top level at 36. `mountTree` would jump past this point.
    await vi.advanceTimersByTimeAsync(35)
    expect(shownKeys(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownKeys(wrapper)).toEqual(['100', '200'])
    expect(row(wrapper, 100).find('.da-tree__arrow').classes()).toContain('da-tree__arrow--shown')
    expect(row(wrapper, 200).find('.da-tree__arrow').classes()).not.toContain('da-tree__arrow--shown')
  })

  it('opens a node on an arrow tap and raises expand with the new state and the node', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true })
    await row(wrapper, 100).find('.da-tree__arrow').trigger('click')
    await flushPromises()
    expect(shownKeys(wrapper)).toEqual(['100', '101', '102', '200'])
    expect(row(wrapper, 101).find('.da-tree__append').text()).toBe('12人')
    const [open, node] = wrapper.emitted('expand')![0] as [boolean, { key: TreeKey }]
    expect(open).toBe(true)
    expect(node.key).toBe(100)
    // `is-fresh` marks rows that have just come into view; 100 was drawn before the tap and must
    // not fade in again.
    expect(row(wrapper, 101).classes()).toContain('is-fresh')
    expect(row(wrapper, 100).classes()).not.toContain('is-fresh')
  })

  it('fades hidden rows out before they give up their room', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true, defaultExpandAll: true })
    await row(wrapper, 100).find('.da-tree__arrow').trigger('click')
    await flushPromises()
    // The closed state is announced at once, while the two children remain drawn and are merely
    // marked as leaving.
    expect(wrapper.findAll('.da-tree__row.is-leaving').map((r) => r.attributes('data-key'))).toEqual(['101', '102'])
    expect(row(wrapper, 100).attributes('aria-expanded')).toBe('false')
    await vi.advanceTimersByTimeAsync(200)
    expect(shownKeys(wrapper)).toEqual(['100', '200'])
    // The height shrinks after the fade: two rows left at 40px each make 80px.
    expect(wrapper.find('.da-tree').attributes('style')).toContain('height: 80px')
  })

  it('raises change with the checked keys on box and label taps, and marks the parent half checked', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true, defaultExpandAll: true })
    await row(wrapper, 101).find('.da-tree__mark').trigger('click')
    expect(row(wrapper, 100).find('.da-tree__mark').classes()).toContain('is-half')
    expect(row(wrapper, 100).attributes('aria-checked')).toBe('mixed')
    await row(wrapper, 102).find('.da-tree__label').trigger('click')
    const changes = wrapper.emitted('change')!.map(([keys]) => keys)
    // Ticking 101 leaves its parent half checked, and a half checked key is not in the list.
    // Ticking 102 completes the children, so 100 joins them and the list comes in tree order, not
    // in the order of the taps.
    expect(changes).toEqual([[101], [100, 101, 102]])
    expect(row(wrapper, 100).find('.da-tree__mark').classes()).toContain('is-checked')
    expect(row(wrapper, 100).attributes('aria-checked')).toBe('true')
  })

  // Runs the same steps for check boxes and for single choice, since the names, roles and states
  // must be equal in both.
  it.each([{ showCheckbox: true }, { showCheckbox: false }])('names its rows and arrows for a screen reader (check boxes: $showCheckbox)', async ({ showCheckbox }) => {
    const wrapper = await mountTree({ data: departments(), showCheckbox })
    const arrow = row(wrapper, 100).find('.da-tree__arrow')
    // Reached by a screen reader's finger, not by Tab: the row is the tab stop.
    expect(arrow.attributes()).toMatchObject({ role: 'button', tabindex: '-1', 'aria-label': '展开总部' })
    // A leaf's arrow place is blank: nothing to reach or announce.
    expect(row(wrapper, 200).find('.da-tree__arrow').attributes('role')).toBeUndefined()
    expect(row(wrapper, 200).find('.da-tree__arrow').attributes('tabindex')).toBeUndefined()
    // The row is named by its label and carries the check state; the drawn mark is not announced.
    expect(row(wrapper, 200).attributes()).toMatchObject({ role: 'treeitem', 'aria-checked': 'false', 'aria-level': '1' })
    expect(row(wrapper, 200).text()).toBe('分部')
    expect(row(wrapper, 200).find('.da-tree__mark').attributes('aria-hidden')).toBe('true')
    await row(wrapper, 200).find('.da-tree__mark').trigger('click')
    expect(row(wrapper, 200).attributes('aria-checked')).toBe('true')
    await arrow.trigger('click')
    expect(row(wrapper, 100).find('.da-tree__arrow').attributes('aria-label')).toBe('收起总部')
    expect(row(wrapper, 100).attributes('aria-expanded')).toBe('true')
  })

  it('is one tab stop whose keys do what taps do: Enter and Space tick, Right and Left open and close, Up and Down move', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true })
    // Returns every row with tabindex 0, so comparing it with a one-key list checks both which row
    // is the tab stop and that there is no second one.
    const tabStops = () => wrapper.findAll('.da-tree__row').filter((found) => found.attributes('tabindex') === '0').map((found) => found.attributes('data-key'))
    expect(tabStops()).toEqual(['100'])
    await row(wrapper, 100).trigger('keydown', { key: 'ArrowRight' })
    await flushPromises()
    expect(shownKeys(wrapper)).toEqual(['100', '101', '102', '200'])
    expect(wrapper.emitted('expand')).toHaveLength(1)
    // Down moves to the next drawn row. With 100 now open that is its first child 101, not its
    // neighbour 200.
    await row(wrapper, 100).trigger('keydown', { key: 'ArrowDown' })
    await nextTick()
    expect(tabStops()).toEqual(['101'])
    await row(wrapper, 101).trigger('keydown', { key: 'Enter' })
    expect(row(wrapper, 101).attributes('aria-checked')).toBe('true')
    expect(row(wrapper, 100).attributes('aria-checked')).toBe('mixed')
    await row(wrapper, 101).trigger('keydown', { key: ' ' })
    expect(row(wrapper, 101).attributes('aria-checked')).toBe('false')
    // Enter ticks 101 and Space unticks it, so the second event carries an empty list rather than
    // being left out.
    expect(wrapper.emitted('change')!.map(([keys]) => keys)).toEqual([[101], []])
    // Left on a child goes to its parent; Left on the open parent closes it.
    await row(wrapper, 101).trigger('keydown', { key: 'ArrowLeft' })
    await nextTick()
    expect(tabStops()).toEqual(['100'])
    // The first Left merely moved the tab stop to the parent; it takes this second one, on the
    // parent itself, to close the branch.
    await row(wrapper, 100).trigger('keydown', { key: 'ArrowLeft' })
    await flushPromises()
    expect(row(wrapper, 100).attributes('aria-expanded')).toBe('false')
  })

  it('takes taps, keys and focus on the parts of its rows as before it listened on its root alone', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true })
    const outside = vi.fn()
    // Without `attachTo` the tree is mounted in a detached element, but events still bubble up to
    // it. A listener there shows which taps leave the tree.
    wrapper.element.parentElement!.addEventListener('click', outside)
    const tabStops = () => wrapper.findAll('.da-tree__row').filter((found) => found.attributes('tabindex') === '0').map((found) => found.attributes('data-key'))
    // The row the user focuses becomes the tab stop; a part of a row taking the focus does not.
    await row(wrapper, 200).trigger('focusin')
    expect(tabStops()).toEqual(['200'])
    await row(wrapper, 100).find('.da-tree__arrow').trigger('focusin')
    expect(tabStops()).toEqual(['200'])
    // Keys act on the row itself only.
    await row(wrapper, 100).find('.da-tree__arrow').trigger('keydown', { key: 'Enter' })
    expect(row(wrapper, 100).attributes('aria-checked')).toBe('false')
    // Taps on the arrow and the mark end at the tree; a tap on the label goes on, as a tap on text does.
    await row(wrapper, 100).find('.da-tree__arrow').trigger('click')
    await flushPromises()
    expect(shownKeys(wrapper)).toEqual(['100', '101', '102', '200'])
    await row(wrapper, 101).find('.da-tree__mark').trigger('click')
    expect(outside).not.toHaveBeenCalled()
    await row(wrapper, 101).find('.da-tree__append').trigger('click')
    expect(outside).toHaveBeenCalledTimes(1)
    // The tap on the appended text counts as a tap on the label: it unticks 101, which the mark
    // had ticked, hence the empty second list.
    expect(wrapper.emitted('change')!.map(([keys]) => keys)).toEqual([[101], []])
  })

  it('draws only the rows its box shows at first, and more once the box scrolls', async () => {
    const many: TreeRecord[] = Array.from({ length: 60 }, (_, index) => ({ id: index + 1, label: `部门${index + 1}` }))
    const wrapper = await mountTree({ data: many, showCheckbox: true, visibleHeight: 320 })
    // 320px of visible height at 40px a row gives 8 rows, although all 60 records are in the tree.
    expect(shownKeys(wrapper)).toHaveLength(8)
    document.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(20)
    // After a scroll the exact number of drawn rows is left open, but it must stay below 60:
    // drawing the whole list would defeat the saving for long trees.
    expect(shownKeys(wrapper).length).toBeGreaterThan(8)
    expect(shownKeys(wrapper).length).toBeLessThan(60)
  })

  it('raises change with the chosen key in single choice and draws single-choice marks', async () => {
    // Leaving out `showCheckbox` means single choice, where `change` carries one key and its node
    // instead of a list of keys.
    const wrapper = await mountTree({ data: departments(), defaultExpandAll: true })
    expect(row(wrapper, 101).find('.da-tree__mark--radio').exists()).toBe(true)
    await row(wrapper, 102).find('.da-tree__label').trigger('click')
    const [key, node] = wrapper.emitted('change')![0] as [TreeKey, { label: string }]
    expect(key).toBe(102)
    expect(node.label).toBe('市场部')
  })

  it('offers the operations through its reference, also before the data arrives', async () => {
    const wrapper = mount(DaTree, { props: { data: [], valueField: 'id', showCheckbox: true, expandChecked: true } })
    const api = wrapper.vm as unknown as TreeApi
    // There are no nodes yet, so the tree has to hold on to the key and apply it at the first
    // build. `expandChecked` then opens 100 to bring 101 into view, which gives four rows.
    api.setCheckedKeys([101])
    await wrapper.setProps({ data: departments() })
    await vi.advanceTimersByTimeAsync(36)
    expect(api.getCheckedKeys()).toEqual([101])
    expect(api.getHalfCheckedKeys()).toEqual([100])
    expect(shownKeys(wrapper)).toEqual(['100', '101', '102', '200'])

    api.setExpandedKeys('all', false)
    await nextTick()
    expect(row(wrapper, 101).classes()).toContain('is-leaving')
    await vi.advanceTimersByTimeAsync(200)
    expect(shownKeys(wrapper)).toEqual(['100', '200'])
    expect(api.getExpandedKeys()).toEqual([])
    // Setting keys through the reference raises no `change`. A caller that sets keys from its own
    // `change` handler thus does not set off another round.
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('rebuilds when records change inside the data, keeping the checked keys and never touching the records', async () => {
    // The data is reactive so that the later push into a nested `children` array can be noticed;
    // the array handed over stays the same one.
    const data = reactive(departments())
    // Taken before mounting, so the comparison covers the build as well as the tick: checked state
    // must live in the tree, not in the caller's records.
    const before = JSON.stringify(data)
    const wrapper = await mountTree({ data, showCheckbox: true, defaultExpandAll: true })
    await row(wrapper, 101).find('.da-tree__mark').trigger('click')
    expect(JSON.stringify(data)).toBe(before)

    ;(data[0].children as TreeRecord[]).push({ id: 103, label: '财务部' })
    await vi.advanceTimersByTimeAsync(36)
    await nextTick()
    expect(shownKeys(wrapper)).toEqual(['100', '101', '102', '103', '200'])
    expect(row(wrapper, 101).find('.da-tree__mark').classes()).toContain('is-checked')
    // The rebuild compares with the rows drawn before it, so the new record alone fades in and the
    // others stay still.
    expect(wrapper.findAll('.da-tree__row.is-fresh').map((r) => r.attributes('data-key'))).toEqual(['103'])
  })

  it('spins the arrow while a lazy load runs and raises expand when it has finished', async () => {
    // Filled in when `loadApi` runs, with the function that settles its promise. Until the test
    // calls `answer` the load stays pending, which gives time to look at the spinning arrow.
    let answer: (records: TreeRecord[]) => void = () => {}
    const loadApi = vi.fn(() => new Promise<TreeRecord[]>((resolve) => (answer = resolve)))
    const wrapper = await mountTree({ data: [{ id: 1, label: '根' }], showCheckbox: true, loadMode: true, loadApi })
    await row(wrapper, 1).find('.da-tree__arrow').trigger('click')
    expect(row(wrapper, 1).find('.da-tree__arrow').classes()).toContain('is-loading')
    // The event waits for the children, so a handler of `expand` finds them already loaded.
    expect(wrapper.emitted('expand')).toBeUndefined()
    answer([{ id: 2, label: '子' }])
    await flushPromises()
    expect(shownKeys(wrapper)).toEqual(['1', '2'])
    expect(wrapper.emitted('expand')).toHaveLength(1)
  })

  it('does nothing for a tap on the blank arrow place of a row without an arrow', async () => {
    const loadApi = vi.fn(async () => [{ id: 3, label: '子' }])
    // In load mode a node without children still gets an arrow, as in the test above; `leaf: true`
    // takes it away. The arrow's place stays in the row, so a tap there must neither load nor open
    // anything.
    const wrapper = await mountTree({ data: [{ id: 1, label: '末节点', leaf: true }], showCheckbox: true, loadMode: true, loadApi })
    await row(wrapper, 1).find('.da-tree__arrow').trigger('click')
    await flushPromises()
    expect(loadApi).not.toHaveBeenCalled()
    expect(wrapper.emitted('expand')).toBeUndefined()
    expect((wrapper.vm as unknown as TreeApi).getExpandedKeys()).toEqual([])
  })

  it('takes changed default keys at the next build, and ignores an equal list handed over again', async () => {
    const wrapper = await mountTree({ data: departments(), showCheckbox: true, defaultExpandAll: true, defaultCheckedKeys: [101] })
    const api = wrapper.vm as unknown as TreeApi
    expect(api.getCheckedKeys()).toEqual([101])
    await row(wrapper, 102).find('.da-tree__mark').trigger('click')
    // The list is a new array with the same content. If it were compared by identity, this build
    // would fall back to [101] and lose the user's tick on 102; instead the keys stay 100, 101 and
    // 102.
    await wrapper.setProps({ defaultCheckedKeys: [101], data: departments() })
    await vi.advanceTimersByTimeAsync(36)
    expect(api.getCheckedKeys()).toEqual([100, 101, 102])

    // New default keys alone change nothing yet. They wait for the next build, which then replaces
    // the checked keys with 200 instead of adding to them.
    await wrapper.setProps({ defaultCheckedKeys: [200] })
    expect(api.getCheckedKeys()).toEqual([100, 101, 102])
    await wrapper.setProps({ data: departments() })
    await vi.advanceTimersByTimeAsync(36)
    expect(api.getCheckedKeys()).toEqual([200])
  })
})
