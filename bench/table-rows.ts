/**
 * Preparing the rows of a department-like tree of 5,000 records for the data table: 50 top-level
 * departments, each with 9 sub-departments of 10 teams. Prints the median and the slowest of
 * repeated runs for a plain tree, with the sum row, with inner paging and for a sort.
 */
import { performance } from 'node:perf_hooks'
import { prepareRows, sortRecords, type ColumnDef, type PrepareSettings, type TableRecord } from '../src/components/n-table/rows'

const columns: ColumnDef[] = [
  { title: '部门名称', dataIndex: 'deptName', width: 160, textAlign: 'left' },
  { title: '排序', dataIndex: 'orderNum' },
  { title: '状态', dataIndex: 'status' },
  { title: '创建时间', dataIndex: 'createTime', noSum: true },
  { title: '操作', dataIndex: 'deptId' },
]

function department(deptId: number, parentId: number, name: string, orderNum: number): TableRecord {
  return {
    deptId,
    parentId,
    ancestors: `0,${parentId}`,
    deptName: name,
    orderNum,
    leader: '负责人',
    phone: '15888888888',
    email: 'dept@example.com',
    status: '0',
    delFlag: '0',
    createTime: '2026-01-01 08:00:00',
  }
}

/**
 * Builds 50 + 450 + 4,500 = 5,000 records, numbered depth first from 100. Each top-level
 * department uses 1 + 9 * 11 = 100 ids, so the first is 100, its first sub-department 101 with
 * teams 102 to 111, and the second top-level department is 200.
 */
function departmentTree(): { tree: TableRecord[]; count: number } {
  let nextId = 100
  let count = 0
  const tree: TableRecord[] = []
  for (let top = 0; top < 50; top++) {
    const root = department(nextId++, 0, `分公司${top}`, top)
    count++
    const subs: TableRecord[] = []
    for (let sub = 0; sub < 9; sub++) {
      // Sub-departments count down from 9 to 1, so an ascending sort by `orderNum` has to reorder
      // them; the other two levels are already in order.
      const branch = department(nextId++, Number(root.deptId), `部门${top}-${sub}`, 9 - sub)
      count++
      const teams: TableRecord[] = []
      for (let team = 0; team < 10; team++) {
        teams.push(department(nextId++, Number(branch.deptId), `小组${top}-${sub}-${team}`, team))
        count++
      }
      branch.children = teams
      subs.push(branch)
    }
    root.children = subs
    tree.push(root)
  }
  return { tree, count }
}

/**
 * Expects at least one run, since with none there is no median to format.
 */
function measure(label: string, runs: number, work: () => unknown): void {
  // Five untimed runs first, so that the engine's early, unoptimised executions don't weigh on the
  // figures.
  for (let warm = 0; warm < 5; warm++) work()
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  // The comparator is needed because the default sort compares numbers as text. With 50 runs the
  // median taken is index 25, the upper of the two middle values.
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms   slowest ${times[times.length - 1].toFixed(2)} ms   (${runs} runs)`)
}

const { tree, count } = departmentTree()
const base: PrepareSettings = {
  idKey: 'deptId',
  colKey: 'dataIndex',
  columns,
  isGroup: false,
  showSum: false,
  sumPlace: 'bottom',
}

const prepared = prepareRows(tree, base)
/**
 * `rows` can be false instead of an array, which is reported here as 0.
 */
const rows = prepared.rows === false ? 0 : prepared.rows.length
console.log(`department tree: ${count} records, ${rows} prepared rows, tree ${prepared.isTree}`)

measure('prepare all rows', 50, () => prepareRows(tree, base))
measure('prepare all rows with the sum row', 50, () => prepareRows(tree, { ...base, showSum: true }))
measure('prepare inner page 1 (10 top-level per page)', 50, () =>
  prepareRows(tree, { ...base, showSum: true, paging: { pageSize: 11, page: 1 } }),
)
// The sort runs inside the timed call on the same unsorted `tree`, so the figure covers both
// steps.
measure('sort by orderNum (children too), then prepare', 30, () =>
  prepareRows(sortRecords(tree, 'orderNum', 'asc'), base),
)
