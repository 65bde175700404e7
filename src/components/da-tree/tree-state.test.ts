/*
 * Drives the tree state directly, with no component mounted: tests build small trees, act on them
 * through tap handlers or outside setters, and compare node flags, held keys and returned
 * payloads. A shared helper fixes the order in which things happen, with setters first and the
 * build second, because default keys take effect when nodes are built. Loader tests hold on to the
 * returned promise so they can look at the tree both before and after the answer arrives.
 * Diagnostics go to a mock log, where their text and arguments can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  EXPANDED_KEYS_MESSAGE,
  LAZY_RADIO_LEAF_MESSAGE,
  RADIO_KEY_MESSAGE,
  STRICT_EXPAND_MESSAGE,
  TreeState,
  checkedKeysNotListMessage,
  halfCheckedStatus,
  isCheckedStatus,
  leafOnlyMessage,
  resolveFieldNames,
  unCheckedStatus,
  type TreeKey,
  type TreeOptions,
  type TreeRecord,
} from './tree-state'

/**
 * Short names keep the expected status tables readable: U is 0, H is 1 and C is 2.
 */
const U = unCheckedStatus
const H = halfCheckedStatus
const C = isCheckedStatus

/** P with children A and B (and, when asked, a disabled child D), and a second top-level node Q. */
function family(withDisabled = false): TreeRecord[] {
  const children: TreeRecord[] = [
    { value: 'A', label: 'A' },
    { value: 'B', label: 'B' },
  ]
  // D goes last, so adding it leaves the positions of A and B as they were.
  if (withDisabled) children.push({ value: 'D', label: 'D', disabled: true })
  return [
    { value: 'P', label: 'P', children },
    { value: 'Q', label: 'Q' },
  ]
}

/**
 * `before` runs between construction and the build, the moment at which default keys have to be
 * set for `initData` to apply them.
 */
function makeTree(options: TreeOptions, data: TreeRecord[] = family(), before?: (tree: TreeState) => void) {
  const log = vi.fn()
  const tree = new TreeState(options, log)
  before?.(tree)
  tree.initData(data)
  // The map is read on each call, so after a rebuild or a lazy load this returns the current node
  // and not one from an earlier build.
  return { tree, log, node: (key: TreeKey) => tree.datamap.get(key)! }
}

/**
 * Keys become property names here, so number keys would turn into text and a repeated key would
 * keep just its last status.
 */
function statuses(tree: TreeState): Record<string, number> {
  return Object.fromEntries(tree.datalist.map((node) => [node.key, node.checkedStatus]))
}

