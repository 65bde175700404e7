/*
 * Mounts the table in a DOM and checks it from outside: the rows and attributes it draws, the
 * events it emits and its reaction to changed props. Many cases share two mounting helpers, one
 * for a department tree and one for a role list; the others mount a small table of their own. The
 * buttons offered depend on the permissions in the user store, which are set before each case and
 * overwritten, ahead of mounting, by cases that need other rights. The last group checks very long
 * lists, where part of the rows is drawn and padding holds the place of the rest.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NTable from './NTable.vue'
import { useUserStore } from '@/stores/session'
import { hasPermi } from '@/core/services/auth'
import type { ColumnDef, TableRecord } from './rows'
import { WINDOW_FROM } from './row-window'

/**
 * The last title equals `ACTION_TITLE`, so the body fills that column with buttons instead of the
 * `deptId` it names.
 */
const deptColumns: ColumnDef[] = [
  { title: '部门名称', dataIndex: 'deptName', width: 100, textAlign: 'left' },
  { title: '排序', dataIndex: 'orderNum', width: 100 },
  { title: '操作', dataIndex: 'deptId', width: 100 },
]

/**
 * One constant serves many cases and is not rebuilt between them, so the table must not write into
 * these records. Ids are numbers here, while the table hands them out as text.
 */
const deptTree: TableRecord[] = [
  {
    deptId: 100,
    deptName: '总公司',
    orderNum: 0,
    children: [
      { deptId: 101, deptName: '研发部', orderNum: 1, parentId: 100 },
      { deptId: 103, deptName: '市场部', orderNum: 2, parentId: 100 },
    ],
  },
]

/**
 * `offeredButtons` reads the three arrays by position: index 1 pairs `edit` with the icon
 * `compose` and the permission `system:dept:edit`. A new kind needs its entry at the same index in
 * each array; a kind without a permission at its index is left out.
 */
const deptButtons = {
  showButton: ['add', 'edit', 'delete'],
  iconsButStyle: ['plus-filled', 'compose', 'trash-filled'],
  hasPermiArr: ['system:dept:add', 'system:dept:edit', 'system:dept:remove'],
}

/**
 * The given props are spread last, so a case can replace any default, the tree and the button
 * arrays included.
 */
function mountDepts(props: Record<string, unknown> = {}) {
  return mount(NTable, {
    props: {
      permitted: hasPermi,
      columns: deptColumns,
      tableData: deptTree,
      idKey: 'deptId',
      colKey: 'dataIndex',
      tableOpt: { stickSide: false, fontSize: 14, textAlign: 'center' },
      tableHeight: 0,
      ...deptButtons,
      ...props,
    },
  })
}

/** The role screen's table: four row buttons in a 120 px action column after the given data columns. */
function mountRoles(dataColumns: ColumnDef[]) {
  // The action column is appended after the spread, so it stays last whatever data columns a case
  // gives. Its `dataIndex` repeats the id key, which a case may also show as an ordinary data
  // column.
  return mount(NTable, {
    props: {
      permitted: hasPermi,
      columns: [...dataColumns, { title: '操作', dataIndex: 'roleId', width: 120 }],
      tableData: [{ roleId: 2, roleName: '普通角色' }],
      idKey: 'roleId',
      colKey: 'dataIndex',
      showButton: ['edit', 'delete', 'custom', 'custom2'],
      iconsButStyle: ['compose', 'trash-filled', 'personadd-filled', 'bars'],
    },
  })
}

/**
 * Reads the inline style, not the computed one: rules from a style sheet do not show up here, just
 * what the component writes on the element itself.
 */
function style(element: { element: Element }): CSSStyleDeclaration {
  return (element.element as HTMLElement).style
}

/**
 * Gives one string per drawn row, in document order: the first text element of the row, which is
 * its first column. Children of a closed branch have no row in the DOM, so the list also tells
 * which branches are open.
 */
function rowTexts(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.table-row').map((row) => row.find('.table-row__text').text())
}

