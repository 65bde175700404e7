/**
 * Building a tree of 100,000 department-like records with `handleTree`, beside a plain loop that
 * only reads every record once. Prints the median and slowest time of repeated runs, the heap one
 * run allocates (read before any collection, so a collection during the run makes it a lower bound)
 * and the heap the result holds on to (its children lists) after a forced collection.
 * Three shapes: a wide tree (10 roots, 10 children per record), a flat list of roots, and a
 * shuffled wide tree (children listed before parents).
 */
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { handleTree } from '../src/core/utils/tree'

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

const COUNT = 100_000
const RUNS = 15

interface Dept {
  deptId: number
  parentId: number
  deptName: string
  orderNum: number
  status: string
  children?: Dept[]
}

function wide(): Dept[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    deptId: i + 1,
    parentId: i < 10 ? 0 : Math.floor((i - 10) / 10) + 1,
    deptName: '部门' + i,
    orderNum: i % 10,
    status: '0',
  }))
}

function flat(): Dept[] {
  return Array.from({ length: COUNT }, (_, i) => ({ deptId: i + 1, parentId: 0, deptName: '部门' + i, orderNum: 0, status: '0' }))
}

function shuffled(): Dept[] {
  const list = wide()
  let seed = 42
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    const j = seed % (i + 1)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** The floor: touch every record once, reading the two fields the tree needs. */
function readOnce(list: Dept[]): number {
  let sum = 0
  for (const record of list) sum += record.deptId + record.parentId
  return sum
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1).padStart(5)
}

function measure(label: string, make: () => Dept[], work: (list: Dept[]) => unknown): void {
  for (let warm = 0; warm < 3; warm++) work(make())
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const list = make()
    const start = performance.now()
    work(list)
    times.push(performance.now() - start)
  }
  const list = make()
  collect()
  const before = process.memoryUsage().heapUsed
  const result = work(list)
  const allocated = process.memoryUsage().heapUsed - before
  collect()
  const held = process.memoryUsage().heapUsed - before
  console.log(
    `${label.padEnd(34)} median ${median(times).toFixed(2).padStart(7)} ms   slowest ${Math.max(...times).toFixed(2).padStart(7)} ms` +
      `   allocated ${megabytes(allocated)} MB   held ${megabytes(held)} MB`,
  )
  if (result === undefined) throw new Error('the work produced nothing')
}

console.log(`${COUNT.toLocaleString('en')} records, ${RUNS} runs each`)
measure('plain loop reading each record', wide, readOnce)
measure('handleTree, wide tree', wide, (list) => handleTree(list, 'deptId', 'parentId'))
measure('handleTree, shuffled wide tree', shuffled, (list) => handleTree(list, 'deptId', 'parentId'))
measure('handleTree, flat list of roots', flat, (list) => handleTree(list, 'deptId', 'parentId'))