describe('building the nodes', () => {
  // Covers the derived fields that other operations rely on: `parentKeys` runs from the nearest
  // ancestor upwards, `childrenKeys` holds the whole subtree, and `indexs` gives the position at
  // each depth.
  it('lays the nodes out in pre-order with levels, paths and kinship keys', () => {
    const { tree, node } = makeTree({ showCheckbox: true }, [
      { value: 1, label: 'one', children: [{ value: 2, label: 'two', children: [{ value: 3, label: 'three' }] }, { value: 4, label: 'four' }] },
      { value: 5, label: 'five' },
    ])
    expect(tree.datalist.map((n) => n.key)).toEqual([1, 2, 3, 4, 5])
    expect(node(3)).toMatchObject({ level: 2, parentKey: 2, parentKeys: [2, 1], indexs: [0, 0, 0], isLeaf: true, showArrow: false })
    expect(node(4).indexs).toEqual([0, 1])
    expect(node(1)).toMatchObject({ childrenKeys: [2, 3, 4], showArrow: true, expand: false, show: true })
    // Node 2 sits at level 1 and nothing was opened, so its row starts hidden; only level 0 is
    // visible without `defaultExpandAll`.
    expect(node(2).show).toBe(false)
    expect(node(5).indexs).toEqual([1])
  })

  it('never changes the records it was given', () => {
    const data = family()
    const before = JSON.stringify(data)
    const { tree, node } = makeTree({ showCheckbox: true, expandChecked: true }, data)
    tree.handleCheckChange(node('A'))
    // `originItem` belongs to the copy made by `initData`, so even a direct write to it must not
    // show up in the caller's data.
    node('P').originItem.label = 'changed'
    expect(JSON.stringify(data)).toBe(before)
  })

  // The cases follow the order of precedence: `field.key`, then `field.value`, then the single
  // property, then the standard name. An empty text counts as not given.
  it.each<[string, Pick<TreeOptions, 'field' | 'fieldNames'>, string, string]>([
    ['field entry first', { field: { key: 'id', label: 'name' }, fieldNames: { valueField: 'v', labelField: 'l' } }, 'id', 'name'],
    ['field value when key absent', { field: { value: 'code' } }, 'code', 'label'],
    ['single property next', { fieldNames: { valueField: 'menuId', labelField: 'menuName' } }, 'menuId', 'menuName'],
    ['empty single property falls to the standard name', { fieldNames: { valueField: '', labelField: '' } }, 'value', 'label'],
  ])('field names: %s', (_case, given, key, label) => {
    const names = resolveFieldNames(given.field, given.fieldNames)
    expect(names.key).toBe(key)
    expect(names.label).toBe(label)
    expect(names.children).toBe('children')
  })

  it('opens everything with defaultExpandAll except nodes without children', () => {
    const { node } = makeTree({ showCheckbox: true, defaultExpandAll: true })
    expect(node('P')).toMatchObject({ expand: true, show: true })
    // A is visible because everything is open, yet its own `expand` stays false: a node with
    // nothing below it is built closed.
    expect(node('A')).toMatchObject({ expand: false, show: true })
    expect(node('Q').expand).toBe(false)
  })

  it('passes disabled down and gives a disabled node without children no arrow', () => {
    // Lazy mode matters here. It leaves both A and L as non-leaves, so the arrow missing from A
    // comes from the disabled state it inherits and not from being a leaf.
    const { node } = makeTree({ showCheckbox: true, loadMode: true, loadApi: async () => [] }, [
      { value: 'P', label: 'P', disabled: true, children: [{ value: 'A', label: 'A' }] },
      { value: 'L', label: 'L' },
    ])
    expect(node('A').disabled).toBe(true)
    expect(node('A').showArrow).toBe(false)
    // L has no children yet but keeps its arrow, since opening it is what starts the load.
    expect(node('L')).toMatchObject({ isLeaf: false, showArrow: true })
  })

  it('with onlyRadioLeaf only leaves under an enabled parent can be chosen', () => {
    const { node } = makeTree({ onlyRadioLeaf: true }, [
      { value: 'P', label: 'P', children: [{ value: 'A', label: 'A' }] },
      { value: 'X', label: 'X', disabled: true, children: [{ value: 'Y', label: 'Y' }] },
    ])
    // P is disabled merely for having children. A stays enabled all the same, because the rule
    // looks at the disabled field of P's record and not at the disabled flag of P's node.
    expect(node('P').disabled).toBe(true)
    expect(node('A').disabled).toBe(false)
    expect(node('Y').disabled).toBe(true)
  })

  it('uses isLeafFn over the leaf field', () => {
    // P has two children in the data, yet the function's answer decides: it counts as a leaf and
    // loses its arrow.
    const { node } = makeTree({ showCheckbox: true, isLeafFn: (record) => record.value === 'P' })
    expect(node('P')).toMatchObject({ isLeaf: true, showArrow: false, expand: false })
  })

  it('orders siblings by sort value, each keeping its subtree behind it', () => {
    const { tree } = makeTree({ showCheckbox: true }, [
      { value: 'x', label: 'x', sort: 2, children: [{ value: 'x2', label: 'x2', sort: 5 }, { value: 'x1', label: 'x1', sort: 1 }] },
      { value: 'y', label: 'y', sort: 1 },
    ])
    // Among the top nodes y (1) comes before x (2), and below x the child x1 (1) comes before x2
    // (5). The children of x move together with it.
    expect(tree.datalist.map((n) => n.key)).toEqual(['y', 'x', 'x1', 'x2'])
  })
})