describe('NTable', () => {
  // Several cases below replace this list in the store, so it is written anew before each of them.
  beforeEach(() => {
    useUserStore().permissions = ['system:dept:add', 'system:dept:edit', 'system:dept:remove']
  })

  it('shows a tree closed at first; the expand-all toggle opens and closes every branch', async () => {
    const wrapper = mountDepts()
    expect(rowTexts(wrapper)).toEqual(['总公司'])
    // Without a toggle in the header the taps below would have nothing to act on, so its presence
    // is checked first.
    const toggle = wrapper.find('.title-column__toggle')
    expect(toggle.exists()).toBe(true)
    await toggle.trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '市场部'])
    await toggle.trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司'])
  })

  it('exposes its structure and names its icon buttons for a screen reader', async () => {
    const wrapper = mountDepts()
    const table = wrapper.find('[role="table"]')
    const rows = table.findAll('[role="row"]')
    // The header counts as a row too: one header and the closed root make 2, the two children not
    // being drawn yet.
    expect(rows).toHaveLength(2)
    expect(rows[0].findAll('[role="columnheader"]').map((cell) => cell.text())).toEqual(['部门名称', '排序', '操作'])
    // The action cell carries the role as well, so the row has as many cells as the header has
    // column headers.
    expect(rows[1].findAll('[role="cell"]')).toHaveLength(3)
    // The props give no names for the buttons, so each label falls back to the icon's name or,
    // failing that, the kind's. A child count of 0 holds because the icon is painted by the
    // button's classes, not by an element inside it.
    const buttons = rows[1].findAll('.table-row__button')
    // Native buttons: tab stops that Enter and Space press, each one element with its name.
    expect(buttons.map((button) => [button.element.tagName, button.attributes('type'), button.element.childElementCount, button.attributes('aria-label')])).toEqual([
      ['BUTTON', 'button', 0, '新增'],
      ['BUTTON', 'button', 0, '修改'],
      ['BUTTON', 'button', 0, '删除'],
    ])
    const toggle = wrapper.find('.title-column__toggle')
    const branch = rows[1].find('.table-row__mark')
    expect(toggle.attributes()).toMatchObject({ role: 'button', 'aria-label': '全部展开', 'aria-expanded': 'false' })
    expect(branch.attributes()).toMatchObject({ role: 'button', 'aria-label': '展开', 'aria-expanded': 'false' })
    await toggle.trigger('click')
    expect(toggle.attributes()).toMatchObject({ 'aria-label': '全部收起', 'aria-expanded': 'true' })
    // The mark is looked up again after the tap, so the check holds even if opening the branch
    // replaced the element found before.
    expect(wrapper.find('.table-row__mark').attributes()).toMatchObject({ 'aria-label': '收起', 'aria-expanded': 'true' })
  })

  it('opens all rows from the start with defaultOpen, and a row tap closes its branch', async () => {
    const wrapper = mountDepts({ defaultOpen: true })
    expect(rowTexts(wrapper)).toHaveLength(3)
    // The first cell in the document belongs to the root row. One tap on it hides both children,
    // which shows that `defaultOpen` sets the starting state and does not hold branches open.
    await wrapper.find('.table-row__cell').trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司'])
  })

  it('hands the edit handler the row with its id as text', async () => {
    const wrapper = mountDepts({ defaultOpen: true })
    await wrapper.find('[data-id="103"] [data-kind="edit"]').trigger('click')
    // `emitted` gives a list of calls, each a list of arguments: `[0]` is the first call, and the
    // pattern takes its first argument.
    const [row] = wrapper.emitted('editButton')![0] as [TableRecord]
    expect(row.deptId).toBe('103')
    // Levels count from 0 at the root, so a direct child has level 1. `parentIds` holds its
    // ancestors, as text like the row's own id.
    expect(row).toMatchObject({ deptName: '市场部', level: 1, parentIds: ['100'] })
    // The caller's record still has the number 103 after the row went out with the text '103'. A
    // table that converted ids in place would fail here, and would also alter the tree for the
    // cases that follow.
    expect(deptTree[0].children).toEqual(expect.arrayContaining([expect.objectContaining({ deptId: 103 })]))
  })

  it('names on a button the route it opens, for its screen to be built as the finger goes down', () => {
    // The callback is asked per kind and row. For `delete` it returns undefined, and the button
    // then has no `data-opens` attribute at all rather than an empty one.
    const wrapper = mountDepts({ defaultOpen: true, opens: (kind: string, row: TableRecord) => (kind === 'edit' ? `/pages/work/dept/edit?deptId=${row.deptId}` : undefined) })
    expect(wrapper.find('[data-id="103"] [data-kind="edit"]').attributes('data-opens')).toBe('/pages/work/dept/edit?deptId=103')
    expect(wrapper.find('[data-id="103"] [data-kind="delete"]').attributes('data-opens')).toBeUndefined()
  })

  it.each([
    ['add', 'addButton'],
    ['delete', 'deleteButton'],
  ])('the %s button raises %s with the row', async (kind, event) => {
    // The tree is closed here, so row 100 is the one drawn and the selector below finds it without
    // opening anything.
    const wrapper = mountDepts()
    await wrapper.find(`[data-id="100"] [data-kind="${kind}"]`).trigger('click')
    expect((wrapper.emitted(event)![0] as [TableRecord])[0].deptId).toBe('100')
  })

  it('raises customButton and customButton2 for the role screen buttons', async () => {
    useUserStore().permissions = ['*:*:*']
    const wrapper = mountRoles([{ title: '角色名称', dataIndex: 'roleName' }])
    // The buttons stand in the order of `showButton`, since `offeredButtons` walks that array and
    // appends as it goes.
    expect(wrapper.findAll('[data-kind]').map((button) => button.attributes('data-kind'))).toEqual(['edit', 'delete', 'custom', 'custom2'])
    await wrapper.find('[data-kind="custom"]').trigger('click')
    await wrapper.find('[data-kind="custom2"]').trigger('click')
    // Each of the two custom kinds has its own event, and both pass the row with the number 2
    // turned into the text '2'.
    expect((wrapper.emitted('customButton')![0] as [TableRecord])[0].roleId).toBe('2')
    expect((wrapper.emitted('customButton2')![0] as [TableRecord])[0].roleId).toBe('2')
  })

  it('shows no add button to a user without "system:dept:add"', () => {
    useUserStore().permissions = ['system:dept:edit', 'system:dept:remove']
    const wrapper = mountDepts({ defaultOpen: true })
    // A missing permission removes a button, not a row: all three rows stay. The other kinds keep
    // their own icons and permissions, because these are looked up by the original index and not
    // by the place among the buttons left.
    expect(wrapper.findAll('.table-row')).toHaveLength(3)
    expect(wrapper.find('[data-kind="add"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-kind="edit"]')).toHaveLength(3)
  })

  it('sorts on a header tap: desc, asc, desc, and raises onSort each time', async () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '名称', dataIndex: 'name' },
          { title: '数量', dataIndex: 'n', sort: true },
        ],
        tableData: [
          { id: 1, name: 'a', n: 2 },
          { id: 2, name: 'b', n: 10 },
          { id: 3, name: 'c', n: 1 },
        ],
        colKey: 'dataIndex',
      },
    })
    // Index 1 is the quantity column, the one with `sort: true`; index 0 is used at the end as the
    // column that cannot be sorted.
    const title = wrapper.findAll('.title-column__text')[1]
    const orders: string[][] = []
    // The values 2, 10 and 1 tell numeric order from text order. Descending by number gives 10, 2,
    // 1, so b, a, c; compared as text, '2' would come before '10' and the result would be a, b, c.
    for (let tap = 0; tap < 3; tap++) {
      await title.trigger('click')
      orders.push(rowTexts(wrapper))
    }
    expect(wrapper.emitted('onSort')).toEqual([
      ['n', 'desc'],
      ['n', 'asc'],
      ['n', 'desc'],
    ])
    expect(orders).toEqual([
      ['b', 'a', 'c'],
      ['c', 'a', 'b'],
      ['b', 'a', 'c'],
    ])
    // A tap on a title without `sort` raises nothing, so the count stays at the 3 calls made by
    // the loop.
    await wrapper.findAll('.title-column__text')[0].trigger('click')
    expect(wrapper.emitted('onSort')).toHaveLength(3)
  })

  it('pages 19 records over 3 inner pages, each with the sum row', async () => {
    // Each record has the quantity 1, so a sum equals the number of records it covers.
    const records = Array.from({ length: 19 }, (_, index) => ({ id: index + 1, name: `r${index + 1}`, n: 1 }))
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '名称', dataIndex: 'name' },
          { title: '数量', dataIndex: 'n' },
        ],
        tableData: records,
        colKey: 'dataIndex',
        tableOpt: { isShowSum: true },
        pagerOpt: { show: true, pageSize: 10 },
      },
    })
    const seen: Array<[number, string, string]> = []
    // The sum row takes one of the 10 places on a page, leaving 9 for records: 19 records split
    // into 9, 9 and 1, which makes 3 pages. The sums 9, 9 and 1 show that each covers its own page
    // and not the whole list. The row's text joins its cells, hence '总计9'.
    for (let page = 0; page < 3; page++) {
      const rows = wrapper.findAll('.table-row')
      seen.push([rows.length, wrapper.find('.table-pager__number').text(), rows.at(-1)!.text()])
      await wrapper.find('.table-pager__next').trigger('click')
    }
    expect(seen).toEqual([
      [10, '1/3', '总计9'],
      [10, '2/3', '总计9'],
      [2, '3/3', '总计1'],
    ])
    // The loop's last tap was already made on page 3; this further one shows again that the pager
    // stops at the last page and does not wrap round.
    await wrapper.find('.table-pager__next').trigger('click')
    expect(wrapper.find('.table-pager__number').text()).toBe('3/3')
  })

  it('puts neither buttons nor the id into the action cell of the sum row', () => {
    useUserStore().permissions = ['*:*:*']
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '名称', dataIndex: 'name' },
          { title: '数量', dataIndex: 'n' },
          { title: '操作', dataIndex: 'id' },
        ],
        tableData: [{ id: 1, name: 'a', n: 2 }],
        colKey: 'dataIndex',
        tableOpt: { isShowSum: true },
      },
    })
    // The action column names `id` as its field, and the sum row has an id of its own, so a cell
    // filled like any other would print it. The third cell must be blank instead.
    const cells = wrapper.find('.table-row--sum').findAll('.table-row__cell')
    expect(cells.map((cell) => cell.text())).toEqual(['总计', '2', ''])
    expect(wrapper.find('.table-row--sum [data-kind]').exists()).toBe(false)
  })

  it('leaves caller paging to the caller', async () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [{ title: '名称', dataIndex: 'name' }],
        tableData: [{ id: 1, name: 'a' }],
        colKey: 'dataIndex',
        pagerOpt: { show: true },
        currentPage: 2,
        totalPage: 3,
      },
    })
    // Page 2 of 3 comes straight from the props, although the table holds a single record.
    expect(wrapper.find('.table-pager__number').text()).toBe('2/3')
    await wrapper.find('.table-pager__next').trigger('click')
    await wrapper.find('.table-pager__prev').trigger('click')
    // Both events carry the page now shown, 2, and not the page wanted; the caller works out the
    // next one. As it passes no new `currentPage` here, the number stays at '2/3' after both taps.
    expect(wrapper.emitted('onNextPage')).toEqual([[2]])
    expect(wrapper.emitted('onPrevPage')).toEqual([[2]])
    expect(wrapper.find('.table-pager__number').text()).toBe('2/3')
  })

  it('has no sum row, pager or name bar unless asked for', () => {
    const wrapper = mountDepts()
    expect(wrapper.find('.table-row--sum').exists()).toBe(false)
    expect(wrapper.find('.table-pager').exists()).toBe(false)
    expect(wrapper.find('.table-name').exists()).toBe(false)
  })

  it('shows the loading indicator before data, then "暂无数据" for an empty list', async () => {
    // `false` stands for data that has not arrived, and an empty array for data that arrived with
    // no records. The two must look different: a loading indicator for the first, a text for the
    // second.
    const wrapper = mountDepts({ tableData: false })
    expect(wrapper.find('.n-table__loading').exists()).toBe(true)
    await wrapper.setProps({ tableData: [] })
    expect(wrapper.find('.n-table__loading').exists()).toBe(false)
    expect(wrapper.find('.n-table__empty').text()).toBe('暂无数据')
    expect(wrapper.find('.table-row--sum').exists()).toBe(false)
  })

  it('keeps open branches when the caller hands equal options again', async () => {
    const wrapper = mountDepts()
    await wrapper.find('.title-column__toggle').trigger('click')
    // Closes the one root again by hand, so the state before the new options comes from a tap on
    // the row and not from the toggle.
    await wrapper.find('[data-id="100"] .table-row__cell').trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司'])
    // Equal contents in a new object, which is what a parent passes on each render when it writes
    // the options inline.
    await wrapper.setProps({ tableOpt: { stickSide: false, fontSize: 14, textAlign: 'center' } })
    expect(rowTexts(wrapper)).toEqual(['总公司'])
    // The branch still answers a tap after the new options, and shows both of its children.
    await wrapper.find('[data-id="100"] .table-row__cell').trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '市场部'])
  })

  it('rebuilds when the caller changes its list inside', async () => {
    const data = [{ id: 1, name: 'a' }]
    const wrapper = mount(NTable, { props: { permitted: hasPermi, columns: [{ title: '名称', dataIndex: 'name' }], tableData: data, colKey: 'dataIndex' } })
    data.push({ id: 2, name: 'b' })
    // The copy gives the prop a new identity, which Vue notices; the rows are then built from the
    // longer list.
    await wrapper.setProps({ tableData: [...data] })
    await nextTick()
    expect(rowTexts(wrapper)).toEqual(['a', 'b'])
  })

  it('marks the arrow of the current sort direction', async () => {
    // With `autoSort` off the header still turns the direction, marks its arrow and raises
    // `onSort`.
    const wrapper = mount(NTable, {
      props: { permitted: hasPermi, columns: [{ title: '数量', dataIndex: 'n', sort: true }], tableData: [{ id: 1, n: 1 }], colKey: 'dataIndex', autoSort: false },
    })
    // Queries the arrows on each call, so it reads the classes as they are after the latest tap.
    // The first arrow stands for ascending, the second for descending.
    const marked = () => wrapper.findAll('.title-column__arrow').map((arrow) => arrow.classes().includes('title-column__arrow--on'))
    expect(marked()).toEqual([false, false])
    await wrapper.find('.title-column__text').trigger('click')
    // The first tap sorts descending, so the second arrow is marked; the next tap turns to
    // ascending and moves the mark to the first.
    expect(marked()).toEqual([false, true])
    await wrapper.find('.title-column__text').trigger('click')
    expect(marked()).toEqual([true, false])
    expect(wrapper.emitted('onSort')).toHaveLength(2)
  })

  it('shows group entries closed, their children after a tap', async () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [{ title: '名称', dataIndex: 'name' }],
        tableData: [{ id: 1, name: 'g', children: [{ id: 2, name: 'c1' }, { id: 3, name: 'c2' }] }, { id: 4, name: 'alone' }],
        colKey: 'dataIndex',
        isGroup: true,
      },
    })
    // In group mode the entry 'alone', which has no children, gives no row either before or after
    // the tap.
    expect(rowTexts(wrapper)).toEqual(['g'])
    await wrapper.find('.table-row--group .table-row__cell').trigger('click')
    expect(rowTexts(wrapper)).toEqual(['g', 'c1', 'c2'])
  })

  it('reports cell taps and the name bar menu', async () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [{ title: '名称', dataIndex: 'name' }],
        tableData: [{ id: 5, name: 'a' }],
        colKey: 'dataIndex',
        nameOpt: { isShow: true, needMenu: true, title: '部门列表' },
      },
    })
    expect(wrapper.find('.table-name').text()).toBe('部门列表')
    await wrapper.find('.table-name__menu').trigger('click')
    expect(wrapper.emitted('clickMenu')).toHaveLength(1)
    await wrapper.find('.table-row__cell').trigger('click')
    // The handler gets the row first and the tapped column second, so a screen can tell which
    // field was meant.
    const [row, column] = wrapper.emitted('onClick')![0] as [TableRecord, ColumnDef]
    expect([row.id, column.dataIndex]).toEqual(['5', 'name'])
  })

  it('draws nested header cells and leaves hidden columns out of the rows', () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '名称', dataIndex: 'name' },
          { title: '时间', children: [{ title: '开始', dataIndex: 'begin' }, { title: '结束', dataIndex: 'end' }] },
          { title: '备注', dataIndex: 'remark', Hidden: true },
        ],
        tableData: [{ id: 1, name: 'a', begin: 'b', end: 'c', remark: 'r' }],
        colKey: 'dataIndex',
      },
    })
    // The header lists a parent title along with its sub-columns, so it has 4 texts over rows of 3
    // cells. The parent '时间' has no field of its own and adds no cell, and the hidden column is
    // missing from both.
    expect(wrapper.findAll('.title-column__text').map((cell) => cell.text())).toEqual(['名称', '时间', '开始', '结束'])
    expect(wrapper.findAll('.table-row__cell').map((cell) => cell.text())).toEqual(['a', 'b', 'c'])
  })

  it('draws the row dividers on the same side of a cell as the header, so the lines meet', () => {
    const wrapper = mountDepts()
    // Reduces each cell to whether it has a solid right border, so header and row can be compared
    // as plain lists.
    const sides = (cells: ReturnType<typeof wrapper.findAll>) =>
      cells.map((cell) => (cell.element as HTMLElement).style.borderRightStyle === 'solid')
    const header = sides(wrapper.findAll('.title-column'))
    // Three columns need two lines between them: the last cell has no right border.
    expect(header).toEqual([true, true, false])
    expect(sides(wrapper.find('.table-row').findAll('.table-row__cell'))).toEqual(header)
  })

  it('keeps an empty action column for a user offered none of its buttons', () => {
    useUserStore().permissions = []
    const wrapper = mountDepts({ defaultOpen: true })
    // Lacking permissions empty the action cells but leave the column, so the header keeps its
    // three titles.
    expect(wrapper.findAll('[role="columnheader"]').map((cell) => cell.text())).toEqual(['部门名称', '排序', '操作'])
    for (const cell of wrapper.findAll('.table-row__cell--actions')) expect(cell.find('button').exists()).toBe(false)
  })

  it('keeps the action column at the width asked while the data columns share the rest of the screen, none below 100 px', () => {
    useUserStore().permissions = ['*:*:*']
    // `roleId` now feeds two columns, the first and the action column. The title tells them apart,
    // so the first still counts as a data column.
    const wrapper = mountRoles([{ title: '编号', dataIndex: 'roleId' }, { title: '角色名称', dataIndex: 'roleName' }])
    const header = wrapper.findAll('.title-column').map(style)
    const cells = wrapper.find('.table-row').findAll('.table-row__cell').map(style)
    // Header and first row must pass the same checks, as the columns line up only if both are
    // sized alike. Index 2 is the action column, indexes 0 and 1 the data columns.
    for (const looks of [header, cells]) {
      // Neither grown on a wide screen nor squeezed on a narrow one.
      expect([looks[2].flex, looks[2].width, looks[2].minWidth]).toEqual(['0 0 120px', '120px', '120px'])
      // Grown alike, so header and rows stay aligned, and never narrower than 100 px.
      expect(looks.slice(0, 2).map((look) => [look.flex, look.minWidth])).toEqual([
        ['1 0 100px', '100px'],
        ['1 0 100px', '100px'],
      ])
    }
    // The least width is the sum of the columns' own: 100 + 100 + 120 = 320. On a narrower screen
    // the table keeps that width rather than squeezing its columns.
    expect([style(wrapper.find('.n-table__inner')).width, style(wrapper.find('.n-table__inner')).minWidth]).toEqual(['100%', '320px'])
  })

  it('spans a header cell over its sub-columns, each at least its own width', () => {
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '名称', dataIndex: 'name', width: 150 },
          { title: '时间', children: [{ title: '开始', dataIndex: 'begin' }, { title: '结束', dataIndex: 'end', width: 200 }] },
        ],
        tableData: [{ id: 1, name: 'a', begin: 'b', end: 'c' }],
        colKey: 'dataIndex',
      },
    })
    // Header cells come in document order: a parent stands before its own sub-columns.
    const [name, span, begin, end] = wrapper.findAll('.title-column').map(style)
    expect([name.flex, name.minWidth]).toEqual(['1 0 150px', '150px'])
    // The parent adds up its sub-columns: 100 by default plus the given 200 makes 300, and a
    // growth of 2 gives it the share of two columns. With a growth of 1 it would fall behind the
    // cells beneath it on a wide screen.
    expect([span.flex, span.minWidth]).toEqual(['2 0 300px', '300px'])
    expect([begin.minWidth, end.minWidth]).toEqual(['100px', '200px'])
    expect(wrapper.find('.table-row').findAll('.table-row__cell').map((cell) => style(cell).minWidth)).toEqual(['150px', '100px', '200px'])
  })

  it('titles the sum row "总计" when its first column shows the ids, and keeps the row\'s own id', () => {
    useUserStore().permissions = ['*:*:*']
    const wrapper = mount(NTable, {
      props: {
        permitted: hasPermi,
        columns: [
          { title: '编号', dataIndex: 'roleId' },
          { title: '排序', dataIndex: 'roleSort' },
          { title: '操作', dataIndex: 'roleId', width: 120 },
        ],
        tableData: [
          { roleId: 2, roleSort: 2 },
          { roleId: 3, roleSort: 3 },
        ],
        idKey: 'roleId',
        colKey: 'dataIndex',
        tableOpt: { isShowSum: true },
      },
    })
    const sum = wrapper.find('.table-row--sum')
    // The title '总计' appears in the cell of the id column, yet the row keeps 'sum-row' as its id:
    // the title must not be written over the id itself.
    expect(sum.attributes('data-id')).toBe('sum-row')
    // First and last column share the field `roleId` but differ in the sum row: the first shows
    // the title, the action cell stays blank. The middle cell is 2 + 3 = 5.
    expect(sum.findAll('.table-row__cell').map((cell) => cell.text())).toEqual(['总计', '5', ''])
  })
})

