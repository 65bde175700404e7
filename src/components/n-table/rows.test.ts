/*
 * Runs the table's data functions on small literal records and compares whole results, from leaf
 * columns and flattening through paging, sums and sorting to action buttons and CSS heights. Cases
 * for `prepareRows` start from one settings helper with grouping, sum row and paging switched off,
 * and override just what they test. The department tree is shared between cases, so code that
 * changed its input could disturb later ones; cloned inputs compared after the call guard against
 * that for preparing and sorting.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSumRow,
  columnSum,
  flattenRows,
  idText,
  leafColumns,
  nextSort,
  prepareRows,
  shortenNumber,
  sortRecords,
  type ColumnDef,
  type PrepareSettings,
  type PreparedRow,
  type SortState,
} from './rows'
import { offeredButtons } from './actions'
import { tableHeights } from './options'

/**
 * The ids are numbers so that their conversion to text shows in the results. Nesting comes from
 * `children` alone; flattening does not read `parentId`.
 */
const deptTree = [
  {
    deptId: 100,
    deptName: '总公司',
    children: [
      { deptId: 101, deptName: '研发部', parentId: 100 },
      { deptId: 102, deptName: '市场部', parentId: 100 },
    ],
  },
]

function settings(overrides: Partial<PrepareSettings> = {}): PrepareSettings {
  return {
    idKey: 'id',
    colKey: 'dataIndex',
    columns: [
      { title: '名称', dataIndex: 'name' },
      { title: '数量', dataIndex: 'count' },
    ],
    isGroup: false,
    showSum: false,
    sumPlace: 'bottom',
    ...overrides,
  }
}

describe('leaf columns', () => {
  it('walks nested columns depth-first and leaves hidden ones out', () => {
    const columns: ColumnDef[] = [
      { title: 'A', dataIndex: 'a' },
      {
        title: 'B',
        children: [
          { title: 'B1', dataIndex: 'b1' },
          { title: 'B2', Hidden: true, children: [{ title: 'B2a', dataIndex: 'b2a' }] },
          { title: 'B3', dataIndex: 'b3' },
        ],
      },
      { title: 'C', dataIndex: 'c', Hidden: true },
    ]
    const leaves = leafColumns(columns)
    // `b2a` is not hidden itself but goes missing with its hidden parent, because the walk skips a
    // hidden column before looking at its children.
    expect(leaves.map((column) => column.dataIndex)).toEqual(['a', 'b1', 'b3'])
    expect(leaves.every((column) => !('children' in column))).toBe(true)
    expect(leafColumns(false)).toEqual([])
  })
})

describe('prepared rows', () => {
  it('turns a root with two children into three rows with levels and ancestor ids', () => {
    const { rows, isTree } = flattenRows(deptTree, 'deptId')
    expect(isTree).toBe(true)
    expect(rows.map((row) => [row.deptId, row.level, row.hasChildren, row.parentIds])).toEqual([
      ['100', 0, 2, []],
      ['101', 1, 0, ['100']],
      ['102', 1, 0, ['100']],
    ])
    // Only the flat row's own id becomes text. The records under `children` keep their numeric
    // ids, so code that matches the two must convert first.
    expect(rows[0].children).toEqual(deptTree[0].children)
  })

  it('leaves the caller data untouched', () => {
    const data = structuredClone(deptTree)
    prepareRows(data, settings({ idKey: 'deptId' }))
    expect(data).toEqual(deptTree)
  })

  it.each([
    [103, '103'],
    ['7', '7'],
    [0, 0],
    ['', ''],
    [undefined, undefined],
  ])('id %j becomes %j', (id, expected) => {
    expect(idText(id)).toBe(expected)
  })

  it('a plain list is not a tree, and no data gives no rows', () => {
    expect(prepareRows([{ id: 1 }, { id: 2 }], settings()).isTree).toBe(false)
    // No data is reported as `false`, not as an empty array, so a caller has to test `rows` before
    // iterating.
    expect(prepareRows([], settings()).rows).toBe(false)
    expect(prepareRows(false, settings()).rows).toBe(false)
  })

  it('group mode keeps only records with children, closed unless open', () => {
    const data = [{ id: 1, children: [{ id: 2 }] }, { id: 3 }, { id: 4, open: true, children: [{ id: 5 }] }]
    // `showSum` is on to prove that group mode ignores it: no sum row follows the groups. Ids stay
    // numbers too, since groups are not flattened.
    const { rows } = prepareRows(data, settings({ isGroup: true, showSum: true }))
    expect(rows).toEqual([
      { id: 1, open: false, children: [{ id: 2 }] },
      { id: 4, open: true, children: [{ id: 5 }] },
    ])
  })
})