describe('multiple choice taps', () => {
  it('propagates between a parent and its two children and reports the checked keys', () => {
    const { tree, node } = makeTree({ showCheckbox: true })
    // The steps run on one tree, so each row starts from the state the row before it left behind.
    const steps: [TreeKey, Record<string, number>, TreeKey[]][] = [
      ['A', { P: H, A: C, B: U, Q: U }, ['A']],
      ['B', { P: C, A: C, B: C, Q: U }, ['P', 'A', 'B']],
      ['P', { P: U, A: U, B: U, Q: U }, []],
    ]
    for (const [tapped, expected, reported] of steps) {
      const change = tree.handleCheckChange(node(tapped))
      expect(statuses(tree)).toEqual(expected)
      expect(change).toEqual([reported, node(tapped)])
    }
  })

  // A tap on a half-checked node checks it; clearing takes a node that is fully checked.
  it('checks a half-checked parent together with all its children', () => {
    const { tree, node } = makeTree({ showCheckbox: true })
    tree.handleCheckChange(node('A'))
    expect(node('P').checkedStatus).toBe(H)
    tree.handleCheckChange(node('P'))
    expect(statuses(tree)).toEqual({ P: C, A: C, B: C, Q: U })
  })

  it('leaves a disabled child alone and keeps the parent checked until a descendant changes', () => {
    const { tree, node } = makeTree({ showCheckbox: true }, family(true))
    expect(tree.handleCheckChange(node('P'))?.[0]).toEqual(['P', 'A', 'B'])
    // P keeps the status set by the tap although D is unchecked, because a tap recomputes the
    // ancestors of the tapped node and not the node itself.
    expect(statuses(tree)).toEqual({ P: C, A: C, B: C, D: U, Q: U })
    expect(tree.handleCheckChange(node('D'))).toBeNull()
    tree.handleCheckChange(node('A'))
    // Tapping A makes P an ancestor to recompute. It now sees A and D unchecked and B checked,
    // which is half-checked.
    expect(node('P').checkedStatus).toBe(H)
  })

  it('reports checked disabled nodes only with packDisabledkey', () => {
    // Both trees can share the same records, since each build works on its own copy.
    const data = family(true)
    const plain = makeTree({ showCheckbox: true, checkedDisabled: true }, data, (t) => t.setDefaultCheckedKeys(['P']))
    // `checkedDisabled` lets the default key P check D too, but a disabled node stays out of the
    // reported keys unless `packDisabledkey` asks for it.
    expect(plain.tree.getCheckedKeys()).toEqual(['P', 'A', 'B'])
    const packed = makeTree({ showCheckbox: true, checkedDisabled: true, packDisabledkey: true }, data, (t) => t.setDefaultCheckedKeys(['P']))
    expect(packed.tree.getCheckedKeys()).toEqual(['P', 'A', 'B', 'D'])
  })

  it('opens the tapped node and its descendants with expandChecked', () => {
    const { tree, node } = makeTree({ showCheckbox: true, expandChecked: true })
    tree.handleCheckChange(node('P'))
    expect(node('P').expand).toBe(true)
    expect(node('A').show).toBe(true)
  })

  it('does not propagate with checkStrictly and warns when expandChecked is also on', () => {
    // With `checkStrictly` the tap stops at the tapped node, so `expandChecked` has no effect and
    // the combination is reported in the log.
    const { tree, node, log } = makeTree({ showCheckbox: true, checkStrictly: true, expandChecked: true })
    expect(tree.handleCheckChange(node('P'))?.[0]).toEqual(['P'])
    expect(statuses(tree)).toEqual({ P: C, A: U, B: U, Q: U })
    expect(log).toHaveBeenCalledWith(STRICT_EXPAND_MESSAGE)
  })
})