describe('NTable with open branches kept by the caller', () => {
  beforeEach(() => {
    useUserStore().permissions = ['system:dept:add', 'system:dept:edit', 'system:dept:remove']
  })

  // Builds new records on each call, so passing the result again works like a reload. Branches 100
  // and 101 are nested, 200 is a second root, and 103 has a child just when one is given.
  const nested = (extraChild?: TableRecord): TableRecord[] => [
    {
      deptId: 100,
      deptName: '总公司',
      children: [
        { deptId: 101, deptName: '研发部', children: [{ deptId: 105, deptName: '前端组' }] },
        { deptId: 103, deptName: '市场部', children: extraChild ? [extraChild] : undefined },
      ],
    },
    { deptId: 200, deptName: '分公司', children: [{ deptId: 201, deptName: '销售部' }] },
  ]

  it('opens again, after new data, the branches the caller holds that the rows still have', async () => {
    // '999' matches no row and must do no harm. Branch 200 is not listed, so its child stays
    // hidden.
    const wrapper = mountDepts({ tableData: nested(), openIds: ['100', '101', '999'] })
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '前端组', '市场部', '分公司'])
    // A reload: new records, the rows built from scratch; 103 now has a child and was never opened.
    await wrapper.setProps({ tableData: nested({ deptId: 106, deptName: '新小组' }) })
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '前端组', '市场部', '分公司'])
    // A change of the ids alone, with the same data, is enough to open 103.
    await wrapper.setProps({ openIds: ['100', '101', '999', '103'] })
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '前端组', '市场部', '新小组', '分公司'])
  })

  it('reports each open and close, keeping the ids its rows lack', async () => {
    const wrapper = mountDepts({ tableData: nested(), openIds: ['100', '999'] })
    await wrapper.find('[data-id="200"] .table-row__cell').trigger('click')
    // Ids without a row come first, then the open branches. '999' must survive, since its row may
    // come back with later data and should then be open.
    expect(wrapper.emitted('update:openIds')!.at(-1)).toEqual([['999', '100', '200']])
    await wrapper.find('[data-id="100"] .table-row__cell').trigger('click')
    // The test never passes the reported ids back, so the prop still reads 100 and 999. That 200
    // is in this second report shows the table keeps track of the open branches itself between
    // reports.
    expect(wrapper.emitted('update:openIds')!.at(-1)).toEqual([['999', '200']])
  })

  it('without the caller\'s ids, a rebuild closes every branch as before', async () => {
    const wrapper = mountDepts({ tableData: nested() })
    await wrapper.find('[data-id="100"] .table-row__cell').trigger('click')
    expect(rowTexts(wrapper)).toEqual(['总公司', '研发部', '市场部', '分公司'])
    // The same data in new records, but with no `openIds` to restore from: the branch opened by
    // the tap is closed again.
    await wrapper.setProps({ tableData: nested() })
    expect(rowTexts(wrapper)).toEqual(['总公司', '分公司'])
  })
})