describe('inner paging with the sum row', () => {
  const records = Array.from({ length: 19 }, (_, index) => ({ id: index + 1, name: `r${index + 1}`, count: 1 }))

  it.each([
    [1, 9],
    [2, 9],
    [3, 1],
  ])('page %i holds %i records followed by the sum row', (page, count) => {
    // The sum row takes one of the ten places, leaving 9 records a page: 19 / 9 rounds up to 3
    // pages, and page 3 holds record 19 alone. Each record counts 1, so the sum also shows that it
    // covers the current page, not the whole list.
    const table = prepareRows(records, settings({ showSum: true, paging: { pageSize: 10, page } }))
    const rows = table.rows as PreparedRow[]
    expect(table.pageCount).toBe(3)
    expect(rows).toHaveLength(count + 1)
    expect(rows.at(-1)).toMatchObject({ id: 'sum-row', isSum: true, name: '总计', count: String(count), level: 0 })
  })

  it('pages by top-level records, each with its subtree, and puts the sum first when asked', () => {
    const data = [deptTree[0], { deptId: 200, deptName: '分公司', count: 1 }]
    // With the sum row, a page size of 2 leaves room for one top-level record, hence two pages.
    // Its two children do not count towards the page, so four rows appear.
    const table = prepareRows(data, settings({ idKey: 'deptId', showSum: true, sumPlace: 'top', paging: { pageSize: 2, page: 1 } }))
    const rows = table.rows as PreparedRow[]
    expect(table.pageCount).toBe(2)
    expect(rows.map((row) => row.deptId)).toEqual(['sum-row', '100', '101', '102'])
  })
})

describe('sums', () => {
  const count: ColumnDef = { title: '数量', dataIndex: 'count' }

  // Null and empty text add nothing, while one unreadable value turns the whole sum into "-". The
  // last pair would read 0.30000000000000004 without the rounding to twelve digits.
  it.each([
    [['12', 3, null], '15'],
    [['12', 'abc'], '-'],
    [[' 4 ', '', 1.5], '5.5'],
    [[0.1, 0.2], '0.3'],
  ])('values %j sum to %s', (values, expected) => {
    expect(columnSum(values.map((value) => ({ count: value })), count, 'dataIndex')).toBe(expected)
  })

  it('a row without the field, noSum and a column without key give "-"', () => {
    // A missing field is stricter than a null one: null counts as 0, but an absent key means the
    // column cannot be summed.
    expect(columnSum([{ count: 1 }, { other: 2 }], count, 'dataIndex')).toBe('-')
    expect(columnSum([{ count: 1 }], { ...count, noSum: true }, 'dataIndex')).toBe('-')
    expect(columnSum([{ count: 1 }], { title: '无键' }, 'dataIndex')).toBe('-')
  })

  // The unit is chosen before rounding: 99999 is 9.9999万, which rounds to 10.0 and loses its ".0".
  // The size test uses the absolute value, so negative sums shorten as well and keep their sign.
  it.each([
    [99999, '10万'],
    [100000000, '1亿'],
    [9999, '9999'],
    [123456, '12.3万'],
    [-250000000, '-2.5亿'],
  ])('%i shortens to %s', (value, expected) => {
    expect(shortenNumber(value)).toBe(expected)
  })

  it('the sum row skips image columns, titles the first and shortens where asked', () => {
    const columns: ColumnDef[] = [
      { title: '名称', dataIndex: 'name' },
      { title: '图', dataIndex: 'pic', isImage: true },
      { title: '金额', dataIndex: 'amount', formatNum: true },
    ]
    const rows = flattenRows([{ id: 1, name: 'a', pic: 'x', amount: 60000 }, { id: 2, name: 'b', pic: 'y', amount: 60000 }], 'id').rows
    const sum = buildSumRow(rows, columns, 'dataIndex', 'id')
    // `pic` is absent altogether instead of holding "-", and 60000 + 60000 = 120000 shows as 12万.
    expect(sum).toEqual({
      id: 'sum-row',
      parentIds: [],
      level: 0,
      hasChildren: false,
      isSum: true,
      name: '总计',
      amount: '12万',
      sumTexts: { name: '总计', amount: '12万' },
    })
  })

  it('keeps its own id when the action column is keyed by the id field', () => {
    const columns: ColumnDef[] = [
      { title: '名称', dataIndex: 'name' },
      { title: '操作', dataIndex: 'deptId' },
    ]
    const rows = flattenRows([{ deptId: 7, name: 'a' }], 'deptId').rows
    // The action column would put the total "7" under `deptId`; the row's own id is written after
    // the column values and replaces it.
    expect(buildSumRow(rows, columns, 'dataIndex', 'deptId').deptId).toBe('sum-row')
  })

  it('keeps "总计" for its cells when the first column shows the id field', () => {
    const columns: ColumnDef[] = [
      { title: '编号', dataIndex: 'roleId' },
      { title: '排序', dataIndex: 'roleSort' },
      { title: '操作', dataIndex: 'roleId' },
    ]
    const rows = flattenRows([{ roleId: 2, roleSort: 4 }], 'roleId').rows
    const sum = buildSumRow(rows, columns, 'dataIndex', 'roleId')
    // `roleId` serves two columns. The first claims the title, the third is skipped because the
    // key is taken, and `sumTexts` keeps the title that the row id overwrites on the row itself.
    expect([sum.roleId, sum.sumTexts]).toEqual(['sum-row', { roleId: '总计', roleSort: '4' }])
  })
})