describe('three levels: R holds P and S, P holds A and B', () => {
  const threeLevels = (): TreeRecord[] => [
    {
      value: 'R',
      label: 'R',
      children: [
        {
          value: 'P',
          label: 'P',
          children: [
            { value: 'A', label: 'A' },
            { value: 'B', label: 'B' },
          ],
        },
        { value: 'S', label: 'S' },
      ],
    },
  ]
  // Taps and outside calls reach the ancestors through the same upward pass, so both must give the
  // same statuses. The tap entry ignores its arguments: it toggles A, which works because the test
  // checks first and unchecks second.
  const ways: [string, (tree: TreeState, key: TreeKey, checked: boolean) => void][] = [
    ['a tap', (tree) => tree.handleCheckChange(tree.datamap.get('A')!)],
    ['setCheckedKeys', (tree, key, checked) => tree.setCheckedKeys([key], checked)],
  ]

  it.each(ways)('checking a leaf by %s half-checks every ancestor, and unchecking it clears them again', (_way, act) => {
    const { tree } = makeTree({ showCheckbox: true }, threeLevels())
    act(tree, 'A', true)
    expect(statuses(tree)).toEqual({ R: H, P: H, A: C, B: U, S: U })
    // R is half-checked because P is, which holds only if P is recomputed before R.
    expect(tree.getHalfCheckedKeys()).toEqual(['R', 'P'])
    act(tree, 'A', false)
    expect(statuses(tree)).toEqual({ R: U, P: U, A: U, B: U, S: U })
  })

  it('a parent completed by its last child makes the grandparent checked only when its other children are', () => {
    const { tree, node } = makeTree({ showCheckbox: true }, threeLevels())
    tree.handleCheckChange(node('A'))
    tree.handleCheckChange(node('B'))
    // P is complete, but R still has S unchecked, so R stays half-checked.
    expect(statuses(tree)).toEqual({ R: H, P: C, A: C, B: C, S: U })
    expect(tree.handleCheckChange(node('S'))?.[0]).toEqual(['R', 'P', 'A', 'B', 'S'])
    tree.handleCheckChange(node('B'))
    // One half-checked child is enough to make R half-checked, even though S is still checked.
    expect(statuses(tree)).toEqual({ R: H, P: H, A: C, B: U, S: C })
  })
})