describe('NTable with thousands of open rows', () => {
  // One root with `count` children, so opening it gives `count + 1` rows. Child ids start at 10 to
  // stay clear of the root's id 1, while the names count from 0.
  const many = (count: number): TableRecord[] => [
    { deptId: 1, deptName: '总公司', children: Array.from({ length: count }, (_, index) => ({ deptId: index + 10, deptName: `小组${index}` })) },
  ]

  it('draws the rows near the screen and room for the others, and moves with a scroll', async () => {
    const wrapper = mountDepts({ tableData: many(5000), openIds: ['1'], attachTo: document.body })
    // The box two levels above a row is the element whose padding makes room for the rows not
    // drawn.
    const box = wrapper.find('.table-row').element.parentElement!.parentElement!
    const drawnCount = () => wrapper.findAll('.table-row').length
    expect(drawnCount()).toBeLessThan(100)
    expect(rowTexts(wrapper)[0]).toBe('总公司')
    const padding = (side: 'paddingTop' | 'paddingBottom') => parseFloat(box.style[side])
    // Rows are 48 px high, and padding plus drawn rows must equal the full height, or the scroll
    // bar would jump. With 60 rows drawn, say, the two paddings would share 4941 × 48 = 237,168
    // px.
    expect(padding('paddingTop') + padding('paddingBottom') + drawnCount() * 48).toBe(5001 * 48)

    // Scrolled 2,400 rows down: the box's top stands far above the screen.
    box.getBoundingClientRect = () => ({ top: -2400 * 48, height: 5001 * 48 }) as DOMRect
    document.dispatchEvent(new Event('scroll'))
    // Lets an animation frame pass and then a Vue update, so that work put off to either is
    // finished before the rows are read.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await nextTick()
    const texts = rowTexts(wrapper)
    // The root is row 0, so row 2400, the one at the top of the screen, is '小组2399'.
    expect(texts).toContain('小组2399')
    expect(texts).not.toContain('总公司')
    expect(drawnCount()).toBeLessThan(100)
    // The bound is 2000 rows and not 2400, because some rows above the screen may be drawn as well
    // and then do not count as padding.
    expect(padding('paddingTop')).toBeGreaterThan(2000 * 48)
    wrapper.unmount()
  })

  it('measures a list that grows long after mounting short, and draws the rows where it stands', async () => {
    const wrapper = mountDepts({ tableData: many(3), openIds: ['1'], attachTo: document.body })
    const box = wrapper.find('.table-row').element.parentElement!.parentElement!
    // The position is replaced while the list still has 4 rows, and no scroll event follows. The
    // table therefore has to measure its place when the data grows, not just when the user
    // scrolls.
    box.getBoundingClientRect = () => ({ top: -2400 * 48, height: 5001 * 48 }) as DOMRect
    await wrapper.setProps({ tableData: many(5000) })
    const texts = rowTexts(wrapper)
    expect(texts).toContain('小组2399')
    expect(texts).not.toContain('总公司')
    wrapper.unmount()
  })

  it('draws a short list whole', () => {
    // The root adds one row to the `WINDOW_FROM - 1` children, so exactly `WINDOW_FROM` rows are
    // open, and each of them is drawn.
    const wrapper = mountDepts({ tableData: many(WINDOW_FROM - 1), openIds: ['1'] })
    expect(wrapper.findAll('.table-row')).toHaveLength(WINDOW_FROM)
  })
})