describe('sorting', () => {
  it('the same column three times goes desc, asc, desc; another column starts at desc', () => {
    // The empty key matches no column, so the first tap counts as a new column and gives
    // descending instead of flipping to ascending.
    let state: SortState = { sortKey: '', sortType: 'desc' }
    const seen: string[] = []
    for (const key of ['a', 'a', 'a', 'b']) {
      state = nextSort(state, key)
      seen.push(`${state.sortKey}:${state.sortType}`)
    }
    expect(seen).toEqual(['a:desc', 'a:asc', 'a:desc', 'b:desc'])
  })

  // Each sequence leaves the previous column ascending before another is tapped, so a new column
  // keeping the old direction cannot pass for one that starts descending.
  it.each([
    [['a', 'a', 'b'], 'b:desc'],
    [['a', 'a', 'b', 'b'], 'b:asc'],
    [['a', 'a', 'b', 'a'], 'a:desc'],
    [['a', 'b', 'b', 'a', 'a'], 'a:asc'],
  ])('after the taps %j the state is %s', (keys, expected) => {
    let state: SortState = { sortKey: '', sortType: 'desc' }
    for (const key of keys) state = nextSort(state, key)
    expect(`${state.sortKey}:${state.sortType}`).toBe(expected)
  })

  it('sorts numbers as numbers, blanks last, children inside their parent, on a copy', () => {
    // The text '10' beside the number 9 shows that numeric text is compared by value.
    const data = [
      { id: 1, n: '10', children: [{ id: 11, n: 1 }, { id: 12, n: 5 }] },
      { id: 2, n: 9 },
      { id: 3, n: null },
      { id: 4, n: 100 },
    ]
    const original = structuredClone(data)
    const desc = sortRecords(data, 'n', 'desc')
    expect(desc.map((record) => record.id)).toEqual([4, 1, 2, 3])
    // Record 1 stands second in descending order, and its children are reordered within it, 5
    // before 1.
    expect((desc[1].children as { id: number }[]).map((child) => child.id)).toEqual([12, 11])
    // Record 3 has no value and stays last here too, because the direction's sign is not applied
    // when a blank is compared.
    expect(sortRecords(data, 'n', 'asc').map((record) => record.id)).toEqual([2, 1, 4, 3])
    expect(data).toEqual(original)
  })
})

describe('action buttons', () => {
  // Builds a permission check from a plain list of held permissions.
  const granted = (held: string[]) => (wanted: string) => held.includes(wanted)

  it('offers only the buttons whose permission the user holds, with mapped icons', () => {
    // Kinds, icons and permissions belong together by position. Dropping the first button must not
    // shift the icons or labels of the other two.
    const buttons = offeredButtons(
      ['add', 'edit', 'delete'],
      ['plus-filled', 'compose', 'trash-filled'],
      ['system:dept:add', 'system:dept:edit', 'system:dept:remove'],
      granted(['system:dept:edit', 'system:dept:remove']),
    )
    expect(buttons).toEqual([
      { kind: 'edit', icon: 'edit', event: 'editButton', label: '修改' },
      { kind: 'delete', icon: 'delete', event: 'deleteButton', label: '删除' },
    ])
  })

  // A given name wins. An empty one falls back to the icon's meaning, and an icon without a
  // meaning, such as `star`, leaves the name to the button's kind.
  it.each([
    [['edit', 'custom', 'custom2'], ['bars', 'personadd-filled', 'bars'], ['详情', '', '数据权限'], ['详情', '分配用户', '数据权限']],
    [['custom', 'custom2', 'add'], ['star', 'star', 'star'], [], ['操作', '更多操作', '新增']],
  ])('names %j with icons %j and names %j for a screen reader', (kinds, icons, given, names) => {
    const buttons = offeredButtons(kinds, icons, kinds.map((kind) => 'p:' + kind), () => true, given)
    expect(buttons.map((button) => button.label)).toEqual(names)
  })

  it('a button without a permission at its position is not offered', () => {
    // The permission list is one shorter than the kinds, so `custom2` has nothing at its index.
    const buttons = offeredButtons(['edit', 'custom2'], ['compose', 'bars'], ['p:edit'], granted(['p:edit']))
    expect(buttons.map((button) => button.kind)).toEqual(['edit'])
  })
})

describe('heights', () => {
  // A set height is shared out: 400 − 32 − 32 = 336 for the grid. Height 0 means unset and gives
  // minimums instead: 32 + 60 = 92 for the last grid, and 156 for its table with both bars.
  it.each([
    [{ tableHeight: 400, nameBar: true, pager: true, headerHeight: 40 }, { height: '400px' }, { height: '336px' }],
    [{ tableHeight: 0, nameBar: false, pager: false, headerHeight: 40 }, { minHeight: '100px' }, { minHeight: '100px' }],
    [{ tableHeight: 0, nameBar: true, pager: true, headerHeight: 32 }, { minHeight: '156px' }, { minHeight: '92px' }],
  ])('%j', (given, table, grid) => {
    expect(tableHeights(given)).toEqual({ table, grid })
  })
})