describe('initial keys', () => {
  // The rows cover a parent passing its check down, a child marking its parent, a repeated key
  // that has no further effect, and a key without a node that is ignored.
  it.each([
    [['P'], { P: C, A: C, B: C, Q: U }],
    [['A'], { P: H, A: C, B: U, Q: U }],
    [['A', 'B', 'A'], { P: C, A: C, B: C, Q: U }],
    [['nobody'], { P: U, A: U, B: U, Q: U }],
  ])('checked keys %j', (keys, expected) => {
    const { tree } = makeTree({ showCheckbox: true }, family(), (t) => t.setDefaultCheckedKeys(keys))
    expect(statuses(tree)).toEqual(expected)
  })

  it('opens the checked keys with expandChecked and the expanded keys in any case', () => {
    const withChecked = makeTree({ showCheckbox: true, expandChecked: true }, family(), (t) => t.setDefaultCheckedKeys(['A']))
    expect(withChecked.node('P').expand).toBe(true)
    // Opening for the checked key A opens its parent P, and that shows all direct children of P, B
    // included.
    expect(withChecked.node('B').show).toBe(true)
    const withoutChecked = makeTree({ showCheckbox: true }, family(), (t) => t.setDefaultCheckedKeys(['A']))
    // Without `expandChecked` a checked node can sit inside a closed parent; only the expanded
    // keys open anything.
    expect(withoutChecked.node('P').expand).toBe(false)
    const expanded = makeTree({ showCheckbox: true }, family(), (t) => t.setDefaultExpandedKeys(['P']))
    expect(expanded.node('A').show).toBe(true)
  })

  // The key 0 is falsy but valid, so it must be told apart from an empty text, which means no
  // choice.
  it.each([
    ['a text key', 'A', 'A'],
    ['the number 0', 0, 0],
    ['an empty text', '', null],
    ['nothing', undefined, null],
  ])('single choice takes %s', (_case, given, held) => {
    const data = [{ value: 0, label: 'zero' }, ...family()]
    const { tree } = makeTree({ expandChecked: true }, data, (t) => t.setDefaultCheckedKeys(given))
    expect(tree.checkedKey).toBe(held)
    if (held !== null) expect(tree.datamap.get(held)!.checkedStatus).toBe(C)
  })

  it('applies keys set from outside before the data arrives', () => {
    const tree = new TreeState({ showCheckbox: true, expandChecked: true }, vi.fn())
    // The map is still empty at this point, so the call just stores the keys; `initData` finds the
    // nodes and applies them.
    tree.setCheckedKeys(['A'])
    tree.initData(family())
    expect(statuses(tree)).toEqual({ P: H, A: C, B: U, Q: U })
    expect(tree.datamap.get('A')!.show).toBe(true)
  })

  it('carries the checked keys of taps through a rebuild, and only those', () => {
    const { tree, node } = makeTree({ showCheckbox: true })
    tree.handleCheckChange(node('A'))
    // P already has its children, so this tap changes flags on the node without adding to the held
    // expanded keys. That is why P is closed again after the rebuild.
    tree.handleExpandedChange(node('P'))
    tree.initData(family())
    expect(statuses(tree)).toEqual({ P: H, A: C, B: U, Q: U })
    expect(tree.datamap.get('P')!.expand).toBe(false)
  })
})

describe('single choice', () => {
  it('half-marks the ancestors of the chosen node and moves the choice', () => {
    const { tree, node } = makeTree({})
    expect(tree.handleRadioChange(node('A')).change).toEqual(['A', node('A')])
    expect(statuses(tree)).toEqual({ P: H, A: C, B: U, Q: U })
    expect(tree.handleRadioChange(node('B')).change).toEqual(['B', node('B')])
    expect(statuses(tree)).toEqual({ P: H, A: U, B: C, Q: U })
    // Q has no ancestors, so nothing marks P again, and the marks of the earlier choice on both P
    // and B must be cleared.
    tree.handleRadioChange(node('Q'))
    expect(statuses(tree)).toEqual({ P: U, A: U, B: U, Q: C })
  })

  it('shows the chosen node unchosen when tapped again but keeps and reports its key', () => {
    const { tree, node } = makeTree({})
    tree.handleRadioChange(node('A'))
    expect(tree.handleRadioChange(node('A')).change?.[0]).toBe('A')
    // The second tap clears the mark on A but still half-marks P and keeps the key held.
    expect(statuses(tree)).toEqual({ P: H, A: U, B: U, Q: U })
    expect(tree.checkedKey).toBe('A')
  })

  it('ignores a disabled node and lets onlyRadioLeaf open a parent instead of choosing it', async () => {
    const disabled = makeTree({}, family(true))
    expect(disabled.tree.handleRadioChange(disabled.node('D')).change).toBeNull()
    const leafOnly = makeTree({ onlyRadioLeaf: true })
    const tap = leafOnly.tree.handleRadioChange(leafOnly.node('P'))
    expect(tap.change).toBeNull()
    // P is disabled under this option, so no load is tried and the promise settles with the new
    // open state.
    expect(await tap.expanding).toEqual([true, leafOnly.node('P')])
    expect(leafOnly.node('A').show).toBe(true)
  })

  it('refuses to choose a parent from outside with onlyRadioLeaf', () => {
    // `checkedDisabled` is needed to reach the leaf check: P is built disabled because it is not a
    // leaf, and without the option the call would return earlier, before writing the message.
    const { tree, node, log } = makeTree({ onlyRadioLeaf: true, checkedDisabled: true })
    tree.setCheckedKeys('P')
    expect(log).toHaveBeenCalledWith(leafOnlyMessage('P'))
    expect(node('P').checkedStatus).toBe(U)
  })

  it.each([
    ['a list stands for its first element', ['B', 'A'], true, 'B', { P: H, A: U, B: C, Q: U }],
    ['a number key', 'A', true, 'A', { P: H, A: C, B: U, Q: U }],
    ['state false unchooses', 'A', false, null, { P: U, A: U, B: U, Q: U }],
  ])('setCheckedKeys: %s', (_case, keys, state, held, expected) => {
    // A is already chosen in each case, so the rows show a moved, a repeated and a withdrawn
    // choice.
    const { tree } = makeTree({ expandChecked: true }, family(), (t) => t.setDefaultCheckedKeys('A'))
    tree.setCheckedKeys(keys, state)
    expect(tree.checkedKey).toBe(held)
    expect(statuses(tree)).toEqual(expected)
  })
})

describe('misuse of the operations', () => {
  // The word "all" has a meaning for expanded keys but not for checked ones, so here it is misuse
  // like any other value that is not a list.
  it.each([
    ['"all" in multiple choice', { showCheckbox: true }, 'all', checkedKeysNotListMessage('all'), undefined],
    ['an object in single choice', {}, { key: 'A' }, RADIO_KEY_MESSAGE, { key: 'A' }],
  ])('setCheckedKeys with %s writes the diagnostic and changes nothing', (_case, options, keys, message, value) => {
    const { tree, log } = makeTree(options as TreeOptions, family(), (t) => t.setDefaultCheckedKeys((options as TreeOptions).showCheckbox ? ['A'] : 'A'))
    const before = statuses(tree)
    tree.setCheckedKeys(keys)
    // The multiple choice message carries the value in its text and is logged with one argument;
    // the single choice message passes the value as a second argument.
    expect(log).toHaveBeenCalledWith(message, ...(value === undefined ? [] : [value]))
    expect(statuses(tree)).toEqual(before)
  })

  it('names "all" in the multiple choice diagnostic text', () => {
    expect(checkedKeysNotListMessage('all')).toBe('setCheckedKeys 第一个参数非数组，传入的是[all]')
  })

  it('setExpandedKeys with something other than a list or "all" writes the diagnostic', () => {
    const { tree, log, node } = makeTree({ showCheckbox: true })
    // A single key is not wrapped into a list; it is reported and P stays closed.
    tree.setExpandedKeys('P')
    expect(log).toHaveBeenCalledWith(EXPANDED_KEYS_MESSAGE, 'P')
    expect(node('P').expand).toBe(false)
  })
})

describe('opening and closing', () => {
  it('setExpandedKeys "all" with false closes every node and hides every row below the top', () => {
    const { tree } = makeTree({ showCheckbox: true, defaultExpandAll: true })
    tree.setExpandedKeys('all', false)
    expect(tree.datalist.every((n) => !n.expand)).toBe(true)
    // Top-level rows stay visible, otherwise there would be nothing left to open the tree from.
    expect(tree.datalist.filter((n) => n.show).map((n) => n.key)).toEqual(['P', 'Q'])
  })

  it('the role screen pattern: check from outside, then close everything', () => {
    const { tree } = makeTree({ showCheckbox: true, expandChecked: true })
    tree.setCheckedKeys(['A', 'B'], true)
    expect(tree.getCheckedKeys()).toEqual(['P', 'A', 'B'])
    // The leaves A and B are marked as open too, so the check asks for P among the keys and not
    // for an exact list.
    expect(tree.getExpandedKeys()).toContain('P')
    expect(tree.datalist.filter((n) => n.show).map((n) => n.key)).toEqual(['P', 'A', 'B', 'Q'])
    tree.setExpandedKeys('all', false)
    expect(tree.getExpandedKeys()).toEqual([])
    tree.setCheckedKeys(['A'], false)
    expect(tree.getCheckedKeys()).toEqual(['B'])
    // Unchecking A leaves B as the one checked child, so P drops from checked to half-checked.
    expect(tree.getHalfCheckedKeys()).toEqual(['P'])
  })

  it('setExpandedKeys keeps only keys of nodes, in flat-list order, and opens their ancestors', () => {
    const deep = [{ value: 'r', label: 'r', children: [{ value: 'm', label: 'm', children: [{ value: 'l', label: 'l' }] }] }]
    const { tree, node } = makeTree({ showCheckbox: true }, deep)
    tree.setExpandedKeys(['m', 'ghost', 'r', 'm'])
    // The unknown key and the repeat are gone, and r comes before m because the order follows the
    // flat list and not the argument.
    expect(tree.expandedKeys).toEqual(['r', 'm'])
    expect(node('l').show).toBe(true)
    tree.setExpandedKeys(['r'], false)
    // Closing r reaches down through m to l, clearing both the open and the visible flag of m.
    expect(node('m')).toMatchObject({ expand: false, show: false })
    expect(node('l').show).toBe(false)
  })

  it('an arrow tap shows only the direct children and a second one hides the whole subtree', async () => {
    const deep = [{ value: 'r', label: 'r', children: [{ value: 'm', label: 'm', children: [{ value: 'l', label: 'l' }] }] }]
    const { tree, node } = makeTree({ showCheckbox: true }, deep)
    expect(await tree.handleExpandedChange(node('r'))).toEqual([true, node('r')])
    expect([node('m').show, node('l').show]).toEqual([true, false])
    await tree.handleExpandedChange(node('m'))
    await tree.handleExpandedChange(node('r'))
    // m was open when r closed. Its `expand` is reset as well, so opening r again would show m
    // closed.
    expect([node('m').show, node('m').expand, node('l').show]).toEqual([false, false, false])
  })
})

describe('lazy loading', () => {
  const lazyData = (): TreeRecord[] => [{ value: 'P', label: 'P' }]

  it('calls the loader with a copy of the node and builds what it answers', async () => {
    const loadApi = vi.fn(async (node: { key: TreeKey; label: string }) => {
      // The loader writes to its argument on purpose; the label checked below shows that the
      // tree's own node was not touched.
      node.label = 'scribbled'
      return [{ value: 'A', label: 'A', children: [{ value: 'A1', label: 'A1' }] }, { value: 'B', label: 'B' }]
    })
    const data = lazyData()
    const { tree, node } = makeTree({ showCheckbox: true, loadMode: true, loadApi }, data)
    expect(node('P').showArrow).toBe(true)
    const tap = tree.handleExpandedChange(node('P'))
    // These flags are read before the promise is awaited, since they are set in the same turn as
    // the tap.
    expect(node('P').loading).toBe(true)
    expect(tree.loadLoading).toBe(true)
    expect(await tap).toEqual([true, node('P')])
    expect(loadApi).toHaveBeenCalledWith(expect.objectContaining({ key: 'P' }))
    expect(node('P').label).toBe('P')
    expect(tree.datalist.map((n) => [n.key, n.level])).toEqual([['P', 0], ['A', 1], ['A1', 2], ['B', 1]])
    expect(node('P').childrenKeys).toEqual(['A', 'A1', 'B'])
    // The loaded children of P are visible, while A1 stays hidden because A is closed.
    expect([node('A').show, node('B').show, node('A1').show]).toEqual([true, true, false])
    expect(node('P')).toMatchObject({ loaded: true, loading: false })
    expect(tree.loadLoading).toBe(false)
    expect(data).toEqual(lazyData())

    // One tap closes P and the next opens it again; with children in place the loader is not
    // called a second time.
    await tree.handleExpandedChange(node('P'))
    await tree.handleExpandedChange(node('P'))
    expect(loadApi).toHaveBeenCalledTimes(1)
  })

  it('turns a node into a leaf without an arrow when the answer is empty', async () => {
    const { tree, node } = makeTree({ showCheckbox: true, loadMode: true, loadApi: async () => [] }, lazyData())
    await tree.handleExpandedChange(node('P'))
    // `expand` returns to false although the tap opened the node, because there is nothing to show
    // below it.
    expect(node('P')).toMatchObject({ isLeaf: true, showArrow: false, expand: false, loaded: true })
  })

  it('checks loaded children of a checked parent and skips keys it already has', async () => {
    // `alwaysFirstLoad` is what makes the loader run here, since P already has A. The answer
    // repeats A twice, so B is the one new record.
    const loadApi = vi.fn(async () => [{ value: 'A', label: 'A' }, { value: 'A', label: 'again' }, { value: 'B', label: 'B' }])
    const { tree, node } = makeTree({ showCheckbox: true, loadMode: true, loadApi, alwaysFirstLoad: true }, [
      { value: 'P', label: 'P', children: [{ value: 'A', label: 'A' }] },
    ], (t) => t.setDefaultCheckedKeys(['P']))
    await tree.handleExpandedChange(node('P'))
    expect(tree.datalist.map((n) => n.key)).toEqual(['P', 'A', 'B'])
    // B was not there when P was checked; applying the held key P again after the load is what
    // checks it.
    expect(node('B').checkedStatus).toBe(C)
    expect(node('P').originItem.children).toEqual([{ value: 'A', label: 'A' }, { value: 'B', label: 'B' }])
  })

  it('ignores arrow taps on the node while it loads', async () => {
    // The promise resolver is kept outside, so the test decides when the load ends and can tap
    // again while it is pending.
    let answer: (records: TreeRecord[]) => void = () => {}
    const loadApi = vi.fn(() => new Promise<TreeRecord[]>((resolve) => (answer = resolve)))
    const { tree, node } = makeTree({ showCheckbox: true, loadMode: true, loadApi }, lazyData())
    const first = tree.handleExpandedChange(node('P'))
    expect(await tree.handleExpandedChange(node('P'))).toBeNull()
    expect(node('P').expand).toBe(true)
    answer([{ value: 'A', label: 'A' }])
    await first
    expect(node('A').show).toBe(true)
  })

  it('leaves a node closed and unloaded when the loader fails, so opening it again retries', async () => {
    // The first call rejects and the second answers. The retry works because the failure leaves
    // `expand` and `loaded` false, so the next tap counts as a first opening.
    const loadApi = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([{ value: 'A', label: 'A' }])
    const { tree, node } = makeTree({ showCheckbox: true, loadMode: true, loadApi }, lazyData())
    expect(await tree.handleExpandedChange(node('P'))).toBeNull()
    expect(node('P')).toMatchObject({ expand: false, loading: false, loaded: false })
    expect(tree.loadLoading).toBe(false)
    await tree.handleExpandedChange(node('P'))
    expect(node('A').show).toBe(true)
  })

  it('does not load in single choice with onlyRadioLeaf', async () => {
    const loadApi = vi.fn(async () => [])
    // The record is marked as a leaf to keep P enabled under `onlyRadioLeaf`; a disabled node
    // would skip the step that writes this message.
    const { tree, log, node } = makeTree({ onlyRadioLeaf: true, loadMode: true, loadApi }, [{ value: 'P', label: 'P', leaf: true }])
    await tree.handleExpandedChange(node('P'))
    expect(log).toHaveBeenCalledWith(LAZY_RADIO_LEAF_MESSAGE)
    expect(loadApi).not.toHaveBeenCalled()
  })
})
